/*
 * Checks that each product is rounded before it is added, and that an oversized product and an
 * oversized sum fail with different errors.
 */
import { describe, expect, it } from 'vitest';
import { itemsSubtotal } from './items.ts';
import { MoneyError } from './money.ts';

describe('itemsSubtotal', () => {
  // 1.5 × 333 is 499.5 and gives 500; 0.5 × 3 is 1.5 and gives 2.
  it.each([
    [[], 0],
    [[{ qty: 1.5, unitPricePaise: 333 }], 500],
    [[{ qty: 0.5, unitPricePaise: 3 }], 2],
    [
      [
        { qty: 2, unitPricePaise: 15000 },
        { qty: 0.25, unitPricePaise: 22000 },
      ],
      35500,
    ],
  ])('%j is %d paise', (items, paise) => {
    expect(itemsSubtotal(items)).toBe(paise);
  });

  it('a product out of the safe range fails with line_overflow', () => {
    expect(() => itemsSubtotal([{ qty: 1e10, unitPricePaise: 1e9 }])).toThrow('line_overflow');
  });

  // Each product fits by itself; addPaise throws when the second is added.
  it('a sum past the safe range fails with a MoneyError', () => {
    const big = { qty: 1, unitPricePaise: Number.MAX_SAFE_INTEGER };
    expect(() => itemsSubtotal([big, { qty: 1, unitPricePaise: 1 }])).toThrow(MoneyError);
  });
});
