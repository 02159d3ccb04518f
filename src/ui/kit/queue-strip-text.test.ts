/*
 * Checks which note the strip picks: none for an empty queue, the failure note once an entry has
 * been tried and failed, and otherwise one chosen by the online flag. The lookups use the real
 * catalogues, so rewording an English sentence there can break the literal texts here.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../i18n/catalogues/en.ts';
import { ur } from '../i18n/catalogues/ur.ts';
import { createLookup } from '../i18n/lookup.ts';
import { queueStripText } from './queue-strip-text.ts';

const t = createLookup(null, en);
/**
 * An entry not yet tried, which must not count as a failure.
 */
const fresh = { attempts: 0, lastError: null };

describe('queueStripText', () => {
  it('draws nothing for an empty queue', () => {
    expect(queueStripText([], true, 'en', t)).toBeNull();
  });

  it('names the last failure of an entry that was tried', () => {
    expect(queueStripText([{ attempts: 1, lastError: 'offline' }], false, 'en', t)).toEqual({
      count: '1 change saved on this phone, waiting to be sent.',
      note: 'No network right now. It stays on this phone and goes out by itself when signal returns. They stay safe here until the server takes them.',
    });
  });

  it('names the failure in the reader’s language, no English left in it', () => {
    // English stands behind Urdu as the fallback, so a missing Urdu text would show up as English.
    const urdu = createLookup(ur, en);
    // Built from the catalogue's own entries, so the Urdu wording can change without touching this
    // test.
    expect(queueStripText([{ attempts: 1, lastError: 'offline' }], false, 'ur', urdu)?.note).toBe(
      ur['kit.queue_retried'].replace('{msg}', ur['err.offline']),
    );
  });

  it('falls back to a plain failure note for a code without a message', () => {
    // The untried entry comes first, which shows that the search passes over it. Online is true,
    // yet the failure note still wins.
    expect(queueStripText([fresh, { attempts: 2, lastError: 'sync_failed' }], true, 'en', t)?.note).toBe(
      'The last try failed. They stay safe here until the server takes them.',
    );
  });

  it.each([
    [true, 'You have signal now. Send them, or they go out on their own.'],
    [false, 'Written in your register and safe offline. They send automatically when signal returns.'],
  ])('with nothing tried yet and online %s', (online, note) => {
    expect(queueStripText([fresh, fresh, fresh], online, 'en', t)).toEqual({
      count: '3 changes saved on this phone, waiting to be sent.',
      note,
    });
  });
});
