/*
 * Checks that FiguresMemo derives the right figures and hands back the same object while their
 * inputs hold still. Cases build a state with inputs() and ask figuresFor() for a role; toEqual
 * compares values, while toBe compares identity, which is how reuse shows. The clock is passed in,
 * so freshness and period edges fall on known instants.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../backend/records.ts';
import { computeLinkBalance } from '../ledger/balance.ts';
import type { AppState } from './app-state.ts';
import { FiguresMemo } from './figures.ts';
import { chainedLines, khataLink } from './testing/khata-fixture.ts';

const NOW = Date.parse('2026-02-01T12:00:00.000Z');
type Inputs = Pick<
  AppState,
  'links' | 'entries' | 'queue' | 'lastSyncAt' | 'syncError' | 'live' | 'liveEndedAt'
>;

const links = [khataLink('k1', 's1', 'c1'), khataLink('k2', 's1', 'c2')];

/**
 * The states built here share one links array: the memo compares it by reference, and a new link
 * object would make its khata compute again.
 */
function inputs(entries: LedgerEntry[], overrides: Partial<Inputs> = {}): Inputs {
  return {
    links,
    entries,
    queue: [],
    lastSyncAt: new Date(NOW - 60_000).toISOString(),
    syncError: null,
    live: true,
    liveEndedAt: null,
    ...overrides,
  };
}

const k1 = chainedLines({ linkId: 'k1', shopId: 's1', clientId: 'c1', lines: 5 });
const k2 = chainedLines({ linkId: 'k2', shopId: 's1', clientId: 'c2', lines: 3 });

describe('balancesFor', () => {
  it('gives each khata the balance of its own lines', () => {
    const state = inputs([...k2, ...k1]);
    const figures = new FiguresMemo(() => NOW).figuresFor(state, 'shop');
    expect(figures.balances.get('k1')).toEqual(computeLinkBalance(state.links[0]!, k1));
    expect(figures.balances.get('k2')).toEqual(computeLinkBalance(state.links[1]!, k2));
    expect(figures.shopTotals?.clientCount).toBe(2);
    expect(figures.clientTotals).toBeUndefined();
  });

  it('computes once per change of its inputs, not per read', () => {
    const memo = new FiguresMemo(() => NOW);
    const state = inputs([...k1, ...k2]);
    const first = memo.figuresFor(state, 'shop');
    expect(memo.figuresFor({ ...state }, 'shop')).toBe(first);
    // The queue is compared by length, so one empty object is enough to make the memo compute
    // again.
    const withQueue = memo.figuresFor({ ...state, queue: [{} as never] }, 'shop');
    expect(withQueue).not.toBe(first);
    expect(withQueue.pendingCount).toBe(1);
    expect(memo.figuresFor({ ...state, queue: [{} as never] }, 'client').clientTotals?.shopCount).toBe(2);
  });

  it('keeps the balance of a khata whose lines did not change', () => {
    const memo = new FiguresMemo(() => NOW);
    const before = memo.figuresFor(inputs([...k1, ...k2]), 'shop');
    // The copy keeps its linkId but is a new object, so k2 is computed again while k1 still has
    // the same line objects.
    const changed = { ...k2[0]!, status: 'disputed' as const };
    const after = memo.figuresFor(inputs([...k1, changed, ...k2.slice(1)]), 'shop');
    expect(after.balances.get('k1')).toBe(before.balances.get('k1'));
    expect(after.balances.get('k2')?.disputedCount).toBe(1);
  });

  it('renews freshness with the clock while the inputs stand still', () => {
    let now = NOW;
    const memo = new FiguresMemo(() => now);
    // The change stream has just closed: the copy was in step until now and falls behind with the clock.
    const state = inputs(k1, { live: false, liveEndedAt: new Date(NOW).toISOString() });
    expect(memo.figuresFor(state, 'shop').freshness.state).toBe('synced');
    // At 0 ms after closing the copy is within the 15 s grace; ten minutes later it is past it.
    now += 10 * 60_000;
    expect(memo.figuresFor(state, 'shop').freshness.state).toBe('stale');
  });

  it('counts the shop period over exactly the last 30 days', () => {
    const at = (iso: string, amountPaise: number) => ({ ...k1[0]!, id: iso, occursAt: iso, amountPaise });
    // The period starts at NOW minus 30 days, 2026-01-02T12:00, and both ends count: 100 + 1 =
    // 101. The 10_000 line is 1 ms too early.
    const lines = [
      at('2026-01-02T12:00:00.000Z', 100),
      at('2026-01-02T11:59:59.999Z', 10_000),
      at('2026-02-01T12:00:00.000Z', 1),
    ];
    const figures = new FiguresMemo(() => NOW).figuresFor(inputs(lines), 'shop');
    expect(figures.shopTotals?.udhaarThisPeriodPaise).toBe(101);
  });
});
