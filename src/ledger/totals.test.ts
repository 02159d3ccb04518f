/*
 * Checks a shop's and a customer's totals over one shared set of khatas and lines. The balances
 * are worked out by computeLinkBalance rather than written by hand, so the expected sums also rest
 * on the balance and due-date rules. The builders fill in a plain khata or line, and a case
 * overrides what matters to it. The khata named unbalanced gets no balance, to show that it is
 * counted but adds to no sum.
 */
import { describe, expect, it } from 'vitest';
import { computeLinkBalance, type LinkBalance } from './balance.ts';
import type { KhataLine, KhataLink } from './khata.ts';
import { computeClientTotals, computeShopTotals } from './totals.ts';

/**
 * Passed in as the current time, so what is overdue does not depend on the day the tests run.
 */
const NOW = '2026-03-01T00:00:00Z';
const weekly = { kind: 'every', count: 1, unit: 'week' } as const;

function khata(id: string, overrides: Partial<KhataLink> = {}): KhataLink {
  return {
    id,
    status: 'active',
    creditLimitPaise: 10000,
    cycle: { kind: 'none' },
    graceDays: 0,
    openedAt: '2026-01-01T00:00:00Z',
    lastSettledAt: null,
    ...overrides,
  };
}

/**
 * By default an acknowledged udhaar, the status and kind that count towards a period's udhaar.
 */
function line(linkId: string, seq: number, overrides: Partial<KhataLine> = {}): KhataLine {
  return {
    linkId,
    seq,
    createdAt: '2026-01-01T00:00:00Z',
    kind: 'udhaar',
    status: 'acknowledged',
    amountPaise: 1000,
    occursAt: '2026-02-20T00:00:00Z',
    reversesSeq: null,
    ...overrides,
  };
}

// Four khatas: one current, one overdue, one over its limit with a pending line and a dispute, one cleared.
const links = [
  khata('current', { cycle: weekly }),
  khata('overdue', { cycle: weekly }),
  khata('over', { status: 'paused', creditLimitPaise: 1000 }),
  khata('cleared'),
  khata('unbalanced'),
];
/**
 * A week from 10 January ends on 17 January, well before NOW, while a week from 25 February ends
 * after it, so just one of the two weekly khatas is overdue.
 */
const lines = [
  line('current', 1, { amountPaise: 5000, occursAt: '2026-02-25T00:00:00Z' }),
  line('overdue', 1, { amountPaise: 3000, occursAt: '2026-01-10T00:00:00Z' }),
  line('over', 1, { amountPaise: 1500, occursAt: '2026-02-01T00:00:00Z' }),
  line('over', 2, { status: 'pending_ack', amountPaise: 700 }),
  line('over', 3, { status: 'disputed', amountPaise: 400 }),
  line('cleared', 1, { amountPaise: 2000, occursAt: '2026-02-01T00:00:00Z' }),
  line('cleared', 2, { kind: 'vasooli', amountPaise: 2000, occursAt: '2026-02-02T00:00:00.000Z' }),
];
/**
 * Each khata is given the whole list, so the balance has to pick out its own lines by linkId.
 */
const balances = new Map<string, LinkBalance>(
  links.filter((link) => link.id !== 'unbalanced').map((link) => [link.id, computeLinkBalance(link, lines)]),
);

describe('computeShopTotals', () => {
  it('sums the khatas that have a balance and counts every khata passed in', () => {
    const totals = computeShopTotals(
      '2026-02-01T00:00:00Z',
      '2026-02-02T00:00:00Z',
      lines,
      links,
      balances,
      NOW,
    );
    // Three are active because over is paused and unbalanced is skipped for want of a balance.
    expect(totals).toEqual({
      clientCount: 5,
      activeClientCount: 3,
      receivablePaise: 5000 + 3000 + 1500,
      pendingPaise: 700,
      disputedPaise: 400,
      overduePaise: 3000,
      overdueClients: 1,
      atLimitClients: 1,
      // The period's bounds are included: the udhaar on 1 February and the vasooli at its very end.
      udhaarThisPeriodPaise: 1500 + 2000,
      vasooliThisPeriodPaise: 2000,
      zeroClearedClients: 1,
    });
  });

  it('period figures leave out pending, disputed, void and reversal lines and unreadable times', () => {
    // Each amount is double the one before, so a wrong total tells which lines slipped in. The
    // last time is 23:59:59 UTC on 31 January, one second before the period starts.
    const periodLines = [
      line('a', 1, { amountPaise: 100 }),
      line('a', 2, { amountPaise: 200, status: 'pending_ack' }),
      line('a', 3, { amountPaise: 400, status: 'disputed' }),
      line('a', 4, { amountPaise: 800, status: 'void' }),
      line('a', 5, { amountPaise: 1600, kind: 'reversal', reversesSeq: 1 }),
      line('a', 6, { amountPaise: 3200, occursAt: 'last week' }),
      line('a', 7, { amountPaise: 6400, occursAt: '2026-02-01T04:59:59+05:00' }),
    ];
    const totals = computeShopTotals('2026-02-01T00:00:00Z', NOW, periodLines, [], new Map(), NOW);
    expect(totals.udhaarThisPeriodPaise).toBe(100);
    expect(totals.vasooliThisPeriodPaise).toBe(0);
  });

  it('a negative balance adds nothing to what is receivable', () => {
    // A payment with nothing taken leaves a balance of -900, which is neither receivable nor
    // cleared.
    const advance = [line('k', 1, { kind: 'vasooli', amountPaise: 900 })];
    const link = khata('k');
    const totals = computeShopTotals(
      NOW,
      NOW,
      advance,
      [link],
      new Map([['k', computeLinkBalance(link, advance)]]),
      NOW,
    );
    expect(totals).toMatchObject({ receivablePaise: 0, pendingPaise: 0, zeroClearedClients: 0 });
  });
});

describe('computeClientTotals', () => {
  it('sums what is owed, taken and paid, and finds the next due date', () => {
    // The total taken includes the 700 still pending but not the 400 in dispute.
    expect(computeClientTotals(links, balances, NOW)).toEqual({
      shopCount: 5,
      activeShopCount: 3,
      owedPaise: 9500,
      pendingPaise: 700,
      disputedPaise: 400,
      overduePaise: 3000,
      overdueShops: 1,
      totalTakenPaise: 5000 + 3000 + 1500 + 700 + 2000,
      totalPaidPaise: 2000,
      // The overdue khata's date is in the past and still the earliest.
      nextDueIso: '2026-01-17T00:00:00.000Z',
    });
  });

  it('no due date without anything owed', () => {
    // 1000 taken and 1000 paid leave nothing owed, so the weekly cycle yields no due date.
    const paid = [line('k', 1), line('k', 2, { kind: 'vasooli' })];
    const link = khata('k', { cycle: weekly });
    const totals = computeClientTotals([link], new Map([['k', computeLinkBalance(link, paid)]]), NOW);
    expect(totals.nextDueIso).toBeNull();
    expect(totals.overdueShops).toBe(0);
  });
});
