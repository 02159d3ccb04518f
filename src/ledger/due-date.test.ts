/*
 * Checks the path from a khata's dates to its overdue state: the anchor is picked, the due date
 * counted from it, and the grace days added before comparing with "now". Calendar cycles depend on
 * the device's zone, so that part runs once in a zone with a fixed offset and once in one whose
 * clocks change. The remaining groups set no zone and use starts and expectations that do not
 * depend on it. The current time is passed in as text throughout, so no result changes with the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { activityAnchorIso, dueDateFor, dueDateForLink, isOverdue } from './due-date.ts';
import type { Cycle, KhataLink } from './khata.ts';
import { useTimeZone } from './testing/time-zone.ts';

/**
 * An active khata with no grace and no settlement; the overrides are spread last, so they win over
 * these defaults.
 */
function khata(cycle: Cycle, overrides: Partial<KhataLink> = {}): KhataLink {
  return {
    id: 'k1',
    status: 'active',
    creditLimitPaise: 0,
    cycle,
    graceDays: 0,
    openedAt: '2026-01-01T10:00:00Z',
    lastSettledAt: null,
    ...overrides,
  };
}

const day15: Cycle = { kind: 'monthly_on', day: 15 };
const weekly: Cycle = { kind: 'every', count: 1, unit: 'week' };

/**
 * Offsets follow getTimezoneOffset, which is UTC minus local time in minutes: five hours ahead of
 * UTC is -300. The last "monthly" row of both zones starts at the same instant, yet lands in
 * different months because the local day differs.
 */
const zones = [
  {
    zone: 'Asia/Karachi',
    januaryOffsetMin: -300,
    julyOffsetMin: -300,
    monthly: [
      // Local 18:00 on the 10th, 15th, 20th of March; 20 December.
      ['2026-03-10T13:00:00Z', '2026-03-15T13:00:00.000Z'],
      ['2026-03-15T13:00:00Z', '2026-04-15T13:00:00.000Z'],
      ['2026-03-20T13:00:00Z', '2026-04-15T13:00:00.000Z'],
      ['2026-12-20T13:00:00Z', '2027-01-15T13:00:00.000Z'],
      // 20:00 UTC on the 14th is already 01:00 on the 15th here.
      ['2026-01-14T20:00:00Z', '2026-02-14T20:00:00.000Z'],
    ],
  },
  {
    zone: 'America/New_York',
    januaryOffsetMin: 300,
    julyOffsetMin: 240,
    monthly: [
      // Local 18:00; the clocks go forward on 8 March, and the due date keeps 18:00 local.
      ['2026-03-01T23:00:00Z', '2026-03-15T22:00:00.000Z'],
      ['2026-03-15T22:00:00Z', '2026-04-15T22:00:00.000Z'],
      ['2026-03-20T22:00:00Z', '2026-04-15T22:00:00.000Z'],
      ['2026-12-20T23:00:00Z', '2027-01-15T23:00:00.000Z'],
      // 20:00 UTC on the 14th is 15:00 on the 14th here, so the 15th of the same month.
      ['2026-01-14T20:00:00Z', '2026-01-15T20:00:00.000Z'],
    ],
  },
];

