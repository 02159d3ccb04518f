// The receipt's seal: its number, its QR text and the server signature inside it.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { RECEIPT_QR_MARK } from '../../../src/ledger/index.ts';

/** Pakistan keeps one offset all year, so the date on a slip is the shop's own calendar day. */
const PAKISTAN_OFFSET_MS = 5 * 60 * 60 * 1000;

/** What a receipt seals: the stored receipt plus the hashes of the lines it covers. */
export interface SealFields {
  receiptNo: string;
  linkId: string;
  totalPaise: number;
  issuedAt: Date;
  chainTip: string;
  /** `seq` and `entryHash` of every covered line; order does not matter. */
  coveredLines: readonly { seq: number; entryHash: string }[];
}

/** "NV-7F3QD2-2026-0113": a random part and the day of issue in Pakistan. */
export function receiptNumber(randomPart: string, issuedAt: Date): string {
  const local = new Date(issuedAt.getTime() + PAKISTAN_OFFSET_MS);
  const year = String(local.getUTCFullYear()).padStart(4, '0');
  const month = String(local.getUTCMonth() + 1).padStart(2, '0');
  const day = String(local.getUTCDate()).padStart(2, '0');
  return `NV-${randomPart}-${year}-${month}${day}`;
}

function coveredDigest(lines: SealFields['coveredLines']): string {
  const text = [...lines]
    .sort((a, b) => a.seq - b.seq)
    .map((line) => `${line.seq}:${line.entryHash.toLowerCase()}`)
    .join(',');
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

function issuedEpoch(issuedAt: Date): number {
  return Math.floor(issuedAt.getTime() / 1000);
}

function sealSignature(secret: string, fields: SealFields): string {
  const signed = [
    RECEIPT_QR_MARK,
    fields.receiptNo,
    fields.linkId,
    String(fields.totalPaise),
    String(fields.coveredLines.length),
    String(issuedEpoch(fields.issuedAt)),
    fields.chainTip.toLowerCase(),
    coveredDigest(fields.coveredLines),
  ].join('|');
  return createHmac('sha256', secret).update(signed, 'utf8').digest('hex');
}

/**
 * Seven fields: the mark, the receipt number, the total, the number of covered lines, the issue time in
 * epoch seconds, the signature and the chain tip. Apps read only the mark, the count and the tip.
 */
export function receiptQrText(secret: string, fields: SealFields): string {
  return [
    RECEIPT_QR_MARK,
    fields.receiptNo,
    String(fields.totalPaise),
    String(fields.coveredLines.length),
    String(issuedEpoch(fields.issuedAt)),
    sealSignature(secret, fields),
    fields.chainTip.toLowerCase(),
  ].join('|');
}

/** Whether a stored QR text is exactly what the server would seal for these fields today. */
export function sealHolds(secret: string, qrText: string, fields: SealFields): boolean {
  const expected = Buffer.from(receiptQrText(secret, fields), 'utf8');
  const actual = Buffer.from(qrText, 'utf8');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const HEX = /^[0-9a-f]+$/;
const MIN_CODE_DIGITS = 12;

/**
 * A chain code as a person types it from a slip: the whole tip, its first twelve or more digits (the
 * shared text prints twelve and an ellipsis), or the short form of first eight, an ellipsis and last four.
 */
export function chainCodeMatches(code: string, chainTip: string): boolean {
  const tip = chainTip.toLowerCase();
  const typed = code.trim().toLowerCase().replace(/\s+/g, '');
  const parts = typed.split(/…|\.\.\./);
  if (parts.length === 1 || (parts.length === 2 && parts[1] === '')) {
    const prefix = parts[0] ?? '';
    return HEX.test(prefix) && prefix.length >= MIN_CODE_DIGITS && tip.startsWith(prefix);
  }
  if (parts.length !== 2) return false;
  const [head = '', tail = ''] = parts;
  return (
    HEX.test(head) &&
    HEX.test(tail) &&
    head.length >= 8 &&
    tail.length >= 4 &&
    head.length + tail.length <= tip.length &&
    tip.startsWith(head) &&
    tip.endsWith(tail)
  );
}
