// Facts about one khata that several shop screens show: whether it is overdue, its cycle and its limit in words.
import type { ShopLink } from '../backend/records.ts';
import { formatAmount } from '../ledger/amount-format.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { activityAnchorIso, isOverdue } from '../ledger/due-date.ts';
import { maxUdhaarAllowed } from '../ledger/limits.ts';

/** A khata whose balance is not on this device is never called overdue: nothing on the device says it owes. */
export function isKhataOverdue(
  link: ShopLink,
  balance: LinkBalance | null | undefined,
  nowIso: string,
): boolean {
  if (!balance) return false;
  return isOverdue(link, nowIso, {
    outstandingPaise: Math.max(balance.outstandingPaise, 0),
    anchorIso: activityAnchorIso(link, balance),
  });
}

/** Always English: it describes the stored rule itself, not a catalogue text. */
export function cycleSummary(link: Pick<ShopLink, 'cycle'>): string {
  const { cycle } = link;
  if (cycle.kind === 'monthly_on') return `Clears on day ${cycle.day} of every month`;
  if (cycle.kind === 'every') {
    const count = Math.max(1, cycle.count);
    return `Clears every ${count} ${cycle.unit}${count === 1 ? '' : 's'}`;
  }
  return 'No fixed cycle';
}

type LimitNoteLink = Pick<ShopLink, 'status' | 'creditLimitPaise'>;

/** English in every language, like the server's own refusal it forewarns of. */
export function writeLimitNote(link: LimitNoteLink, balance: LinkBalance | null | undefined): string {
  if (!balance) return 'This balance has not loaded on the phone yet. Sync the khata before writing.';
  if (link.status !== 'active') {
    return `This khata is ${link.status}, so nothing new can be written until it is active again.`;
  }
  const left = maxUdhaarAllowed(link, balance);
  const limit = formatAmount(link.creditLimitPaise);
  if (left === 0) return `Limit of ${limit} is fully used. The server refuses more until a payment lands.`;
  // A confirmed advance lets more than the limit be written; "left under the limit" would then be untrue.
  if (left > link.creditLimitPaise) {
    const advance = formatAmount(left - link.creditLimitPaise);
    return `${formatAmount(left)} may still be written: the ${limit} limit and the ${advance} they paid ahead. The server refuses anything past it.`;
  }
  return `${formatAmount(left)} left under the ${limit} limit. The server refuses anything past it.`;
}

/**
 * Why nothing can be written on an invited khata yet, and the way to open it; null on any other. The writing
 * buttons and the picker say it instead of offering a sheet the server would refuse. A paused or closed khata
 * still opens its sheets, which name the status, so the shop sees why the write is refused.
 */
export function khataStopReason(
  link: Pick<ShopLink, 'status' | 'nickname'>,
  t: (key: string, values?: Record<string, string | number>) => string,
  where: 'khata' | 'picker' = 'khata',
): string | null {
  if (link.status !== 'invited') return null;
  return t(where === 'khata' ? 'khata.invited_reason' : 'pk.invited_reason', { name: link.nickname });
}

/** The code a customer can still join this khata with: none once somebody joined, or once it is closed. */
export function unusedInviteCode(link: Pick<ShopLink, 'clientId' | 'status' | 'inviteCode'>): string | null {
  if (link.clientId !== '' || link.status === 'closed' || link.inviteCode === '') return null;
  return link.inviteCode;
}

/** Queued entries per khata, counted once for every screen that marks them. */
export function queuedByKhata(queue: readonly { linkId: string }[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const entry of queue) counts.set(entry.linkId, (counts.get(entry.linkId) ?? 0) + 1);
  return counts;
}