describe.each(zones)('in $zone', ({ zone, januaryOffsetMin, julyOffsetMin, monthly }) => {
  useTimeZone(zone);

  // Guards the tables below: if the zone had not taken effect, their expected instants would be
  // wrong for reasons unrelated to dueDateFor.
  it('runs in that zone', () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(januaryOffsetMin);
    expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(julyOffsetMin);
  });

  // A start on the 15th itself goes to the next month, because only a day before the target stays
  // in the current one. The hour is compared in local time, since in New York the UTC hour moves
  // from 23 to 22 across the clock change.
  it.each(monthly)('"monthly_on" 15 from %s is %s', (start, due) => {
    expect(dueDateFor(khata(day15), start)).toBe(due);
    const local = new Date(due as string);
    expect(local.getDate()).toBe(15);
    expect(local.getHours()).toBe(new Date(start as string).getHours());
  });

  // The day is rounded, then held between 1 and 28, so that it exists in every month, February
  // included. The start is 1 February in both zones.
  it.each([
    [31, 28],
    [0, 1],
    [14.6, 15],
  ])('"monthly_on" day %d is taken as %d', (day, effective) => {
    const due = dueDateFor(khata({ kind: 'monthly_on', day }), '2026-02-01T12:00:00Z');
    expect(new Date(due as string).getDate()).toBe(effective);
  });

  // A month is 30 days here, so 31 January leads to 2 March. The two-week and three-day rows cross
  // the New York clock change of 8 March and still keep 10:00 UTC, unlike the calendar cycle. A
  // count of 0 is raised to 1.
  it.each([
    [{ kind: 'every', count: 1, unit: 'month' }, '2026-01-31T10:00:00Z', '2026-03-02T10:00:00.000Z'],
    [{ kind: 'every', count: 2, unit: 'week' }, '2026-03-01T10:00:00Z', '2026-03-15T10:00:00.000Z'],
    [{ kind: 'every', count: 3, unit: 'day' }, '2026-03-07T10:00:00Z', '2026-03-10T10:00:00.000Z'],
    [{ kind: 'every', count: 0, unit: 'day' }, '2026-03-07T10:00:00Z', '2026-03-08T10:00:00.000Z'],
  ] as const)('"every" %j from %s is %s, in absolute days', (cycle, start, due) => {
    expect(dueDateFor(khata(cycle), start)).toBe(due);
  });
});

describe('dueDateFor', () => {
  it('has no due date without a cycle or without a readable start', () => {
    expect(dueDateFor(khata({ kind: 'none' }), '2026-01-01T00:00:00Z')).toBeNull();
    expect(dueDateFor(khata(weekly, { openedAt: 'soon' }))).toBeNull();
  });

  // The second cycle of each pair is the fallback. The check against null is needed because two
  // missing due dates would also be equal.
  it.each<[Cycle, Cycle]>([
    [
      { kind: 'monthly_on', day: Number.NaN },
      { kind: 'monthly_on', day: 1 },
    ],
    [
      { kind: 'every', count: Number.NaN, unit: 'week' },
      { kind: 'every', count: 1, unit: 'week' },
    ],
  ])('an unreadable number in %j counts as in %j instead of failing', (cycle, same) => {
    const start = '2026-01-10T12:00:00Z';
    expect(dueDateFor(khata(cycle), start)).toBe(dueDateFor(khata(same), start));
    expect(dueDateFor(khata(cycle), start)).not.toBeNull();
  });

  // An explicit anchor wins even over a settlement, and dueDateFor does not look for the latest
  // date itself; that is the work of activityAnchorIso.
  it('starts from the anchor, else the last settlement, else the opening', () => {
    const settled = khata(weekly, { lastSettledAt: '2026-02-01T10:00:00Z' });
    expect(dueDateFor(settled, '2026-03-01T10:00:00Z')).toBe('2026-03-08T10:00:00.000Z');
    expect(dueDateFor(settled)).toBe('2026-02-08T10:00:00.000Z');
    expect(dueDateFor(khata(weekly))).toBe('2026-01-08T10:00:00.000Z');
  });

  // December has month index 11, so one month on is index 12, which the Date constructor carries
  // into January. Noon UTC on the 1st is never earlier than the 1st in local time, so the result
  // holds in any zone.
  it('"monthly_on" from the target day in December rolls over into the next year', () => {
    const due = dueDateFor(khata({ kind: 'monthly_on', day: 1 }), '2026-12-01T12:00:00Z');
    expect(new Date(due as string).getFullYear()).toBe(2027);
  });
});

