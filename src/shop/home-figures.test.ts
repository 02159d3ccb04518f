/*
 * Pins who needs attention on the shop home, in which order, and what counts as today. The
 * attention tests go through the wrappers that turn a ledger reason into a label, a tone and a
 * weight, with a fixed NOW so that overdue does not depend on the clock. The day tests set a time
 * zone first, because the same two instants can fall on one local day or on two. The figures tests
 * build on that day rule and add up lines by kind and status.
 */
import { describe, expect, test } from 'vitest';
import { useTimeZone } from '../ledger/testing/time-zone.ts';
import { attentionList, attentionReason, isSameLocalDay, todaysFigures } from './home-figures.ts';
import { balanceOf, khata, t } from './test-khatas.ts';

const NOW = '2026-03-10T09:00:00.000Z';
// Overdue: a weekly cycle opened long ago with something owed.
const weekly = {
  cycle: { kind: 'every', count: 1, unit: 'week' } as const,
  openedAt: '2026-01-01T00:00:00Z',
};

describe('attentionReason', () => {
  // Some cases hold two causes at once to show which one wins: over the limit with two disputes
  // gives weight 0, not 1, and three queued entries with one pending give weight 3, not 5. The
  // labels are the translation key followed by its parameters, so the count is checked too.
  test.each([
    ['no balance on the phone', khata('a'), null, 0, 'kit.att_no_balance', 'blue', 4],
    [
      'over the limit beats disputed lines',
      khata('a'),
      balanceOf('a', { overLimitPaise: 1, disputedCount: 2 }),
      0,
      'kit.att_past_limit',
      'red',
      0,
    ],
    ['disputed', khata('a'), balanceOf('a', { disputedCount: 2 }), 0, 'kit.att_disputed{"n":2}', 'red', 1],
    [
      'overdue',
      khata('a', weekly),
      balanceOf('a', { outstandingPaise: 500 }),
      0,
      'kit.att_overdue',
      'red',
      2,
    ],
    [
      'entries not sent',
      khata('a'),
      balanceOf('a', { pendingCount: 1 }),
      3,
      'kit.att_not_sent{"n":3}',
      'gold',
      3,
    ],
    [
      'waiting on them',
      khata('a'),
      balanceOf('a', { pendingCount: 1 }),
      0,
      'kit.att_waiting{"n":1}',
      'gold',
      5,
    ],
    ['invite not taken', khata('a', { status: 'invited' }), balanceOf('a'), 0, 'kit.att_invite', 'blue', 6],
    ['paused with nothing else', khata('a', { status: 'paused' }), balanceOf('a'), 0, 'st.paused', 'gold', 7],
  ] as const)('%s', (_case, link, balance, queued, label, tone, weight) => {
    expect(attentionReason(link, balance, queued, NOW, t)).toEqual({ label, tone, weight });
  });

  test('an active khata with nothing to report has no reason', () => {
    expect(attentionReason(khata('a'), balanceOf('a'), 0, NOW, t)).toBeNull();
  });
});

describe('attentionList', () => {
  test('ranks by weight, then by what is owed, keeps five and never lists a closed khata', () => {
    // `closed` is also over its limit in the balances below, so it would rank near the top if its
    // status were not looked at.
    const links = [
      khata('waiting'),
      khata('unsent'),
      khata('nobalance'),
      khata('closed', { status: 'closed' }),
      khata('limit-small'),
      khata('limit-big'),
      khata('paused', { status: 'paused' }),
      khata('quiet'),
    ];
    // `nobalance` has no entry here, and that absence is its reason. `unsent` has a plain balance;
    // its reason comes from the queued count of 1 passed to attentionList.
    const balances = new Map([
      ['waiting', balanceOf('waiting', { pendingCount: 1 })],
      ['unsent', balanceOf('unsent')],
      ['closed', balanceOf('closed', { overLimitPaise: 9 })],
      ['limit-small', balanceOf('limit-small', { overLimitPaise: 1, outstandingPaise: 100 })],
      ['limit-big', balanceOf('limit-big', { overLimitPaise: 1, outstandingPaise: 900 })],
      ['paused', balanceOf('paused')],
      ['quiet', balanceOf('quiet')],
    ]);
    const rows = attentionList(links, balances, new Map([['unsent', 1]]), NOW, t);
    // Both limit khatas have weight 0, so 900 owed goes before 100. Then come weights 3, 4 and 5.
    // `paused` with weight 7 would be sixth and falls off the list of five, and `quiet` has no
    // reason at all.
    expect(rows.map((row) => row.link.id)).toEqual([
      'limit-big',
      'limit-small',
      'unsent',
      'nobalance',
      'waiting',
    ]);
  });
});

