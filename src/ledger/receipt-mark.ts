// The receipt's QR text: seven fields, the mark first and the chain tip it seals last.

export const RECEIPT_QR_MARK = 'NVRT1';
const QR_FIELD_COUNT = 7;
const HASH_LENGTH = 64;

/** Without an expected tip only the shape is checked: the seventh field must be a full hash's length. */
export function verifyReceiptQr(qrText: string, expectedTip?: string | null): boolean {
  const fields = qrText.split('|');
  if (fields.length !== QR_FIELD_COUNT || fields[0] !== RECEIPT_QR_MARK) return false;
  const tip = fields[QR_FIELD_COUNT - 1] as string;
  if (expectedTip) return tip.toLowerCase() === expectedTip.toLowerCase();
  return tip.length === HASH_LENGTH;
}
