// An item of a shop's list as the item editor sends it and the server keeps it: its name, price and unit, and
// where it stands in the list.
import * as v from 'valibot';
import { normalizeName } from '../contact.ts';
import { MAX_ENTRY_PAISE } from '../money.ts';
import { type InputReading, isRecordId, readInput, textField, wholeNumberField } from './schema.ts';

export const CATALOGUE_ITEM_LIMITS = { name: 60, unit: 20, sortOrder: 1_000_000 } as const;

const CATALOGUE_ITEM = v.object({
  // A new item has no id yet; blank is none.
  id: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) => (value === '' ? null : value)),
      v.check((value) => value === null || isRecordId(value), 'not_an_id'),
      v.transform((value) => (value === null ? null : (value as string).toLowerCase())),
    ),
    null,
  ),
  name: v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) => (typeof value === 'string' ? normalizeName(value) : '')),
      v.check((name) => name !== '', 'missing'),
      v.maxLength(CATALOGUE_ITEM_LIMITS.name, 'too_long'),
    ),
    null,
  ),
  price_paise: wholeNumberField(1, MAX_ENTRY_PAISE),
  unit: textField(CATALOGUE_ITEM_LIMITS.unit, ''),
  // Absent keeps an item where it stands (a new one goes last).
  sort_order: v.optional(
    v.nullable(wholeNumberField(-CATALOGUE_ITEM_LIMITS.sortOrder, CATALOGUE_ITEM_LIMITS.sortOrder)),
    null,
  ),
});

export type CatalogueItemInput = v.InferOutput<typeof CATALOGUE_ITEM>;

export function readCatalogueItem(input: unknown): InputReading<CatalogueItemInput> {
  return readInput(CATALOGUE_ITEM, input, 'p_input');
}
