/*
 * Checks readCatalogueItem from both sides: accepted inputs against the whole tidied record,
 * refused ones against the field and reason code named.
 */
import { describe, expect, it } from 'vitest';
import { readCatalogueItem } from './catalogue-item.ts';

const ITEM = '3b241101-e2bb-4255-8caf-4136c566a962';

describe('an item of the list', () => {
  // A blank id and an absent one both come out as null, while an upper-case id is kept in lower
  // case.
  it.each([
    [
      { name: ' Atta  10 kg ', price_paise: 115_000 },
      { id: null, name: 'Atta 10 kg', price_paise: 115_000, unit: '', sort_order: null },
    ],
    [
      { id: ITEM.toUpperCase(), name: 'Sugar', price_paise: '16000', unit: 'kg', sort_order: -3 },
      { id: ITEM, name: 'Sugar', price_paise: 16_000, unit: 'kg', sort_order: -3 },
    ],
    [
      { id: '', name: 'Tea', price_paise: 42_000, sort_order: null },
      { id: null, name: 'Tea', price_paise: 42_000, unit: '', sort_order: null },
    ],
  ])('reads %j', (input, value) => {
    expect(readCatalogueItem(input)).toEqual({ ok: true, value });
  });

  it.each([
    [{ id: 'item-1' }, 'id', 'not_an_id'],
    [{ name: '  ' }, 'name', 'missing'],
    [{ name: 'n'.repeat(61) }, 'name', 'too_long'],
    [{ price_paise: undefined }, 'price_paise', 'missing'],
    [{ price_paise: 0 }, 'price_paise', 'out_of_range'],
    [{ unit: 'u'.repeat(21) }, 'unit', 'too_long'],
    [{ sort_order: 1_000_001 }, 'sort_order', 'out_of_range'],
  ])('refuses %j on %s', (patch, field, why) => {
    // The patch is spread last, so an undefined price overrides the valid 100 and is read as
    // missing.
    expect(readCatalogueItem({ name: 'Atta', price_paise: 100, ...patch })).toEqual({
      ok: false,
      field,
      why,
    });
  });
});
