// What a shop's home shows: who needs chasing and what happened today. The phone works it out from the lines
// it holds and the server from its sums of each khata, by these same rules.

import type { KhataSums, LinkBalance } from './balance.ts';
import { activityAnchorIso, isOverdue } from './due-date.ts';
import type { KhataLine, KhataLink } from './khata.ts';

/** A khata whose balance is not held is never called overdue: nothing held says it owes. */
export function isKhataOverdue(
  link: KhataLink,
  balance: LinkBalance | null | undefined,
  nowIso: string,
): boolean {
  if (!balance) return false;
  return isOverdue(link, nowIso, {
    outstandingPaise: Math.max(balance.outstandingPaise, 0),
    anchorIso: activityAnchorIso(link, balance),
  });
}

export const ATTENTION_KINDS = [
  'past_limit',
  'disputed',
  'overdue',
  'not_sent',
  'no_balance',
  'waiting',
  'invite',
  'status',
] as const;
export type AttentionKind = (typeof ATTENTION_KINDS)[number];

export interface Attention {
  kind: AttentionKind;
  /** Lower is more urgent. */
  weight: number;
  /** The lines the reason counts, where it counts any. */
  count: number;
}

const weightOf = (kind: AttentionKind) => ATTENTION_KINDS.indexOf(kind);
export const attention = (kind: AttentionKind, count = 0): Attention => ({
  kind,
  weight: weightOf(kind),
  count,
});

/**
 * The tests run in the order a person reads them; the weights rank them differently (a missing balance is found
 * first but ranks after unsent entries).
 */
export function attentionOf(
  link: KhataLink,
  balance: LinkBalance | null | undefined,
  queuedCount: number,
  nowIso: string,
): Attention | null {
  if (!balance) return attention('no_balance');
  if (balance.overLimitPaise > 0) return attention('past_limit');
  if (balance.disputedCount > 0) return attention('disputed', balance.disputedCount);
  if (isKhataOverdue(link, balance, nowIso)) return attention('overdue');
  if (queuedCount > 0) return attention('not_sent', queuedCount);
  if (balance.pendingCount > 0) return attention('waiting', balance.pendingCount);
  if (link.status === 'invited') return attention('invite');
  if (link.status !== 'active') return attention('status');
  return null;
}

export interface RankedKhata<L extends KhataLink> {
  link: L;
  balance: LinkBalance | null;
  attention: Attention;
}

export const ATTENTION_LIMIT = 5;

/** The open khatas needing attention, most urgent first and, among equals, the most owed first. */
export function rankAttention<L extends KhataLink>(
  links: readonly L[],
  balances: ReadonlyMap<string, LinkBalance>,
  queued: ReadonlyMap<string, number>,
  nowIso: string,
  limit = ATTENTION_LIMIT,
): RankedKhata<L>[] {
  const rows: RankedKhata<L>[] = [];
  for (const link of links) {
    if (link.status === 'closed') continue;
    const balance = balances.get(link.id) ?? null;
    const found = attentionOf(link, balance, queued.get(link.id) ?? 0, nowIso);
    if (found) rows.push({ link, balance, attention: found });
  }
  // Array sort is stable, so khatas equal on both keys keep the given order.
  rows.sort(
    (a, b) =>
      a.attention.weight - b.attention.weight ||
      (b.balance?.outstandingPaise ?? 0) - (a.balance?.outstandingPaise ?? 0),
  );
  return rows.slice(0, limit);
}

/** Calendar day in the reader's zone; an unreadable time is on no day. */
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

type TodayLine = Pick<KhataLine, 'kind' | 'status' | 'amountPaise' | 'occursAt'>;

/** The day's figures of the lines held, and of the server's sums of the khatas whose lines are not here yet. */
export function todaysFigures(
  lines: readonly TodayLine[],
  now: Date = new Date(),
  waiting: Iterable<KhataSums> | null = null,
): TodaysFigures {
  const figures: TodaysFigures = { given: 0, collected: 0, givenUnconfirmed: 0, collectedUnconfirmed: 0 };
  for (const sums of waiting ?? []) {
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

export function disputedLines(balances: Iterable<LinkBalance>): number {
  let count = 0;
  for (const balance of balances) count += balance.disputedCount;
  return count;
}
