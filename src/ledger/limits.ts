// The credit-limit checks applied before udhaar is written, on the sheet and on the server alike.

import type { LinkBalance } from './balance.ts';
import type { KhataLink } from './khata.ts';
import { addPaise } from './money.ts';

export type UdhaarCheck =
  | { ok: true }
  | { ok: false; code: 'link_not_active' }
  | { ok: false; code: 'exceeds_limit'; availablePaise: number; wouldBePaise: number };

type LimitLink = Pick<KhataLink, 'status' | 'creditLimitPaise'>;
type LimitBalance = Pick<LinkBalance, 'outstandingPaise' | 'pendingDebitPaise' | 'creditAvailablePaise'>;

/**
 * Counts the agreed balance and the waiting lines that raise it, so a payment claimed and not yet confirmed
 * opens no credit. The sum is not clamped at 0, so a confirmed advance raises what may be written by its amount.
 */
export function canRecordUdhaar(link: LimitLink, balance: LimitBalance, amountPaise: number): UdhaarCheck {
  if (link.status !== 'active') return { ok: false, code: 'link_not_active' };
  const wouldBePaise = addPaise(balance.outstandingPaise, balance.pendingDebitPaise, amountPaise);
  if (wouldBePaise > link.creditLimitPaise) {
    return { ok: false, code: 'exceeds_limit', availablePaise: balance.creditAvailablePaise, wouldBePaise };
  }
  return { ok: true };
}

export function maxUdhaarAllowed(link: LimitLink, balance: LimitBalance): number {
  return Math.max(
    addPaise(link.creditLimitPaise, -addPaise(balance.outstandingPaise, balance.pendingDebitPaise)),
    0,
  );
}
