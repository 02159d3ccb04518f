// What the public check says about a found slip, and how a scanned QR code becomes a check to ask.

import type { ReceiptCheck } from '../backend/khata.ts';
import { RECEIPT_QR_MARK } from '../ledger/receipt-mark.ts';
import type { IconName } from '../ui/kit/icon-names.ts';
import type { BannerKind, Tone } from '../ui/kit/tones.ts';
import { matchRoute, parseFragment } from '../ui/routes/route.ts';

export interface Verdict {
  kind: BannerKind;
  icon: IconName;
  key: string;
}

/**
 * The signature is decided first: a chain that matches proves nothing about a slip that is not genuine. Then a
 * chain code that is not the slip's own: the khata cannot be judged against a code the slip does not carry.
 */
export function checkVerdict(result: Pick<ReceiptCheck, 'hashOk' | 'chainOk' | 'codeMatches'>): Verdict {
  if (result.hashOk === false) return { kind: 'bad', icon: 'alert', key: 'check.v_bad_sig' };
  if (result.hashOk === null) return { kind: 'warn', icon: 'alert', key: 'check.v_unknown_sig' };
  if (result.codeMatches === false) return { kind: 'bad', icon: 'alert', key: 'check.v_code_wrong' };
  if (result.chainOk === false) return { kind: 'bad', icon: 'alert', key: 'check.v_chain_bad' };
  if (result.chainOk === true) return { kind: 'good', icon: 'check', key: 'check.v_chain_ok' };
  return { kind: 'warn', icon: 'alert', key: 'check.v_basic' };
}

export interface Pill {
  tone: Tone;
  icon: IconName;
  key: string;
}

function pillOf(flag: boolean | null, icon: IconName, keys: [string, string, string]): Pill {
  if (flag === true) return { tone: 'green', icon, key: keys[0] };
  if (flag === false) return { tone: 'red', icon, key: keys[1] };
  return { tone: 'neutral', icon, key: keys[2] };
}

export function checkPills(result: Pick<ReceiptCheck, 'hashOk' | 'chainOk' | 'codeMatches'>): [Pill, Pill] {
  return [
    pillOf(result.hashOk, 'key', ['check.sig_ok', 'check.sig_bad', 'check.sig_unknown']),
    result.codeMatches === false
      ? { tone: 'red', icon: 'shield', key: 'check.code_wrong' }
      : pillOf(result.chainOk, 'shield', ['check.chain_ok', 'check.chain_bad', 'check.chain_unknown']),
  ];
}

export const RECEIPT_NO_MAX = 40;
export const CHAIN_CODE_MAX = 80;

export interface AskedCheck {
  receiptNo: string;
  chainCode: string;
  /** Each press is a new ask, so the same values can be asked again. */
  attempt: number;
}

/** A typed number as the check asks it; null when nothing is left after trimming. */
export function askedNumber(typed: string): string | null {
  const receiptNo = typed.trim().toUpperCase();
  return receiptNo === '' ? null : receiptNo;
}

/**
 * A scanned code: the check address a slip carries (any origin: only its route is read), or a receipt's own
 * QR text, whose second field is the number and seventh the tip. Anything else is not a slip.
 */
export function slipFromScan(scanned: string): { receiptNo: string; chainCode: string } | null {
  const text = scanned.trim();
  const fields = text.split('|');
  if (fields.length === 7 && fields[0] === RECEIPT_QR_MARK) {
    const receiptNo = askedNumber(fields[1] ?? '');
    return receiptNo ? { receiptNo, chainCode: fields[6] ?? '' } : null;
  }
  const hashAt = text.indexOf('#');
  if (hashAt < 0) return null;
  const route = parseFragment(text.slice(hashAt));
  const matched = matchRoute('/check/:no', route.path);
  const receiptNo = matched?.no ? askedNumber(matched.no.slice(0, RECEIPT_NO_MAX)) : null;
  if (!receiptNo) return null;
  return { receiptNo, chainCode: (route.params.code ?? '').slice(0, CHAIN_CODE_MAX) };
}
