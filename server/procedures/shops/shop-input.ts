// Reading the shop fields a client sends into checked column values, or the field that is wrong.
import { looksLikeEmail, normalizePkPhone, TEXT_LIMITS } from '../../../src/ledger/index.ts';

export type ShopColumn =
  'name' | 'phone' | 'email' | 'address_line' | 'city' | 'category' | 'owner_name' | 'id_last4' | 'ntn';

export type ShopFields = Partial<Record<ShopColumn, string | null>>;

export type ShopInputReading = { ok: true; fields: ShopFields } | { ok: false; field: string; why: string };

const COLUMN_LIMITS: Record<Exclude<ShopColumn, 'phone' | 'email' | 'id_last4' | 'ntn'>, number> = {
  name: TEXT_LIMITS.shopName,
  address_line: TEXT_LIMITS.address,
  city: TEXT_LIMITS.city,
  category: 40,
  owner_name: TEXT_LIMITS.ownerName,
};

const bad = (field: string, why: string): ShopInputReading => ({ ok: false, field, why });

/** `creating` also requires a name and a city, and fills the category when it is not given. */
export function readShopInput(input: unknown, creating: boolean): ShopInputReading {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return bad('p_input', 'not_an_object');
  const fields: ShopFields = {};
  for (const [key, raw] of Object.entries(input)) {
    if (raw === undefined) continue;
    if (raw !== null && typeof raw !== 'string') return bad(key, 'not_text');
    const value = (raw ?? '').trim();
    switch (key) {
      case 'name':
      case 'address_line':
      case 'city':
      case 'category':
      case 'owner_name':
        if (value.length > COLUMN_LIMITS[key]) return bad(key, 'too_long');
        fields[key] = value;
        break;
      case 'phone': {
        if (value === '') {
          fields.phone = '';
          break;
        }
        const phone = normalizePkPhone(value);
        if (!phone) return bad('phone', 'not_a_pk_number');
        fields.phone = phone;
        break;
      }
      case 'email':
        if (value !== '' && (value.length > 120 || !looksLikeEmail(value)))
          return bad('email', 'not_an_email');
        fields.email = value.toLowerCase();
        break;
      case 'id_last4':
        if (value !== '' && !/^\d{4}$/.test(value)) return bad('id_last4', 'not_four_digits');
        fields.id_last4 = value === '' ? null : value;
        break;
      case 'ntn':
        if (value !== '' && !/^[0-9-]{1,16}$/.test(value)) return bad('ntn', 'not_an_ntn');
        fields.ntn = value === '' ? null : value;
        break;
      default:
        return bad(key.slice(0, 60), 'unknown_field');
    }
  }
  if (fields.category === '') fields.category = 'general';
  if (creating) {
    if (!fields.name) return bad('name', 'required');
    if (!fields.city) return bad('city', 'required');
    fields.category ??= 'general';
  } else {
    if (fields.name === '') return bad('name', 'required');
    if (fields.city === '') return bad('city', 'required');
  }
  return { ok: true, fields };
}
