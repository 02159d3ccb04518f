/*
 * Checks each freshness state against the English catalogue, with the current time passed in so
 * that the ages never depend on the clock. Between them the cases show which of the two timestamps
 * each state is dated by.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../i18n/catalogues/en.ts';
import { createLookup } from '../i18n/lookup.ts';
import { freshnessNote } from './freshness-note.ts';

const t = createLookup(null, en);
const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const TEN_MIN_AGO = '2026-03-10T11:50:00.000Z';

describe('freshnessNote', () => {
  it('names the reason of an unknown copy with its underscores as blanks', () => {
    expect(freshnessNote({ state: 'unknown', reason: 'load_failed' }, null, t, NOW)).toEqual({
      text: 'Your khata is not loaded (load failed). Load it before writing anything.',
      bad: true,
    });
  });

  it('dates a stale copy by its freshness time', () => {
    // The last sync is null here, so the 10 minutes can only come from the copy's own `at`.
    const note = freshnessNote({ state: 'stale', at: TEN_MIN_AGO, ageMs: 600_000 }, null, t, NOW);
    expect(note?.bad).toBe(true);
    expect(note?.text.startsWith('Last read 10 min ago — ')).toBe(true);
  });

  it('dates lines waiting on the phone by the last sync, and does not mark them bad', () => {
    // 'x' is no date: the expected text comes out only if `at` is ignored and the last sync is
    // used.
    expect(freshnessNote({ state: 'pending_local', at: 'x' }, TEN_MIN_AGO, t, NOW)).toEqual({
      text: 'Synced 10 min ago, plus entries saved only on this phone.',
      bad: false,
    });
  });

  it('says nothing for a synced copy', () => {
    expect(freshnessNote({ state: 'synced', at: TEN_MIN_AGO }, TEN_MIN_AGO, t, NOW)).toBeNull();
  });
});
