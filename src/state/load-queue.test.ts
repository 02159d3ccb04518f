/*
 * Checks how LoadQueue merges requests that arrive during a running load, and what its callers
 * hear when a load fails. One test holds loads open through a runner it settles by hand, so
 * requests pile up; the other lets the runner finish or throw by itself.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from '../backend/records.ts';
import { type LoadPart, LoadQueue, type LoadWanted } from './load-queue.ts';

const session = (userId: string) => ({ userId, shopIds: [] }) as unknown as Session;

/** A runner whose loads end when the test says, and what each was asked to read. */
function heldRunner() {
  const runs: { whole: string | null; parts: LoadPart[]; end: (landed: boolean) => void }[] = [];
  // The executor runs synchronously, so a load is recorded in runs the moment the queue starts it,
  // with no await needed.
  const run = (wanted: LoadWanted) =>
    new Promise<boolean>((end) => {
      runs.push({ whole: wanted.whole?.userId ?? null, parts: [...wanted.parts].sort(), end });
    });
  return { runs, queue: new LoadQueue(run) };
}

describe('LoadQueue', () => {
  it('runs one load at a time, and one more for everything asked while it ran', async () => {
    const { runs, queue } = heldRunner();
    const first = queue.request({ parts: ['khatas'] });
    const asked = [
      queue.request({ parts: ['alerts'] }),
      queue.request({ whole: session('a') }),
      queue.request({ parts: ['khatas'] }),
      queue.request({ whole: session('b') }),
    ];
    // All four later requests sit in one pending batch, since the first load has not ended.
    expect(runs.map(({ whole, parts }) => ({ whole, parts }))).toEqual([{ whole: null, parts: ['khatas'] }]);
    runs[0]!.end(true);
    expect(await first).toBe(true);
    // The latest session asked for wins; the parts asked for come along.
    expect(runs.map(({ whole, parts }) => ({ whole, parts }))).toEqual([
      { whole: null, parts: ['khatas'] },
      { whole: 'b', parts: ['alerts', 'khatas'] },
    ]);
    runs[1]!.end(false);
    expect(await Promise.all(asked)).toEqual([false, false, false, false]);
  });

  it('counts a load that threw as not landed, and goes on with the next', async () => {
    const queue = new LoadQueue(async (wanted) => {
      if (wanted.parts.has('alerts')) throw new Error('boom');
      return true;
    });
    expect(await Promise.all([queue.request({ parts: ['alerts'] })])).toEqual([false]);
    expect(await queue.request({ parts: ['khatas'] })).toBe(true);
  });
});
