// Facts about one khata that several shop screens show: whether it is overdue, its cycle and its limit in words.
import type { ShopLink } from '../backend/records.ts';
import { formatAmount } from '../ledger/amount-format.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { cycleLabel } from '../ledger/cycle.ts';
import { maxUdhaarAllowed } from '../ledger/limits.ts';
import type { Translate } from '../ui/i18n/lookup.ts';

export { isKhataOverdue } from '../ledger/home-figures.ts';

/** The khata's clearing cycle in the reader's words; a count below one reads as one. */
export function cycleSummary(link: Pick<ShopLink, 'cycle'>, t: Translate): string {
  const { cycle } = link;
  return cycleLabel(cycle.kind === 'every' ? { ...cycle, count: Math.max(1, cycle.count) } : cycle, t);
}

type LimitNoteLink = Pick<ShopLink, 'status' | 'creditLimitPaise'>;

/** How much udhaar may still be written, forewarning of the server's own refusal. */
export function writeLimitNote(
  link: LimitNoteLink,
  balance: LinkBalance | null | undefined,
  t: Translate,
): string {
  if (!balance) return t('form.limit_unread');
  if (link.status !== 'active') return t('form.limit_closed', { status: t(`st.${link.status}`) });
  const left = maxUdhaarAllowed(link, balance);
  const limit = formatAmount(link.creditLimitPaise);
  if (left === 0) return t('form.limit_used', { limit });
  // A confirmed advance lets more than the limit be written; "left under the limit" would then be untrue.
  if (left > link.creditLimitPaise) {
    return t('form.limit_advance', {
      left: formatAmount(left),
      limit,
      advance: formatAmount(left - link.creditLimitPaise),
    });
  }
  return t('form.limit_left', { left: formatAmount(left), limit });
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
