/*
 * Checks period bounds and membership against fixed instants. The range tests set the zone to
 * Asia/Karachi, because periodRange builds its bounds from local calendar fields and the expected
 * UTC texts hold only there. The membership tests pass ready-made UTC bounds to inPeriod instead.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../ledger/testing/time-zone.ts';
import { inPeriod, type PeriodKey, periodRange } from './periods.ts';

describe('periods in Karachi time', () => {
  useTimeZone('Asia/Karachi');
  // Wednesday 14 January 2026, 10:00 in Karachi (UTC+5).
  const wednesdayTen = Date.UTC(2026, 0, 14, 5, 0);

  // Midnight in Karachi is 19:00 UTC of the day before. The week goes back 6 days, from the 14th
  // to the 8th, and so spans seven days with today; last30 goes back 29, to 16 December.
  it.each<[PeriodKey, string | null]>([
    ['today', '2026-01-13T19:00:00.000Z'],
    // From 00:00 of the Thursday before.
    ['week', '2026-01-07T19:00:00.000Z'],
    ['month', '2025-12-31T19:00:00.000Z'],
    ['last30', '2025-12-15T19:00:00.000Z'],
    ['all', null],
  ])('%s starts at %s and ends at the last millisecond of today', (key, from) => {
    const range = periodRange(key, wednesdayTen);
    expect(range.from).toBe(from);
    expect(range.to).toBe('2026-01-14T18:59:59.999Z');
  });

  it('"month" on the 1st covers only today', () => {
    const firstOfFebruary = Date.UTC(2026, 1, 1, 4, 0);
    expect(periodRange('month', firstOfFebruary).from).toBe(periodRange('today', firstOfFebruary).from);
  });

  it('takes "today" from the local day, not the UTC one, just after local midnight', () => {
    // 00:30 on 15 January in Karachi is still 14 January in UTC.
    const range = periodRange('today', Date.UTC(2026, 0, 14, 19, 30));
    expect(range.from).toBe('2026-01-14T19:00:00.000Z');
  });
});

describe('whether a line is in a period', () => {
  const from = '2026-01-13T19:00:00.000Z';
  const to = '2026-01-14T18:59:59.999Z';
  // Both bounds are inclusive, and one millisecond beyond either is out. 10:00 at +05:00 is 05:00
  // UTC on the 14th, so it is in.
  it.each([
    ['2026-01-14T18:59:59.999Z', true],
    ['2026-01-13T19:00:00.000Z', true],
    ['2026-01-13T18:59:59.999Z', false],
    ['2026-01-14T19:00:00.000Z', false],
    ['2026-01-14T10:00:00+05:00', true],
    ['not a time', false],
    ['', false],
  ])('%s → %s', (timestamp, expected) => {
    expect(inPeriod(timestamp, from, to)).toBe(expected);
  });

  it('has no lower bound for all time', () => {
    expect(inPeriod('1999-01-01T00:00:00.000Z', null, to)).toBe(true);
  });
});
