// A new line as the writing sheets send it and the server writes it: udhaar on the khata or a payment by a
// method, its amount, items, note and time, the writer's own reference and the side they write as.
import * as v from 'valibot';
import { MAX_ENTRY_PAISE } from '../money.ts';
import { PAYMENT_METHODS } from '../vocabulary.ts';
import {
  choiceField,
  type InputReading,
  idField,
  instantField,
  isRecordValue,
  readInput,
  textField,
  wholeNumberField,
} from './schema.ts';

export const NEW_LINE_LIMITS = {
  items: 100,
  itemQty: 1_000_000,
  itemName: 120,
  itemUnit: 20,
  note: 500,
  clientRef: 100,
} as const;

/**
 * A line may be dated this far past the reader's clock (two clocks never agree to the second); a later date is a
 * phone whose clock runs ahead, and is refused rather than stored as a line of tomorrow.
 */
export const FUTURE_ALLOWANCE_MS = 5 * 60 * 1000;

const WRITER_SIDES = ['shopkeeper', 'client'] as const;

function isItemQty(qty: unknown): qty is number {
  return typeof qty === 'number' && Number.isFinite(qty) && qty > 0 && qty <= NEW_LINE_LIMITS.itemQty;
}

/** An item line; a line that is not a record, or whose quantity is wrong, is named by the list. */
const itemLine = v.pipe(
  v.custom<Record<string, unknown>>(isRecordValue, ''),
  v.check((line) => isItemQty(line.qty), ''),
  v.object({
    name: textField(NEW_LINE_LIMITS.itemName),
    qty: v.number(),
    unit: textField(NEW_LINE_LIMITS.itemUnit, ''),
    unit_price_paise: wholeNumberField(0, MAX_ENTRY_PAISE, 0),
  }),
);

const items = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((value) => value ?? []),
    v.array(itemLine, ''),
    v.maxLength(NEW_LINE_LIMITS.items, ''),
  ),
  null,
);

/** The fields after the kind and its method, in the order they are read. */
function lineFields(now: Date) {
  return {
    link_id: idField,
    amount_paise: wholeNumberField(1, MAX_ENTRY_PAISE),
    items,
    note: textField(NEW_LINE_LIMITS.note, ''),
    occurs_at: instantField(now, new Date(now.getTime() + FUTURE_ALLOWANCE_MS)),
    client_ref: textField(NEW_LINE_LIMITS.clientRef),
    as_role: choiceField(WRITER_SIDES),
  };
}

/** The schema of a new line read at `now`: a line dated after the allowance past it is refused. */
export function newLineSchema(now: Date) {
  return v.variant(
    'kind',
    [
      v.object({
        kind: v.literal('udhaar'),
        // Udhaar is written on the khata; no other method may be named for it.
        method: v.optional(
          v.pipe(
            v.unknown(),
            v.check((method) => method === null || method === 'khata', ''),
            v.transform((): 'khata' => 'khata'),
          ),
          null,
        ),
        ...lineFields(now),
      }),
      v.object({
        kind: v.literal('vasooli'),
        method: choiceField(PAYMENT_METHODS, 'cash'),
        ...lineFields(now),
      }),
    ],
    '',
  );
}

export type NewLine = v.InferOutput<ReturnType<typeof newLineSchema>>;

/** A new line's wire record checked at `now`; a record of another shape is named as `wholeName`. */
export function readNewLine(input: unknown, now: Date, wholeName = 'p_input'): InputReading<NewLine> {
  return readInput(newLineSchema(now), input, wholeName);
}
