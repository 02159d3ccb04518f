/*
 * Checks that one khata's lines add up to the right balance: the sign of each kind, what pending,
 * disputed and void lines contribute, how reversals find the line they cancel, and how dates and
 * credit room follow. Each test builds lines with a small factory, overriding just the fields that
 * matter, and passes them to the calculation with one shared khata. Several tests feed the same
 * facts in different orders, since the result must not depend on how the caller sorted the list.
 */
import { describe, expect, it } from 'vitest';
import { computeLinkBalance, signedAmount } from './balance.ts';
import type { KhataLine, KhataLink } from './khata.ts';
import { MoneyError } from './money.ts';

/**
 * The limit of 5000 paise is what the credit figures below are measured against.
 */
const link: KhataLink = {
  id: 'k1',
  status: 'active',
  creditLimitPaise: 5000,
  cycle: { kind: 'none' },
  graceDays: 0,
  openedAt: '2026-01-01T00:00:00Z',
  lastSettledAt: null,
};

/**
 * Shared by the whole file and never reset, so a default seq depends on how many lines were built
 * before. Tests that point a reversal at a line therefore set seq themselves.
 */
let seqCounter = 0;
function line(overrides: Partial<KhataLine>): KhataLine {
  seqCounter += 1;
  return {
    linkId: 'k1',
    seq: seqCounter,
    createdAt: `2026-01-01T00:00:${String(seqCounter % 60).padStart(2, '0')}Z`,
    kind: 'udhaar',
    status: 'acknowledged',
    amountPaise: 1000,
    occursAt: '2026-01-02T00:00:00Z',
    reversesSeq: null,
    ...overrides,
  };
}

describe('signedAmount', () => {
  // A reversal adds only when it cancels a vasooli; with no known kind it subtracts, as for an
  // udhaar. A pending line still gets its full sign here, because leaving it out of outstanding is
  // the balance's job. 'gift' is outside the kinds the type allows, hence the cast, and counts as
  // 0.
  it.each([
    ['udhaar', 'acknowledged', undefined, 700],
    ['vasooli', 'acknowledged', undefined, -700],
    ['reversal', 'acknowledged', 'vasooli', 700],
    ['reversal', 'acknowledged', 'udhaar', -700],
    ['reversal', 'acknowledged', undefined, -700],
    ['udhaar', 'void', undefined, 0],
    ['vasooli', 'pending_ack', undefined, -700],
    ['gift', 'acknowledged', undefined, 0],
  ] as const)('%s %s reversing %s counts %d', (kind, status, reversed, expected) => {
    expect(signedAmount({ kind: kind as KhataLine['kind'], status, amountPaise: 700 }, reversed)).toBe(
      expected,
    );
  });
});

