// The customer's one-tap receipt: every agreed line of their khata that is not on a receipt yet.

import type { BackendApi } from '../backend/backend-api.ts';
import { translateError } from '../backend/messages.ts';
import type { LedgerEntry } from '../backend/records.ts';
import type { Translate } from '../ui/i18n/lookup.ts';
import { showToast } from '../ui/kit/toasts.ts';
import { navigate } from '../ui/routes/navigate.ts';

/** A line already on a receipt stays on that one: the backend refuses to stamp it twice. */
export function customerReceiptLineIds(lines: readonly LedgerEntry[]): string[] {
  return lines
    .filter((line) => line.status === 'acknowledged' && line.kind !== 'reversal' && !line.receiptNo)
    .map((line) => line.id);
}

/** Issues the receipt and opens it; says plainly when there is nothing to put on one or the issue failed. */
export async function takeCustomerReceipt(
  api: Pick<BackendApi, 'issueReceipt'>,
  linkId: string,
  lines: readonly LedgerEntry[],
  t: Translate,
): Promise<void> {
  const ids = customerReceiptLineIds(lines);
  if (ids.length === 0) {
    showToast(t('khata.rcpt_none'), 'bad');
    return;
  }
  try {
    const receipt = await api.issueReceipt(linkId, ids);
    navigate(`/receipt/${encodeURIComponent(receipt.receiptNo)}`);
  } catch (failure) {
    showToast(translateError(failure, t), 'bad');
  }
}
