/*
 * Checks the staff console's text helpers by handing each a raw value and comparing the wording it
 * returns. The tables put values on both sides of the points where a unit or a phrase changes, so
 * a moved threshold or another rounding fails a row of its own. Relative times are measured from a
 * fixed moment passed in as an argument. `staffDateTime` formats in the locale and time zone of
 * the machine, so its readable case is checked by parts of the text.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../backend/api-error.ts';
import {
  docKindLabel,
  languageName,
  relativeTime,
  staffCompactAmount,
  staffDateTime,
  staffErrorText,
} from './staff-texts.ts';

const NOW = Date.parse('2026-12-31T12:00:00Z');
const earlier = (ms: number) => new Date(NOW - ms).toISOString();

describe('relativeTime', () => {
  // Minutes are rounded: 29 seconds is 0.48 and gives 0, 31 seconds is 0.52 and gives 1. Hours run
  // up to 47, and 83 hours is 3.46 days, shown as 3.
  it.each([
    [null, 'never'],
    ['yesterday-ish', 'unknown'],
    [earlier(29_000), 'just now'],
    [earlier(31_000), '1 min ago'],
    [earlier(59 * 60_000), '59 min ago'],
    [earlier(60 * 60_000), '1 h ago'],
    [earlier(47 * 3_600_000), '47 h ago'],
    [earlier(48 * 3_600_000), '2 days ago'],
    [earlier(83 * 3_600_000), '3 days ago'],
  ])('%s reads %s', (iso, text) => {
    expect(relativeTime(iso, NOW)).toBe(text);
  });
});

describe('staffCompactAmount', () => {
  // Amounts are cut, not rounded: 199,999 paise is 1,999 rupees, 1 thousand and 9 whole hundreds,
  // so 1.9 k. The sign is set aside first, so a negative amount is cut the same way.
  it.each([
    [0, 'Rs 0'],
    [99_900, 'Rs 999'],
    [100_000, 'Rs 1 k'],
    [150_000, 'Rs 1.5 k'],
    [199_999, 'Rs 1.9 k'],
    [123_456_700, 'Rs 12.3 lakh'],
    [10_000_000, 'Rs 1 lakh'],
    [1_000_000_000, 'Rs 1 cr'],
    [2_560_000_000, 'Rs 2.5 cr'],
    [-150_000, '-Rs 1.5 k'],
    [12_345, 'Rs 123.45'],
  ])('%i paise show as %s', (paise, text) => {
    expect(staffCompactAmount(paise)).toBe(text);
  });
});

describe('staff texts', () => {
  it('explains a failure by its code, then by its own words, then by a fallback', () => {
    expect(staffErrorText(new ApiError('forbidden'))).toBe('Staff sign-in required for this screen.');
    expect(staffErrorText(new Error('socket hang up'))).toBe('socket hang up');
    expect(staffErrorText('???')).toBe('The read failed for a reason the backend did not describe.');
  });

  it('labels known kinds, and an unknown one bare or quoted', () => {
    expect(docKindLabel('owner_id')).toBe('Owner identity document (CNIC)');
    expect([docKindLabel('utility_bill'), docKindLabel('utility_bill', true)]).toEqual([
      'utility_bill',
      '“utility_bill” document',
    ]);
  });

  // Staff read which language the decision e-mail goes out in: a shop in Sindhi must not read as English.
  it.each([
    ['sd', 'Sindhi'],
    ['pa-Arab', 'Punjabi (Shahmukhi)'],
    ['ur-Latn', 'Roman Urdu'],
    [null, 'English'],
    ['xx', 'English'],
  ])('names the language %o as %s', (code, name) => {
    expect(languageName(code)).toBe(name);
  });

  it('shows a missing or unreadable time as a dash', () => {
    expect([staffDateTime(null), staffDateTime('not a time')]).toEqual(['—', '—']);
    const shown = staffDateTime('2026-12-31T09:05:00Z');
    expect([shown.includes('Dec'), shown.includes('31'), /\d{2}.\d{2}/.test(shown)]).toEqual([
      true,
      true,
      true,
    ]);
  });
});
