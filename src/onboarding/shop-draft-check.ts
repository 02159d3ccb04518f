// The check of "Create the shop", by the schema the server checks a new shop's details with. It loads when the
// shop is created, not with the set-up's first screen, so the first download carries no schema.
import { type ShopInput, shopInputRow } from '../backend/records.ts';
import { readShopDetails, SHOP_DETAIL_LIMITS } from '../ledger/inputs/shop-details.ts';
import type { ShopDraft } from './setup-rules.ts';

export type ShopDraftErrorKey =
  'ob.err_name' | 'ob.err_phone' | 'ob.err_city' | 'ob.err_email' | 'ob.err_id' | 'ob.err_details';

export type ShopDraftCheck = { ok: true; input: ShopInput } | { ok: false; errorKey: ShopDraftErrorKey };

/** What the server would refuse, in the set-up's words; a field the form cannot get wrong has general ones. */
const DRAFT_ERROR_KEYS: Readonly<Record<string, ShopDraftErrorKey>> = {
  name: 'ob.err_name',
  phone: 'ob.err_phone',
  city: 'ob.err_city',
  email: 'ob.err_email',
  id_last4: 'ob.err_id',
};

/**
 * The shop the set-up creates: the shop's own number or else the owner's, and the owner's name or else the
 * account's or the shop's, cut to the length an owner's name may have.
 */
export function setupShopInput(draft: ShopDraft, accountName: string | null): ShopInput {
  const shopName = draft.shopName.trim();
  const ownerName = draft.ownerName.trim() || accountName?.trim() || shopName;
  const input: ShopInput = {
    name: shopName,
    phone: draft.shopPhone.trim() === '' ? draft.ownerPhone.trim() : draft.shopPhone.trim(),
    email: draft.ownerEmail.trim(),
    addressLine: draft.address.trim(),
    city: draft.city.trim(),
    category: draft.category,
    ownerName: ownerName.slice(0, SHOP_DETAIL_LIMITS.owner_name),
  };
  if (draft.idLast4 !== '') input.idLast4 = draft.idLast4;
  if (draft.ntn !== '') input.ntn = draft.ntn;
  return input;
}

/**
 * The checks of "Create the shop": the server's own schema for a new shop's details, in its order, and a
 * number to reach the shop on, which the set-up asks for though the server would take a shop without one.
 */
export function checkShopDraft(draft: ShopDraft, accountName: string | null): ShopDraftCheck {
  const input = setupShopInput(draft, accountName);
  const reading = readShopDetails(shopInputRow(input), true);
  if (!reading.ok) return { ok: false, errorKey: DRAFT_ERROR_KEYS[reading.field] ?? 'ob.err_details' };
  if (!reading.value.phone) return { ok: false, errorKey: 'ob.err_phone' };
  return { ok: true, input: { ...input, phone: reading.value.phone } };
}
