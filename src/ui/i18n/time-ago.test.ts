/*
 * Runs timeAgo and recordAgo over the same ages against a fixed clock, with English as the only
 * catalogue. The two agree on every age listed and part only when there is no readable time.
 */
import { describe, expect, it } from 'vitest';
import { en } from './catalogues/en.ts';
import { createLookup } from './lookup.ts';
import { recordAgo, timeAgo } from './time-ago.ts';

const t = createLookup(null, en);
const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const MINUTE = 60_000;

/**
 * A negative age gives a moment after NOW: minus five minutes is 12:05, which must read as 'just
 * now'.
 */
function agoIso(ms: number): string {
  return new Date(NOW - ms).toISOString();
}

describe('timeAgo and recordAgo', () => {
  // The rows sit on both sides of the thresholds: 47 h 59 min is still 'yesterday', 48 h is '2
  // days ago'.
  it.each([
    [0, 'just now', 'just now'],
    [59_999, 'just now', 'just now'],
    [5 * MINUTE, '5 min ago', '5 min ago'],
    [59 * MINUTE + 59_000, '59 min ago', '59 min ago'],
    [60 * MINUTE, '1 hr ago', '1 hr ago'],
    [23 * 60 * MINUTE + 59 * MINUTE, '23 hr ago', '23 hr ago'],
    [24 * 60 * MINUTE, 'yesterday', 'yesterday'],
    [47 * 60 * MINUTE + 59 * MINUTE, 'yesterday', 'yesterday'],
    [48 * 60 * MINUTE, '2 days ago', '2 days ago'],
    [-5 * MINUTE, 'just now', 'just now'],
  ])('%i ms before now', (elapsedMs, timeText, recordText) => {
    expect(timeAgo(agoIso(elapsedMs), t, NOW)).toBe(timeText);
    expect(recordAgo(agoIso(elapsedMs), t, NOW)).toBe(recordText);
  });

  it.each([[null], [undefined], [''], ['not a time']])('an absent or unreadable time %o', (value) => {
    expect(timeAgo(value, t, NOW)).toBe('never');
    expect(recordAgo(value, t, NOW)).toBe('no record');
  });
});
