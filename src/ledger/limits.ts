// The credit-limit checks applied before udhaar is written, on the sheet and on the server alike.

import type { LinkBalance } from './balance.ts';
import type { KhataLink } from './khata.ts';
import { addPaise } from './money.ts';

export type UdhaarCheck =
  | { ok: true }
  | { ok: false; code: 'link_not_active' }
  | { ok: false; code: 'exceeds_limit'; availablePaise: number; wouldBePaise: number };

type LimitLink = Pick<KhataLink, 'status' | 'creditLimitPaise'>;
type LimitBalance = Pick<LinkBalance, 'outstandingPaise' | 'pendingPaise' | 'creditAvailablePaise'>;

/** The sum is not clamped at 0, so an advance payment raises what may be written by its amount. */
export function canRecordUdhaar(link: LimitLink, balance: LimitBalance, amountPaise: number): UdhaarCheck {
  if (link.status !== 'active') return { ok: false, code: 'link_not_active' };
  const wouldBePaise = addPaise(balance.outstandingPaise, balance.pendingPaise, amountPaise);
  if (wouldBePaise > link.creditLimitPaise) {
    return { ok: false, code: 'exceeds_limit', availablePaise: balance.creditAvailablePaise, wouldBePaise };
  }
  return { ok: true };
}

export function maxUdhaarAllowed(link: LimitLink, balance: LimitBalance): number {
  return Math.max(
    addPaise(link.creditLimitPaise, -addPaise(balance.outstandingPaise, balance.pendingPaise)),
    0,
  );
}
