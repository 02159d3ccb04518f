// The reader's word for how a payment came in; the brand names stay as they are in every language.
import type { Translate } from './lookup.ts';

export function paymentMethodLabel(method: string, t: Translate): string {
  if (method === 'cash') return t('pay.cash');
  if (method === 'bank') return t('pay.bank');
  if (method === 'easypaisa') return 'EasyPaisa';
  if (method === 'jazzcash') return 'JazzCash';
  return method;
}
