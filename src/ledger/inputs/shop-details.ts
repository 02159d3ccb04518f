// A shop's details as the set-up form and the account screen send them and the server stores them: each field's
// form, and which fields a new shop must have.
import * as v from 'valibot';
import { looksLikeEmail, normalizePkPhone } from '../contact.ts';
import { TEXT_LIMITS } from '../text-limits.ts';
import { type InputReading, isRecordValue, readInput, textUpTo, trimmedText } from './schema.ts';

export const SHOP_DETAIL_LIMITS = {
  name: TEXT_LIMITS.shopName,
  address_line: TEXT_LIMITS.address,
  city: TEXT_LIMITS.city,
  category: 40,
  owner_name: TEXT_LIMITS.ownerName,
  email: 120,
  ntn: 16,
} as const;

/** The category a shop that names none is filed under. */
export const DEFAULT_SHOP_CATEGORY = 'general';

const required = v.check((text: string) => text !== '', 'required');

const phone = v.pipe(
  trimmedText,
  v.check((text) => text === '' || normalizePkPhone(text) !== null, 'not_a_pk_number'),
  v.transform((text) => (text === '' ? '' : (normalizePkPhone(text) ?? ''))),
);

const email = v.pipe(
  trimmedText,
  v.check(
    (text) => text === '' || (text.length <= SHOP_DETAIL_LIMITS.email && looksLikeEmail(text)),
    'not_an_email',
  ),
  v.transform((text) => text.toLowerCase()),
);

/** A field the owner may leave out, stored as nothing when blank. */
function blankIsNothing(shape: RegExp, why: string) {
  return v.pipe(
    trimmedText,
    v.check((text) => text === '' || shape.test(text), why),
    v.transform((text) => (text === '' ? null : text)),
  );
}

const category = v.pipe(
  textUpTo(SHOP_DETAIL_LIMITS.category),
  v.transform((text) => text || DEFAULT_SHOP_CATEGORY),
);

/** The fields in the order their refusals are told: the ones a form shows first come first. */
function shopDetails(creating: boolean) {
  const mustHave = (schema: ReturnType<typeof textUpTo>) =>
    creating ? v.optional(v.pipe(schema, required), '') : v.optional(v.pipe(schema, required));
  return v.pipe(
    v.custom<Record<string, unknown>>(isRecordValue, 'not_an_object'),
    v.strictObject(
      {
        name: mustHave(textUpTo(SHOP_DETAIL_LIMITS.name)),
        phone: v.optional(phone),
        city: mustHave(textUpTo(SHOP_DETAIL_LIMITS.city)),
        email: v.optional(email),
        id_last4: v.optional(blankIsNothing(/^\d{4}$/, 'not_four_digits')),
        ntn: v.optional(blankIsNothing(/^[0-9-]{1,16}$/, 'not_an_ntn')),
        address_line: v.optional(textUpTo(SHOP_DETAIL_LIMITS.address_line)),
        category: creating ? v.optional(category, DEFAULT_SHOP_CATEGORY) : v.optional(category),
        owner_name: v.optional(textUpTo(SHOP_DETAIL_LIMITS.owner_name)),
      },
      (issue) => (issue.expected === 'never' ? 'unknown_field' : 'not_an_object'),
    ),
  );
}

const NEW_SHOP = shopDetails(true);
const SHOP_CHANGE = shopDetails(false);

/** The columns of `shops` the details fill, as the database stores them. */
export type ShopDetails = v.InferOutput<typeof SHOP_CHANGE>;
export type ShopDetailColumn = keyof ShopDetails;

/** The columns a shop's details fill, each only when given; `creating` also needs a name and a city. */
export function readShopDetails(input: unknown, creating: boolean): InputReading<ShopDetails> {
  const reading = readInput(creating ? NEW_SHOP : SHOP_CHANGE, input, 'p_input');
  if (!reading.ok) return { ...reading, field: reading.field.slice(0, 60) };
  const given = Object.entries(reading.value).filter(([, value]) => value !== undefined);
  return { ok: true, value: Object.fromEntries(given) as ShopDetails };
}
