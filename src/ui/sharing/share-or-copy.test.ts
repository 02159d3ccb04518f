import { describe, expect, test } from 'vitest';
import { type ShareServices, shareOrCopy } from './share-or-copy.ts';

const ok = async () => {};
const refuse = async () => {
  throw new Error('refused');
};

describe('shareOrCopy', () => {
  test.each<[string, ShareServices, string, string | null]>([
    ['the share sheet takes it', { share: ok, writeText: ok }, 'shared', null],
    ['no share sheet: copied', { writeText: ok }, 'copied', 'the text'],
    ['the share sheet cancelled: copied', { share: refuse, writeText: ok }, 'copied', 'the text'],
    ['neither works', { share: refuse, writeText: refuse }, 'failed', 'the text'],
    ['nothing offered', {}, 'failed', null],
  ])('%s', async (_case, services, outcome, copied) => {
    let onClipboard: string | null = null;
    const watched: ShareServices = {
      share: services.share,
      writeText: services.writeText
        ? async (text) => {
            // Recorded before the service is awaited, so a refused write still counts as
            // attempted: "neither works" expects failed together with the text.
            onClipboard = text;
            await services.writeText?.(text);
          }
        : undefined,
    };
    expect(await shareOrCopy('A title', 'the text', watched)).toBe(outcome);
    expect(onClipboard).toBe(copied);
  });

  test('the share sheet gets the title and the text', async () => {
    let handed: unknown = null;
    await shareOrCopy('A title', 'the text', {
      share: async (data) => {
        handed = data;
      },
    });
    expect(handed).toEqual({ title: 'A title', text: 'the text' });
  });
});
