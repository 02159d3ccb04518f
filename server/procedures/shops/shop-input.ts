// Reading the shop fields a client sends into checked column values, or the field that is wrong, by the schema
// the app checks its forms with.
import {
  readShopDetails,
  type ShopDetailColumn,
  type ShopDetails,
} from '../../../src/ledger/inputs/shop-details.ts';

export type ShopColumn = ShopDetailColumn;

export type ShopFields = ShopDetails;

export type ShopInputReading = { ok: true; fields: ShopFields } | { ok: false; field: string; why: string };

/** `creating` also requires a name and a city, and fills the category when it is not given. */
export function readShopInput(input: unknown, creating: boolean): ShopInputReading {
  const reading = readShopDetails(input, creating);
  return reading.ok ? { ok: true, fields: reading.value } : reading;
}
