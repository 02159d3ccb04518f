/*
 * Checks how a timestamp is worded for display and how it travels to and from a date field. Inputs
 * are built from local calendar parts, so the expected texts hold in whatever time zone the tests
 * run. Where the current year or the current time matters, it is passed in rather than taken from
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  formatDateTime,
  formatDayMonth,
  formatStamp,
  fromDateField,
  toDateField,
} from './date-forms.ts';

/**
 * Takes the month as people count it, 1 to 12; `Date` counts from 0.
 */
function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): string {
  return new Date(year, month - 1, day, hour, minute, second).toISOString();
}

describe('date forms', () => {
  // In 2026: a date of that year leaves its year out of the short forms, a date of another year names it.
  const in2026 = Date.parse(local(2026, 6, 1, 12, 0));
  it.each([
    [local(2026, 1, 13, 15, 5), '13 Jan', '13 Jan 2026 · 3:05 pm', '13 Jan 2026', '13 Jan, 3:05 pm'],
    [local(2026, 1, 13, 0, 7), '13 Jan', '13 Jan 2026 · 12:07 am', '13 Jan 2026', '13 Jan, 12:07 am'],
    [local(2026, 12, 1, 12, 0), '1 Dec', '1 Dec 2026 · 12:00 pm', '1 Dec 2026', '1 Dec, 12:00 pm'],
    [local(2025, 7, 4, 11, 59), '4 Jul 2025', '4 Jul 2025 · 11:59 am', '4 Jul 2025', '4 Jul 2025, 11:59 am'],
    [local(2027, 1, 2, 9, 0), '2 Jan 2027', '2 Jan 2027 · 9:00 am', '2 Jan 2027', '2 Jan 2027, 9:00 am'],
  ])('%s', (timestamp, dayMonth, stamp, date, dateTime) => {
    expect(formatDayMonth(timestamp, in2026)).toBe(dayMonth);
    expect(formatStamp(timestamp)).toBe(stamp);
    expect(formatDate(timestamp)).toBe(date);
    expect(formatDateTime(timestamp, in2026)).toBe(dateTime);
  });

  it.each([[null], [undefined], [''], ['garbage']])('%o shows a dash in every form', (value) => {
    for (const form of [formatDayMonth, formatStamp, formatDate, formatDateTime]) {
      expect(form(value)).toBe('—');
    }
    // A date field gets empty text instead of the dash, which is not a date it could hold.
    expect(toDateField(value)).toBe('');
  });

  it('writes a date field value in local calendar terms', () => {
    // Half past eleven at night is chosen because west of Greenwich the UTC date is already the
    // 4th, so cutting the day out of the ISO text would fail there.
    expect(toDateField(local(2026, 1, 3, 23, 30))).toBe('2026-01-03');
  });
});

describe('fromDateField', () => {
  // The 31 seconds make it visible that a picked date resets the seconds to 0, while a fallback to
  // the reference keeps them.
  const reference = local(2026, 3, 2, 15, 42, 31);

  it('takes the day from the field and the hour and minute from the reference', () => {
    expect(fromDateField('2026-01-13', reference)).toBe(local(2026, 1, 13, 15, 42, 0));
  });

  it('rolls a day past the month end into the next month', () => {
    // February 2026 has 28 days, so the 30th lands on 2 March.
    expect(fromDateField('2026-02-30', reference)).toBe(local(2026, 3, 2, 15, 42, 0));
  });

  // Each text leaves a part that is 0, NaN or undefined, and all three count as missing.
  it.each([[''], ['2026-01'], ['2026-00-10'], ['2026-ab-10']])(
    'an incomplete date %o gives the reference',
    (text) => {
      expect(fromDateField(text, reference)).toBe(new Date(reference).toISOString());
    },
  );

  it('an unreadable reference gives the current time', () => {
    const nowMs = Date.parse('2026-05-05T05:05:05.000Z');
    expect(fromDateField('2026-01-13', 'nonsense', nowMs)).toBe('2026-05-05T05:05:05.000Z');
  });
});
