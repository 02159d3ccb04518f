// The shop account's own rules: how each verification state reads, the details a shopkeeper may change, and
// what a save changed.
import { SHOP_CATEGORIES, type Shop, type ShopInput } from '../backend/records.ts';
import { TEXT_LIMITS } from '../ledger/text-limits.ts';
import type { Tone } from '../ui/kit/tones.ts';

export interface VerificationState {
  label: string;
  /** A catalogue key, except for a status this app does not know, which shows as its own word. */
  labelIsKey: boolean;
  tone: Tone;
  bodyKey: string | null;
}

const STATES: Readonly<Record<string, { labelKey: string; tone: Tone; bodyKey: string }>> = {
  draft: { labelKey: 'ac.s_draft_label', tone: 'neutral', bodyKey: 'ac.s_draft_body' },
  pending_review: { labelKey: 'ac.s_review_label', tone: 'gold', bodyKey: 'ac.s_review_body' },
  ai_verified: { labelKey: 'ac.s_aiverified_label', tone: 'green', bodyKey: 'ac.s_aiverified_body' },
  approved: { labelKey: 'ac.s_approved_label', tone: 'green', bodyKey: 'ac.s_approved_body' },
  declined: { labelKey: 'ac.s_declined_label', tone: 'red', bodyKey: 'ac.s_declined_body' },
  suspended: { labelKey: 'ac.s_suspended_label', tone: 'red', bodyKey: 'ac.s_suspended_body' },
};

export function verificationState(status: string): VerificationState {
  const known = Object.hasOwn(STATES, status) ? STATES[status] : undefined;
  if (!known)
    return { label: status.replaceAll('_', ' '), labelIsKey: false, tone: 'neutral', bodyKey: null };
  return { label: known.labelKey, labelIsKey: true, tone: known.tone, bodyKey: known.bodyKey };
}

export const DETAIL_LIMITS = {
  name: TEXT_LIMITS.shopName,
  city: TEXT_LIMITS.city,
  street: TEXT_LIMITS.address,
  ownerName: TEXT_LIMITS.ownerName,
  idLast4: 4,
  ntn: 16,
} as const;

export interface DetailsDraft {
  name: string;
  city: string;
  street: string;
  category: string;
  ownerName: string;
  idLast4: string;
  ntn: string;
}

export function draftFromShop(shop: Shop): DetailsDraft {
  return {
    name: shop.name,
    city: shop.city,
    street: shop.addressLine,
    category: shop.category,
    ownerName: '',
    idLast4: '',
    ntn: '',
  };
}

/** The categories offered: the system's one list, with a stored value outside it kept as it is. */
export function categoryChoices(current: string): readonly string[] {
  return (SHOP_CATEGORIES as readonly string[]).includes(current)
    ? SHOP_CATEGORIES
    : [...SHOP_CATEGORIES, current];
}

/** Only the name, city and street make a save worth sending; the rest rides along with one. */
export function hasDetailChanges(shop: Shop, draft: DetailsDraft): boolean {
  return (
    draft.name.trim() !== shop.name ||
    draft.city.trim() !== shop.city ||
    draft.street.trim() !== shop.addressLine
  );
}

/**
 * Fields a shopkeeper left empty are not sent: the screen never shows the stored owner name, ID digits or NTN,
 * so an empty box means "not changing it", not "clear it".
 */
export function detailsInput(shop: Shop, draft: DetailsDraft): ShopInput {
  const input: ShopInput = {
    name: draft.name.trim(),
    phone: shop.phone,
    email: shop.email,
    addressLine: draft.street.trim(),
    city: draft.city.trim(),
    category: draft.category,
  };
  const ownerName = draft.ownerName.trim();
  if (ownerName !== '') input.ownerName = ownerName;
  if (draft.idLast4 !== '') input.idLast4 = draft.idLast4;
  if (draft.ntn !== '') input.ntn = draft.ntn;
  return input;
}

export type ChangedField = 'ac.ch_name' | 'ac.ch_city' | 'ac.ch_address';

export function changedFields(before: Shop, after: Shop): ChangedField[] {
  const changed: ChangedField[] = [];
  if (before.name !== after.name) changed.push('ac.ch_name');
  if (before.city !== after.city) changed.push('ac.ch_city');
  if (before.addressLine !== after.addressLine) changed.push('ac.ch_address');
  return changed;
}

export const QUEUE_SHOWN = 6;