describe('isSameLocalDay', () => {
  describe('in Asia/Karachi (UTC+5)', () => {
    useTimeZone('Asia/Karachi');
    // Adding five hours, 18:59Z is 23:59 on 9 March and 19:00Z is midnight on the 10th. In the
    // third case 20:00Z is already 01:00 on the 11th, while 10:00Z is 15:00 on the 10th.
    test.each([
      ['23:59 local yesterday is another day', '2026-03-09T18:59:00Z', '2026-03-10T04:00:00Z', false],
      ['00:00 local today is today', '2026-03-09T19:00:00Z', '2026-03-10T04:00:00Z', true],
      ['the same UTC date can be two local days', '2026-03-10T20:00:00Z', '2026-03-10T10:00:00Z', false],
      ['an unreadable time is on no day', 'not a time', '2026-03-10T04:00:00Z', false],
    ])('%s', (_case, at, reference, expected) => {
      expect(isSameLocalDay(at, reference)).toBe(expected);
    });
  });

  describe('in America/New_York (UTC−5 in winter)', () => {
    useTimeZone('America/New_York');
    // Taking off five hours, 03:00Z on the 16th is 22:00 on the 15th. In the last case 05:00Z is
    // midnight on the 16th and 04:59Z is 23:59 on the 15th, one minute apart but on two days.
    test.each([
      ['evening UTC is still the same local day', '2026-01-15T23:30:00Z', '2026-01-15T14:00:00Z', true],
      ['the next UTC date can still be the local day', '2026-01-16T03:00:00Z', '2026-01-15T15:00:00Z', true],
      ['past local midnight is the next day', '2026-01-16T05:00:00Z', '2026-01-16T04:59:00Z', false],
    ])('%s', (_case, at, reference, expected) => {
      expect(isSameLocalDay(at, reference)).toBe(expected);
    });
  });
});

describe('todaysFigures', () => {
  useTimeZone('Asia/Karachi');
  // 11:00 in Karachi; the default `occursAt` below is 10:00 on the same local day.
  const now = new Date('2026-03-10T06:00:00Z');
  // The cast lets a line carry just these four fields. If todaysFigures comes to read another one,
  // it will be undefined here without a type error.
  const line = (kind: string, status: string, amountPaise: number, occursAt = '2026-03-10T05:00:00Z') =>
    ({ kind, status, amountPaise, occursAt }) as Parameters<typeof todaysFigures>[0][number];

  test('agreed and waiting lines of today, each in its own figure', () => {
    const figures = todaysFigures(
      [
        line('udhaar', 'acknowledged', 1000),
        line('udhaar', 'pending_ack', 200),
        line('vasooli', 'acknowledged', 300),
        line('vasooli', 'pending_ack', 40),
        line('udhaar', 'disputed', 7000),
        line('udhaar', 'void', 7000),
        line('reversal', 'pending_ack', 7000),
        // 23:59 yesterday in Karachi.
        line('udhaar', 'acknowledged', 7000, '2026-03-09T18:59:00Z'),
      ],
      now,
    );
    // The four counted amounts differ, so a swapped figure shows. Each line that must stay out is
    // 7000, so one slipping in would turn 1000 into 8000, for example.
    expect(figures).toEqual({ given: 1000, collected: 300, givenUnconfirmed: 200, collectedUnconfirmed: 40 });
  });
});
