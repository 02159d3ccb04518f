// Facts about one khata that several shop screens show: whether it is overdue, and its cycle in words.
import type { ShopLink } from '../backend/records.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { activityAnchorIso, isOverdue } from '../ledger/due-date.ts';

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
