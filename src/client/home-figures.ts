// What the customer home shows for each khata and for what waits, derived from the held lines and balances.
import type { LedgerEntry, ShopLink } from '../backend/records.ts';
import { shareOfWhole } from '../ledger/amount-format.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { dueDateForLink } from '../ledger/due-date.ts';
import { isShopWord } from '../ledger/line-moves.ts';
import { addPaise } from '../ledger/money.ts';
import { isKhataOverdue } from '../shop/khata-facts.ts';

/**
 * How much of the limit a khata uses: outstanding plus the waiting lines that raise it (a waiting payment
 * frees nothing until it is confirmed), never below 0, and its share of the limit.
 */
export interface LimitUse {
  usedPaise: number;
  /** 0 to 100; 0 when the limit is 0. */
  sharePct: number;
  overLimit: boolean;
}

export function limitUse(link: Pick<ShopLink, 'creditLimitPaise'>, balance: LinkBalance): LimitUse {
  const usedPaise = Math.max(addPaise(balance.outstandingPaise, balance.pendingDebitPaise), 0);
  const limit = link.creditLimitPaise;
  return {
    usedPaise,
    sharePct: limit <= 0 ? 0 : shareOfWhole(usedPaise, limit),
    overLimit: usedPaise > limit,
  };
}

export interface HomeRow {
  link: ShopLink;
  balance: LinkBalance;
  owedPaise: number;
  use: LimitUse;
  dueIso: string | null;
  overdue: boolean;
  waitingCount: number;
}

/** One row per khata that has a balance on this device, the largest amount owed first. */
export function homeRows(
  links: readonly ShopLink[],
  balances: ReadonlyMap<string, LinkBalance>,
  nowIso: string,
): HomeRow[] {
  const rows: HomeRow[] = [];
  for (const link of links) {
    const balance = balances.get(link.id);
    if (!balance) continue;
    rows.push({
      link,
      balance,
      owedPaise: Math.max(balance.outstandingPaise, 0),
      use: limitUse(link, balance),
      dueIso: dueDateForLink(link, balance),
      overdue: isKhataOverdue(link, balance, nowIso),
      waitingCount: balance.pendingCount,
    });
  }
  // A stable sort keeps the store's order (newest khata first) among equal amounts.
  return rows.sort((a, b) => b.owedPaise - a.owedPaise);
}

export interface WaitingSummary {
  /** Lines the customer wrote that the shop has not confirmed. */
  mine: number;
  /** Lines the shop wrote that the customer has not confirmed, waiting or counting on the shop's word. */
  theirs: number;
  /** The khata of the first such line of the shop's, newest first. */
  theirsLinkId: string | null;
}

/** A line the customer still has to check: waiting on them, or counting on the shop's word alone. */
export function waitingSummary(entries: readonly LedgerEntry[], userId: string | null): WaitingSummary {
  const summary: WaitingSummary = { mine: 0, theirs: 0, theirsLinkId: null };
  let newestMs = Number.NEGATIVE_INFINITY;
  for (const line of entries) {
    if (line.status !== 'pending_ack' && !isShopWord(line)) continue;
    if (userId !== null && line.authorId === userId) {
      summary.mine += 1;
      continue;
    }
    summary.theirs += 1;
    const ms = Date.parse(line.occursAt);
    if (summary.theirsLinkId === null || ms > newestMs) {
      summary.theirsLinkId = line.linkId;
      newestMs = ms;
    }
  }
  return summary;
}
