// A shop's totals over all its customers and a period, and a customer's totals over all their shops.

import type { LinkBalance } from './balance.ts';
import { activityAnchorIso, dueDateForLink, isOverdue } from './due-date.ts';
import { instantMs } from './instant.ts';
import type { KhataLine, KhataLink } from './khata.ts';
import { addPaise } from './money.ts';

/**
 * clientCount covers every khata passed in and the two period figures come from the lines; the
 * other figures cover just the khatas that have a balance.
 */
export interface ShopTotals {
  clientCount: number;
  activeClientCount: number;
  /**
   * Advances are not set off against debts: balances of 5000 and -900 give 5000, not 4100.
   */
  receivablePaise: number;
  pendingPaise: number;
  disputedPaise: number;
  overduePaise: number;
  overdueClients: number;
  /**
   * Counts khatas whose overLimitPaise is above zero; exactly zero does not count.
   */
  atLimitClients: number;
  udhaarThisPeriodPaise: number;
  vasooliThisPeriodPaise: number;
  zeroClearedClients: number;
}

export interface ClientTotals {
  shopCount: number;
  activeShopCount: number;
  owedPaise: number;
  pendingPaise: number;
  disputedPaise: number;
  overduePaise: number;
  overdueShops: number;
  totalTakenPaise: number;
  totalPaidPaise: number;
  /**
   * The earliest due date among khatas with something owed, even one already past; null when there
   * is none.
   */
  nextDueIso: string | null;
}

/**
 * Keyed by khata id. A khata without an entry still counts in clientCount or shopCount but is left
 * out of everything else.
 */
export type BalanceMap = ReadonlyMap<string, LinkBalance>;

/** What is owed on an overdue khata, else 0; a khata with nothing owed is never overdue. */
function overduePaiseOf(link: KhataLink, balance: LinkBalance, nowIso: string): number {
  const owedPaise = Math.max(balance.outstandingPaise, 0);
  const anchorIso = activityAnchorIso(link, balance);
  return isOverdue(link, nowIso, { outstandingPaise: owedPaise, anchorIso }) ? owedPaise : 0;
}

/**
 * Makes two separate passes, over the lines for the period and over the khatas for the balances.
 * Lines are not matched against links, so the caller must pass just the lines that belong in the
 * totals.
 */
export function computeShopTotals(
  periodStartIso: string,
  periodEndIso: string,
  lines: readonly KhataLine[],
  links: readonly KhataLink[],
  balances: BalanceMap,
  nowIso: string,
): ShopTotals {
  const totals: ShopTotals = {
    clientCount: links.length,
    activeClientCount: 0,
    receivablePaise: 0,
    pendingPaise: 0,
    disputedPaise: 0,
    overduePaise: 0,
    overdueClients: 0,
    atLimitClients: 0,
    udhaarThisPeriodPaise: 0,
    vasooliThisPeriodPaise: 0,
    zeroClearedClients: 0,
  };

  const startMs = instantMs(periodStartIso);
  const endMs = instantMs(periodEndIso);
  for (const line of lines) {
    if (line.status !== 'acknowledged') continue;
    const occursMs = instantMs(line.occursAt);
    // Both bounds are inclusive. The test is negated as a whole because comparisons with NaN are
    // false: a time that reads as NaN is skipped here, whereas "before start or after end" would
    // let it through.
    if (!(occursMs >= startMs && occursMs <= endMs)) continue;
    if (line.kind === 'udhaar')
      totals.udhaarThisPeriodPaise = addPaise(totals.udhaarThisPeriodPaise, line.amountPaise);
    else if (line.kind === 'vasooli') {
      totals.vasooliThisPeriodPaise = addPaise(totals.vasooliThisPeriodPaise, line.amountPaise);
    }
  }

  for (const link of links) {
    const balance = balances.get(link.id);
    if (!balance) continue;
    if (link.status === 'active') totals.activeClientCount += 1;
    totals.receivablePaise = addPaise(totals.receivablePaise, Math.max(balance.outstandingPaise, 0));
    // Clamped for each khata before adding, so a negative pending figure on one cannot lower what
    // is pending on the others.
    totals.pendingPaise = addPaise(totals.pendingPaise, Math.max(balance.pendingPaise, 0));
    totals.disputedPaise = addPaise(totals.disputedPaise, balance.disputedPaise);
    if (balance.overLimitPaise > 0) totals.atLimitClients += 1;
    if (balance.isZeroCleared) totals.zeroClearedClients += 1;
    const overduePaise = overduePaiseOf(link, balance, nowIso);
    if (overduePaise > 0) {
      totals.overdueClients += 1;
      totals.overduePaise = addPaise(totals.overduePaise, overduePaise);
    }
  }
  return totals;
}

/**
 * Needs no lines, since taken and paid amounts come from the balances and are not cut to a period.
 */
export function computeClientTotals(
  links: readonly KhataLink[],
  balances: BalanceMap,
  nowIso: string,
): ClientTotals {
  const totals: ClientTotals = {
    shopCount: links.length,
    activeShopCount: 0,
    owedPaise: 0,
    pendingPaise: 0,
    disputedPaise: 0,
    overduePaise: 0,
    overdueShops: 0,
    totalTakenPaise: 0,
    totalPaidPaise: 0,
    nextDueIso: null,
  };
  // Infinity lets the first due date found win. The number is kept for comparing, while the
  // matching text is what gets returned.
  let nextDueMs = Number.POSITIVE_INFINITY;

  for (const link of links) {
    const balance = balances.get(link.id);
    if (!balance) continue;
    const owedPaise = Math.max(balance.outstandingPaise, 0);
    // A khata that is paid off or in advance offers no due date, even when it has a cycle.
    if (owedPaise > 0) {
      const due = dueDateForLink(link, balance);
      // Compared as instants, not as text. On a tie the earlier khata in the list keeps its date.
      if (due !== null && instantMs(due) < nextDueMs) {
        nextDueMs = instantMs(due);
        totals.nextDueIso = due;
      }
    }
    const overduePaise = overduePaiseOf(link, balance, nowIso);
    if (overduePaise > 0) {
      totals.overdueShops += 1;
      totals.overduePaise = addPaise(totals.overduePaise, overduePaise);
    }
    if (link.status === 'active') totals.activeShopCount += 1;
    totals.owedPaise = addPaise(totals.owedPaise, owedPaise);
    totals.pendingPaise = addPaise(totals.pendingPaise, Math.max(balance.pendingPaise, 0));
    totals.disputedPaise = addPaise(totals.disputedPaise, balance.disputedPaise);
    totals.totalTakenPaise = addPaise(totals.totalTakenPaise, balance.totalUdhaarPaise);
    totals.totalPaidPaise = addPaise(totals.totalPaidPaise, balance.totalVasooliPaise);
  }
  return totals;
}
