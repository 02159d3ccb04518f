// The subtotal of a line's items.

import { addPaise } from './money.ts';

/** Each product rounds to the nearest paisa, halves up; `qty` may be fractional (1.5 kg). */
export function itemsSubtotal(items: readonly { qty: number; unitPricePaise: number }[]): number {
  let total = 0;
  for (const item of items) {
    const linePaise = Math.round(item.qty * item.unitPricePaise);
    if (!Number.isSafeInteger(linePaise)) throw new Error('line_overflow');
    total = addPaise(total, linePaise);
  }
  return total;
}