// In the tie row, 15:00 at +05:00 is the same instant as 10:00 UTC. A candidate must be strictly
// later to win, so the opening stays, and it comes back in its original text rather than
// reformatted.
describe('activityAnchorIso', () => {
  it.each([
    ['only the opening', null, null, '2026-01-01T10:00:00Z'],
    ['a later settlement', '2026-02-01T00:00:00Z', null, '2026-02-01T00:00:00Z'],
    ['later activity', '2026-02-01T00:00:00Z', '2026-03-01T00:00:00Z', '2026-03-01T00:00:00Z'],
    [
      'activity older than the settlement',
      '2026-02-01T00:00:00Z',
      '2026-01-15T00:00:00Z',
      '2026-02-01T00:00:00Z',
    ],
    ['a tie keeps the earlier candidate', '2026-01-01T15:00:00+05:00', null, '2026-01-01T10:00:00Z'],
    ['unreadable activity', null, 'garbage', '2026-01-01T10:00:00Z'],
  ])('%s', (_, lastSettledAt, lastActivityAt, expected) => {
    expect(activityAnchorIso(khata(weekly, { lastSettledAt }), { lastActivityAt })).toBe(expected);
  });

  it('works without a balance', () => {
    expect(activityAnchorIso(khata(weekly))).toBe('2026-01-01T10:00:00Z');
  });
});

// Joins the two steps: the activity of 1 May beats the opening in January, and one week is added
// to it.
describe('dueDateForLink', () => {
  it('counts from the latest activity', () => {
    expect(dueDateForLink(khata(weekly), { lastActivityAt: '2026-05-01T10:00:00Z' })).toBe(
      '2026-05-08T10:00:00.000Z',
    );
    expect(dueDateForLink(khata({ kind: 'none' }), { lastActivityAt: '2026-05-01T10:00:00Z' })).toBeNull();
  });
});

describe('isOverdue', () => {
  // Opened on 1 January at 10:00 with a weekly cycle, it is due on the 8th; three days of grace
  // end on the 11th at 10:00.
  const graced = khata(weekly, { openedAt: '2026-01-01T10:00:00Z', graceDays: 3 });

  // The comparison is strict, so one millisecond separates the first two rows.
  it.each([
    ['at the instant the grace ends', '2026-01-11T10:00:00.000Z', false],
    ['just after the grace ends', '2026-01-11T10:00:00.001Z', true],
    ['before the due date', '2026-01-05T00:00:00Z', false],
  ])('with grace 3 days, %s: %s', (_, now, expected) => {
    expect(isOverdue(graced, now)).toBe(expected);
  });

  // With the grace held at 0, the khata is due on 8 January at 10:00:00 and overdue one second
  // later.
  it('a negative grace counts as none', () => {
    expect(isOverdue(khata(weekly, { graceDays: -5 }), '2026-01-08T10:00:01Z')).toBe(true);
  });

  // isOverdue learns of activity only through anchorIso. Without it the due date is 8 September
  // 2025; with 4 January as anchor it is 11 January, still a day ahead of "now".
  it('recent activity moves the anchor', () => {
    const opened = khata(weekly, { openedAt: '2025-09-01T00:00:00Z' });
    expect(isOverdue(opened, '2026-01-10T00:00:00Z')).toBe(true);
    expect(isOverdue(opened, '2026-01-10T00:00:00Z', { anchorIso: '2026-01-04T00:00:00Z' })).toBe(false);
  });

  // "Now" lies almost a year past the weekly due date, so the date alone would make an active
  // khata overdue, and each row's own reason has to prevent it.
  it.each([
    ['paused', khata(weekly, { status: 'paused' }), {}],
    ['closed', khata(weekly, { status: 'closed' }), {}],
    ['without a cycle', khata({ kind: 'none' }), {}],
    ['with nothing outstanding', khata(weekly), { outstandingPaise: 0 }],
    ['with an advance', khata(weekly), { outstandingPaise: -100 }],
    ['with an unreadable opening', khata(weekly, { openedAt: '' }), {}],
  ])('a khata %s is never overdue', (_, link, figures) => {
    expect(isOverdue(link, '2027-01-01T00:00:00Z', figures)).toBe(false);
  });

  // The counterpart of the rows above: the same date with a single paisa owed is enough.
  it('owing something long past the due date is overdue', () => {
    expect(isOverdue(khata(weekly), '2027-01-01T00:00:00Z', { outstandingPaise: 1 })).toBe(true);
  });
});
