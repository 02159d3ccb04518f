// What the shop home works out from the store: who needs chasing, and what happened today.

import type { LedgerEntry, ShopLink } from '../backend/records.ts';
import type { KhataSums, LinkBalance } from '../ledger/balance.ts';
import type { Translate } from '../ui/i18n/lookup.ts';
import type { Tone } from '../ui/kit/tones.ts';
import { isKhataOverdue } from './khata-facts.ts';

export interface AttentionReason {
  label: string;
  tone: Extract<Tone, 'red' | 'gold' | 'blue'>;
  /** Lower is more urgent. */
  weight: number;
}

/**
 * The tests run in the order a person reads them; the weights rank them differently (a missing balance is found
 * first but ranks after unsent entries).
 */
export function attentionReason(
  link: ShopLink,
  balance: LinkBalance | null | undefined,
  queuedCount: number,
  nowIso: string,
  t: Translate,
): AttentionReason | null {
  if (!balance) return { label: t('kit.att_no_balance'), tone: 'blue', weight: 4 };
  if (balance.overLimitPaise > 0) return { label: t('kit.att_past_limit'), tone: 'red', weight: 0 };
  if (balance.disputedCount > 0) {
    return { label: t('kit.att_disputed', { n: balance.disputedCount }), tone: 'red', weight: 1 };
  }
  if (isKhataOverdue(link, balance, nowIso)) return { label: t('kit.att_overdue'), tone: 'red', weight: 2 };
  if (queuedCount > 0) return { label: t('kit.att_not_sent', { n: queuedCount }), tone: 'gold', weight: 3 };
  if (balance.pendingCount > 0) {
    return { label: t('kit.att_waiting', { n: balance.pendingCount }), tone: 'gold', weight: 5 };
  }
  if (link.status === 'invited') return { label: t('kit.att_invite'), tone: 'blue', weight: 6 };
  if (link.status !== 'active') return { label: t(`st.${link.status}`), tone: 'gold', weight: 7 };
  return null;
}

export interface AttentionRow {
  link: ShopLink;
  balance: LinkBalance | null;
  reason: AttentionReason;
}

export const ATTENTION_LIMIT = 5;

export function attentionList(
  links: readonly ShopLink[],
  balances: ReadonlyMap<string, LinkBalance>,
  queued: ReadonlyMap<string, number>,
  nowIso: string,
  t: Translate,
  limit = ATTENTION_LIMIT,
): AttentionRow[] {
  const rows: AttentionRow[] = [];
  for (const link of links) {
    if (link.status === 'closed') continue;
    const balance = balances.get(link.id) ?? null;
    const reason = attentionReason(link, balance, queued.get(link.id) ?? 0, nowIso, t);
    if (reason) rows.push({ link, balance, reason });
  }
  // Array sort is stable, so khatas equal on both keys keep the store's order.
  rows.sort(
    (a, b) =>
      a.reason.weight - b.reason.weight ||
      (b.balance?.outstandingPaise ?? 0) - (a.balance?.outstandingPaise ?? 0),
  );
  return rows.slice(0, limit);
}

/** Calendar day in the device's zone; an unreadable time is on no day. */
export function isSameLocalDay(timestamp: string, reference: string | Date = new Date()): boolean {
  const at = new Date(timestamp);
  const ref = typeof reference === 'string' ? new Date(reference) : reference;
  if (Number.isNaN(at.getTime()) || Number.isNaN(ref.getTime())) return false;
  return (
    at.getFullYear() === ref.getFullYear() &&
    at.getMonth() === ref.getMonth() &&
    at.getDate() === ref.getDate()
  );
}

export interface TodaysFigures {
  given: number;
  collected: number;
  givenUnconfirmed: number;
  collectedUnconfirmed: number;
}

type TodayLine = Pick<LedgerEntry, 'kind' | 'status' | 'amountPaise' | 'occursAt'>;

/** The day's figures of the lines held, and of the server's sums of the khatas whose lines are not here yet. */
export function todaysFigures(
  lines: readonly TodayLine[],
  now: Date = new Date(),
  waiting: ReadonlyMap<string, KhataSums> | null = null,
): TodaysFigures {
  const figures: TodaysFigures = { given: 0, collected: 0, givenUnconfirmed: 0, collectedUnconfirmed: 0 };
  for (const sums of waiting?.values() ?? []) {
    figures.given += sums.givenTodayPaise;
    figures.givenUnconfirmed += sums.givenTodayWaitingPaise;
    figures.collected += sums.collectedTodayPaise;
    figures.collectedUnconfirmed += sums.collectedTodayWaitingPaise;
  }
  for (const line of lines) {
    if (line.kind === 'reversal' || line.status === 'void' || line.status === 'disputed') continue;
    if (!isSameLocalDay(line.occursAt, now)) continue;
    const agreed = line.status === 'acknowledged';
    if (line.kind === 'udhaar') {
      if (agreed) figures.given += line.amountPaise;
      else figures.givenUnconfirmed += line.amountPaise;
    } else if (agreed) figures.collected += line.amountPaise;
    else figures.collectedUnconfirmed += line.amountPaise;
  }
  return figures;
}

export function disputedLines(balances: ReadonlyMap<string, LinkBalance>): number {
  let count = 0;
  for (const balance of balances.values()) count += balance.disputedCount;
  return count;
}
