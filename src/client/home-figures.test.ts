/*
 * Checks the figures on the customer home: the order of the khatas, limit use, overdue state and
 * the summary of waiting lines. For the rows, `khata` builds a link with its chained lines, and
 * `rowsOf` runs them through the real `computeLinkBalance` before `homeRows`, so a change in the
 * balance rules can fail these tests too. The summary tests skip that path and pass bare lines
 * straight to `waitingSummary`. The clock is a fixed instant, which keeps the overdue cases
 * independent of the day they run.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry, ShopLink } from '../backend/records.ts';
import { computeLinkBalance, type LinkBalance } from '../ledger/balance.ts';
import { chainedLines, khataLink } from '../state/testing/khata-fixture.ts';
import { homeRows, waitingSummary } from './home-figures.ts';

const CUSTOMER = 'customer-1';
const NOW = '2026-03-01T12:00:00.000Z';

/**
 * Signed amounts in paise stand for lines: positive is credit taken, negative a payment.
 * `overrides` is spread last, so a test can replace the default limit of 500000.
 */
function khata(
  id: string,
  amounts: number[],
  overrides: Partial<ShopLink> = {},
  statusOf?: (seq: number) => LedgerEntry['status'],
) {
  const link = khataLink(id, `shop-${id}`, CUSTOMER, { creditLimitPaise: 500_000, ...overrides });
  const lines = chainedLines({
    linkId: id,
    shopId: link.shopId,
    clientId: CUSTOMER,
    lines: amounts.length,
    startMs: Date.UTC(2026, 0, 10),
    // `seq` starts at 1, hence the `- 1`. For `[10_000, -30_000]`, seq 2 becomes a payment of
    // 30000, the sign moving into the kind.
    kindOf: (seq) => ((amounts[seq - 1] ?? 0) < 0 ? 'vasooli' : 'udhaar'),
    amountOf: (seq) => Math.abs(amounts[seq - 1] ?? 0),
    ...(statusOf ? { statusOf } : {}),
  });
  return { link, lines };
}

function rowsOf(...khatas: ReturnType<typeof khata>[]) {
  const balances = new Map<string, LinkBalance>();
  for (const { link, lines } of khatas) balances.set(link.id, computeLinkBalance(link, lines));
  return homeRows(
    khatas.map((held) => held.link),
    balances,
    NOW,
  );
}

describe('the home rows', () => {
  it('lists the largest amount owed first, a khata paid ahead as owing nothing', () => {
    // The khata named `ahead` nets 10000 - 30000 = -20000, which must show as 0 owed and so sort
    // last.
    const rows = rowsOf(khata('small', [50_000]), khata('ahead', [10_000, -30_000]), khata('big', [200_000]));
    expect(rows.map((row) => [row.link.id, row.owedPaise])).toEqual([
      ['big', 200_000],
      ['small', 50_000],
      ['ahead', 0],
    ]);
  });

  it.each([
    { case: 'half the limit used', amounts: [250_000], limit: 500_000, share: 50, over: false },
    { case: 'a limit of 0 shows an empty bar', amounts: [250_000], limit: 0, share: 0, over: true },
    {
      case: 'past the limit fills the bar and says so',
      amounts: [600_000],
      limit: 500_000,
      share: 100,
      over: true,
    },
    { case: 'paid ahead uses nothing', amounts: [10_000, -50_000], limit: 500_000, share: 0, over: false },
  ])('limit use: $case', ({ amounts, limit, share, over }) => {
    const [row] = rowsOf(khata('k', amounts, { creditLimitPaise: limit }));
    expect(row?.use.sharePct).toBe(share);
    expect(row?.use.overLimit).toBe(over);
  });

  it('counts waiting lines in the limit use and the waiting chip, not in what is owed', () => {
    // Only seq 2 waits. Owed stays at 100000, while limit use is 100000 + 50000 = 150000, which is
    // 30% of 500000.
    const [row] = rowsOf(
      khata('k', [100_000, 50_000], {}, (seq) => (seq === 2 ? 'pending_ack' : 'acknowledged')),
    );
    expect(row).toMatchObject({
      owedPaise: 100_000,
      waitingCount: 1,
      use: { usedPaise: 150_000, sharePct: 30 },
    });
  });

  // The lines start on 10 January, 50 days before `NOW`. A weekly cycle without grace is long past
  // due by then, while 60 grace days alone outlast the whole gap.
  it.each([
    {
      case: 'past the due date',
      cycle: { kind: 'every', count: 1, unit: 'week' } as const,
      graceDays: 0,
      overdue: true,
    },
    {
      case: 'still inside the grace days',
      cycle: { kind: 'every', count: 1, unit: 'week' } as const,
      graceDays: 60,
      overdue: false,
    },
    { case: 'no cycle, no due date', cycle: { kind: 'none' } as const, graceDays: 0, overdue: false },
  ])('overdue: $case', ({ cycle, graceDays, overdue }) => {
    const [row] = rowsOf(khata('k', [100_000], { cycle, graceDays }));
    expect(row?.overdue).toBe(overdue);
    // A due date is expected in both weekly cases, overdue or not; only the khata without a cycle
    // has null.
    expect(row?.dueIso === null).toBe(cycle.kind === 'none');
  });

  it('a paused khata is not called overdue on the home', () => {
    const [row] = rowsOf(
      khata('k', [100_000], { status: 'paused', cycle: { kind: 'every', count: 1, unit: 'week' } }),
    );
    expect(row?.overdue).toBe(false);
  });
});

describe('what waits on a confirmation', () => {
  // The cast allows a line with just the four fields these cases set.
  const line = (linkId: string, authorId: string, status: LedgerEntry['status'], occursAt: string) =>
    ({ linkId, authorId, status, occursAt }) as LedgerEntry;

  it('splits waiting lines by who wrote them and opens the khata of the newest line the shop wrote', () => {
    const summary = waitingSummary(
      [
        line('a', 'shop-owner', 'pending_ack', '2026-01-02T00:00:00.000Z'),
        line('b', 'shop-owner', 'pending_ack', '2026-01-05T00:00:00.000Z'),
        line('c', CUSTOMER, 'pending_ack', '2026-01-06T00:00:00.000Z'),
        line('d', 'shop-owner', 'acknowledged', '2026-01-07T00:00:00.000Z'),
      ],
      CUSTOMER,
    );
    // Line `c` is the newest one waiting but the customer's own, and `d` is newer still but
    // acknowledged, so neither sets the link. Between `a` and `b` the later date wins, although
    // `b` comes second in the list.
    expect(summary).toEqual({ mine: 1, theirs: 2, theirsLinkId: 'b' });
  });

  it('with nothing waiting says so', () => {
    expect(waitingSummary([], CUSTOMER)).toEqual({ mine: 0, theirs: 0, theirsLinkId: null });
  });
});
