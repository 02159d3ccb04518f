// The message under an amount field that cannot be used, in the reader's language.
import type { AmountInputError } from '../../ledger/amount-input.ts';
import type { Translate } from './lookup.ts';

export function amountMessage(error: AmountInputError, t: Translate): string {
  return t(`pad.${error}`);
}