describe('computeLinkBalance', () => {
  // Here isZeroCleared is false although everything is 0, because it also requires at least one
  // line.
  it('a khata with no lines', () => {
    expect(computeLinkBalance(link, [])).toEqual({
      linkId: 'k1',
      outstandingPaise: 0,
      pendingPaise: 0,
      pendingDebitPaise: 0,
      disputedPaise: 0,
      totalUdhaarPaise: 0,
      totalVasooliPaise: 0,
      creditAvailablePaise: 5000,
      overLimitPaise: 0,
      entryCount: 0,
      pendingCount: 0,
      disputedCount: 0,
      lastUdhaarAt: null,
      lastVasooliAt: null,
      lastActivityAt: null,
      isZeroCleared: false,
    });
  });

  // Void lines are skipped before entryCount rises, yet they still count as lines held, which is
  // enough for zero-cleared.
  it('a khata whose only lines are void is zero-cleared with no entries', () => {
    const balance = computeLinkBalance(link, [
      line({ status: 'void' }),
      line({ status: 'void', kind: 'vasooli' }),
    ]);
    expect(balance).toMatchObject({
      entryCount: 0,
      isZeroCleared: true,
      outstandingPaise: 0,
      lastActivityAt: null,
    });
  });

  it('reads only its own khata from a mixed list', () => {
    const balance = computeLinkBalance(link, [
      line({ amountPaise: 300 }),
      line({ linkId: 'k2', amountPaise: 9000 }),
    ]);
    expect(balance).toMatchObject({ outstandingPaise: 300, entryCount: 1, totalUdhaarPaise: 300 });
  });

  // Outstanding is 4000 - 1500 = 2500. Total udhaar is 4000 + 800 = 4800, as pending lines join
  // the totals but disputed ones do not. Disputed amounts add up without sign, 500 + 200 = 700.
  // Credit left is 5000 - 2500 - 800 = 1700. The February and March dates belong to disputed and
  // void lines, so the January 9 line remains the last activity.
  it('a mixed khata: counted, pending and disputed lines, totals and dates', () => {
    const balance = computeLinkBalance(link, [
      line({ amountPaise: 4000, occursAt: '2026-01-05T10:00:00Z' }),
      line({ kind: 'vasooli', amountPaise: 1500, occursAt: '2026-01-07T10:00:00Z' }),
      line({ status: 'pending_ack', amountPaise: 800, occursAt: '2026-01-09T10:00:00+05:00' }),
      line({ status: 'disputed', amountPaise: 500, occursAt: '2026-02-01T00:00:00Z' }),
      line({ status: 'disputed', kind: 'vasooli', amountPaise: 200, occursAt: '2026-02-01T00:00:00Z' }),
      line({ status: 'void', amountPaise: 9999, occursAt: '2026-03-01T00:00:00Z' }),
    ]);
    expect(balance).toEqual({
      linkId: 'k1',
      outstandingPaise: 2500,
      pendingPaise: 800,
      pendingDebitPaise: 800,
      disputedPaise: 700,
      totalUdhaarPaise: 4800,
      totalVasooliPaise: 1500,
      creditAvailablePaise: 1700,
      overLimitPaise: 0,
      entryCount: 5,
      pendingCount: 1,
      disputedCount: 2,
      lastUdhaarAt: '2026-01-09T10:00:00+05:00',
      lastVasooliAt: '2026-01-07T10:00:00Z',
      lastActivityAt: '2026-01-09T10:00:00+05:00',
      isZeroCleared: false,
    });
  });

  it.each([
    ['vasooli', 300],
    ['udhaar', -300],
  ] as const)('a reversal of a %s moves outstanding by %d', (reversedKind, change) => {
    // With a vasooli the khata stands at 3000 - 300 = 2700 before the reversal, with an udhaar at
    // 3300; both must return to 3000.
    const cancelled = [
      line({ seq: 1, amountPaise: 3000 }),
      line({ seq: 2, kind: reversedKind, amountPaise: 300 }),
    ];
    const reversal = line({ seq: 3, kind: 'reversal', amountPaise: 300, reversesSeq: 2 });
    const before = computeLinkBalance(link, cancelled).outstandingPaise;
    const after = computeLinkBalance(link, [...cancelled, reversal]);
    expect(after.outstandingPaise - before).toBe(change);
    expect(after.outstandingPaise).toBe(3000);
  });

  // No line has seq 9, so the lookup gives nothing and the reversal subtracts: 3000 - 300 = 2700.
  // It moves the last activity to June but leaves the udhaar date alone.
  it('a reversal whose line cannot be found subtracts, and counts in no kind total', () => {
    const balance = computeLinkBalance(link, [
      line({ seq: 1, amountPaise: 3000 }),
      line({ seq: 2, kind: 'reversal', amountPaise: 300, reversesSeq: 9, occursAt: '2026-06-01T00:00:00Z' }),
    ]);
    expect(balance).toMatchObject({
      outstandingPaise: 2700,
      totalUdhaarPaise: 3000,
      totalVasooliPaise: 0,
      lastUdhaarAt: '2026-01-02T00:00:00Z',
      lastActivityAt: '2026-06-01T00:00:00Z',
    });
  });

  it('a confirmed reversal and the line it cancels net to exactly zero', () => {
    const balance = computeLinkBalance(link, [
      line({ seq: 1, kind: 'vasooli', amountPaise: 1200 }),
      line({ seq: 2, kind: 'reversal', amountPaise: 1200, reversesSeq: 1 }),
    ]);
    expect(balance).toMatchObject({ outstandingPaise: 0, pendingPaise: 0, isZeroCleared: true });
  });

  // The list arrives with the later copy first. Sorting by seq and then createdAt puts the vasooli
  // last, and the kind map keeps the last entry written for a seq.
  it('with duplicated sequence numbers the reversal reads the copy that sorts last', () => {
    const lines = [
      line({ seq: 1, kind: 'vasooli', amountPaise: 100, createdAt: '2026-01-01T00:00:02Z' }),
      line({ seq: 1, kind: 'udhaar', amountPaise: 100, createdAt: '2026-01-01T00:00:01Z' }),
      line({ seq: 2, kind: 'reversal', amountPaise: 500, reversesSeq: 1 }),
    ];
    // The vasooli was created later, so it is the reversed line: the reversal adds.
    expect(computeLinkBalance(link, lines).outstandingPaise).toBe(100 - 100 + 500);
  });

  // The last order is the one that a plain reversal would get wrong. The two lines with seq 2
  // stand there in creation order, so reversing the list would put the vasooli last, and the
  // reversal would add 300 instead of subtracting it.
  it.each([
    ['oldest first', [0, 1, 2, 3, 4]],
    ['newest first', [4, 3, 2, 1, 0]],
    ['mixed', [2, 0, 4, 1, 3]],
    ['newest first with a duplicated seq', [4, 3, 1, 2, 0]],
  ])('gives one balance whatever order the lines come in: %s', (_order, positions) => {
    const lines = [
      line({ seq: 1, amountPaise: 700, occursAt: '2026-01-03T00:00:00Z' }),
      line({ seq: 2, kind: 'vasooli', amountPaise: 300, createdAt: '2026-01-01T00:00:01Z' }),
      line({ seq: 2, kind: 'udhaar', amountPaise: 300, createdAt: '2026-01-01T00:00:02Z' }),
      line({
        seq: 3,
        kind: 'reversal',
        amountPaise: 300,
        reversesSeq: 2,
        occursAt: '2026-01-03T00:00:00.000Z',
      }),
      line({ seq: 4, kind: 'vasooli', amountPaise: 100, status: 'pending_ack' }),
    ];
    const ordered = computeLinkBalance(link, lines);
    expect(ordered).toMatchObject({
      outstandingPaise: 700 - 300 + 300 - 300,
      lastActivityAt: '2026-01-03T00:00:00Z',
    });
    expect(
      computeLinkBalance(
        link,
        positions.map((at) => lines[at] as KhataLine),
      ),
    ).toEqual(ordered);
  });

  it('a pending udhaar counts in the total and the date but not in outstanding', () => {
    const balance = computeLinkBalance(link, [line({ status: 'pending_ack', amountPaise: 600 })]);
    expect(balance).toMatchObject({
      outstandingPaise: 0,
      pendingPaise: 600,
      totalUdhaarPaise: 600,
      lastUdhaarAt: '2026-01-02T00:00:00Z',
      isZeroCleared: false,
    });
  });

  // An advance of 1000 does not raise the available credit above the limit of 5000. In the second
  // case 4000 owed plus 2500 waiting makes 6500, which is 1500 over.
  it('an advance leaves the full limit available and a large debt shows how far over it is', () => {
    const advance = computeLinkBalance(link, [line({ kind: 'vasooli', amountPaise: 1000 })]);
    expect(advance).toMatchObject({ outstandingPaise: -1000, creditAvailablePaise: 5000, overLimitPaise: 0 });
    const over = computeLinkBalance(link, [
      line({ amountPaise: 4000 }),
      line({ status: 'pending_ack', amountPaise: 2500 }),
    ]);
    expect(over).toMatchObject({ creditAvailablePaise: 0, overLimitPaise: 1500 });
  });

  // Times are compared as instants, not as text: 06:00+05:00 is 01:00Z and beats 00:00Z, while
  // 05:00+05:00 equals 00:00Z and so keeps its place as the first seen.
  it.each([
    [
      'a later instant written with an offset wins',
      ['2026-01-02T00:00:00Z', '2026-01-02T06:00:00+05:00'],
      '2026-01-02T06:00:00+05:00',
    ],
    [
      'an earlier instant never replaces',
      ['2026-01-05T00:00:00Z', '2026-01-03T00:00:00Z'],
      '2026-01-05T00:00:00Z',
    ],
    [
      'the same instant keeps the first',
      ['2026-01-02T05:00:00+05:00', '2026-01-02T00:00:00Z'],
      '2026-01-02T05:00:00+05:00',
    ],
    ['an unreadable time never replaces', ['2026-01-05T00:00:00Z', 'yesterday'], '2026-01-05T00:00:00Z'],
    [
      'an unreadable first time is replaced by a readable one',
      ['yesterday', '2026-01-05T00:00:00Z'],
      '2026-01-05T00:00:00Z',
    ],
  ])('dates: %s', (_, times, expected) => {
    // Seq follows the position in the table, so the times are read in the order written.
    const lines = times.map((occursAt, index) => line({ seq: index + 1, occursAt }));
    expect(computeLinkBalance(link, lines).lastActivityAt).toBe(expected);
  });

  // A disputed line is left out of both outstanding and pending, so a khata holding nothing else
  // still reads as zero-cleared.
  it('a disputed line touches no date', () => {
    const balance = computeLinkBalance(link, [line({ status: 'disputed', amountPaise: 500 })]);
    expect(balance).toMatchObject({
      disputedPaise: 500,
      lastActivityAt: null,
      lastUdhaarAt: null,
      isZeroCleared: true,
    });
  });

  // Bad money must throw instead of giving a rounded balance. Number.MAX_SAFE_INTEGER is still a
  // valid amount alone; adding 1 to it is what fails.
  it.each([
    ['an amount that is not whole paise', [line({ amountPaise: 10.5 })], 'amount_not_integer'],
    [
      'a sum past the safe range',
      [line({ amountPaise: Number.MAX_SAFE_INTEGER }), line({ amountPaise: 1 })],
      'amount_overflow',
    ],
  ])('fails on %s', (_, lines, code) => {
    expect(() => computeLinkBalance(link, lines)).toThrow(new MoneyError(code as 'amount_overflow'));
  });
});
