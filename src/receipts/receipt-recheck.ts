// The on-device re-check of a receipt against the khata lines the phone has read.
import type { LedgerEntry, Receipt } from '../backend/records.ts';
import { type ChainHash, sha256Hex, verifyChain } from '../ledger/chain.ts';
import { verifyReceiptQr } from '../ledger/receipt-mark.ts';

export interface RecheckResult {
  ok: boolean;
  /** A catalogue key, with the values it is filled with. */
  note: string;
  values?: Record<string, number>;
}

/** The khata's lines as the receipt view holds them: still loading, failed, or read. */
export type HeldLines =
  { status: 'loading' } | { status: 'error' } | { status: 'ready'; lines: LedgerEntry[] };

function codeCheck(receipt: Pick<Receipt, 'qrPayload' | 'chainTip'>): RecheckResult {
  const ok = verifyReceiptQr(receipt.qrPayload, receipt.chainTip);
  return { ok, note: ok ? 'rcpt.verify_code_ok' : 'rcpt.verify_code_bad' };
}

export async function recheckReceipt(
  receipt: Pick<Receipt, 'qrPayload' | 'chainTip'>,
  held: HeldLines,
  hash: ChainHash = sha256Hex,
): Promise<RecheckResult> {
  if (held.status !== 'ready') return { ok: false, note: 'rcpt.verify_nolines' };
  const sorted = [...held.lines].sort((a, b) => a.seq - b.seq);
  const tip = receipt.chainTip.toLowerCase();
  const tipIndex = sorted.findIndex((line) => line.entryHash.toLowerCase() === tip);
  // Without the tip, or without the chain's start, only the slip's own code can be checked: a chain that
  // does not begin at line 1 would report a break at its first line that is no break at all.
  if (tipIndex < 0 || sorted[0]?.seq !== 1) return codeCheck(receipt);
  try {
    const broken = await verifyChain(sorted.slice(0, tipIndex + 1), hash);
    if (broken) return { ok: false, note: 'rcpt.verify_break', values: { n: broken.atSeq } };
    return { ok: true, note: 'rcpt.verify_all', values: { n: tipIndex + 1 } };
  } catch {
    // No digest on this device, or a time that cannot be read: the khata cannot be verified here, which is
    // not the same as a break.
    return { ok: false, note: 'rcpt.verify_cannot' };
  }
}
