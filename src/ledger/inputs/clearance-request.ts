// A customer's word that they paid, as the payment-claim sheet sends it and the server keeps it until the shop
// decides: the khata, the amount, how it went and a note.
import * as v from 'valibot';
import { MAX_ENTRY_PAISE } from '../money.ts';
import { PAYMENT_METHODS } from '../vocabulary.ts';
import { choiceField, type InputReading, idField, readInput, textField, wholeNumberField } from './schema.ts';

export const CLEARANCE_NOTE_MAX = 500;

const CLEARANCE_REQUEST = v.object({
  link_id: idField,
  amount_paise: wholeNumberField(1, MAX_ENTRY_PAISE),
  method: choiceField(PAYMENT_METHODS, 'cash'),
  note: textField(CLEARANCE_NOTE_MAX, ''),
});

export type ClearanceRequestInput = v.InferOutput<typeof CLEARANCE_REQUEST>;

export function readClearanceRequest(input: unknown): InputReading<ClearanceRequestInput> {
  return readInput(CLEARANCE_REQUEST, input, 'p_input');
}
