/*
 * Follows what the customer's sheets work out before sending: taps on items become counts, counts
 * become item lines and a total, and the total becomes the text of the amount field. It then
 * checks how free text and picked items combine into an udhaar, and how an owed balance is written
 * into the field.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueItem } from '../backend/records.ts';
import {
  amountFieldFor,
  owedAmountText,
  pickedLines,
  pickedTotalPaise,
  pickItem,
  udhaarLines,
} from './own-lines.ts';

const item = (id: string, pricePaise: number): CatalogueItem => ({
  id,
  shopId: 'shop',
  name: `item ${id}`,
  pricePaise,
  unit: 'pack',
  sortOrder: 0,
  archived: false,
});

describe('picking items on the udhaar sheet', () => {
  it('adds one per tap and fills the amount with the total in whole rupees', () => {
    const items = [item('a', 4_550), item('b', 1_000)];
    // pickItem returns a new map and leaves the old one as it was, so each result has to be
    // assigned back.
    let picked = pickItem(new Map(), 'a');
    picked = pickItem(picked, 'a');
    // Two taps at 4,550 paise make 9,100, which is 91 rupees; one item at 1,000 more makes 101.
    expect(amountFieldFor(pickedTotalPaise(items, picked))).toBe('91');
    picked = pickItem(picked, 'b');
    expect(amountFieldFor(pickedTotalPaise(items, picked))).toBe('101');
    expect(pickedLines(items, picked)).toEqual([
      { name: 'item a', qty: 2, unit: 'pack', unitPricePaise: 4_550 },
      { name: 'item b', qty: 1, unit: 'pack', unitPricePaise: 1_000 },
    ]);
  });
});

describe('what an udhaar sends', () => {
  it.each([
    {
      case: 'free text and no items becomes one line, and the note',
      picked: [],
      text: '5kg atta',
      lines: {
        items: [{ name: '5kg atta', qty: 1, unit: 'item', unitPricePaise: 50_000 }],
        note: '5kg atta',
      },
    },
    {
      case: 'picked items carry the note beside them',
      picked: [{ name: 'Tea', qty: 1, unit: 'pack', unitPricePaise: 50_000 }],
      text: 'for the guests',
      lines: {
        items: [{ name: 'Tea', qty: 1, unit: 'pack', unitPricePaise: 50_000 }],
        note: 'for the guests',
      },
    },
    {
      case: 'nothing written sends no items and no note',
      picked: [],
      text: '   ',
      lines: { items: [], note: '' },
    },
  ])('$case', ({ picked, text, lines }) => {
    // The 50,000 is used only when free text becomes the single line, as its unit price. Picked
    // items keep their own prices, and blank text trims to nothing.
    expect(udhaarLines(picked, text, 50_000)).toEqual(lines);
  });
});

describe('the whole balance chip of the payment and clearance sheets', () => {
  // Unlike the total of picked items, an owed amount keeps its paise: 147,050 gives 1470.5, not
  // 1470.
  it.each([
    [147_050, '1470.5'],
    [147_000, '1470'],
    [1, '0.01'],
  ])('owed %i paise puts "%s" in the field', (owed, field) => {
    expect(owedAmountText(owed)).toBe(field);
  });
});
