// What the customer's own udhaar, payment and clearance sheets send, worked out before anything is sent.

import type { CatalogueItem, ItemLine } from '../backend/records.ts';
import { itemsSubtotal } from '../ledger/items.ts';
import { paiseToRupees } from '../ledger/money.ts';
import type { Translate } from '../ui/i18n/lookup.ts';

export const PAYMENT_CHOICES = ['cash', 'easypaisa', 'jazzcash', 'other'] as const;
export type PaymentChoice = (typeof PAYMENT_CHOICES)[number];

/** The two wallets are brand names and read the same in every language. */
export function methodLabel(method: string, t: Translate): string {
  switch (method) {
    case 'cash':
      return t('sheet.m_cash');
    case 'easypaisa':
      return 'EasyPaisa';
    case 'jazzcash':
      return 'JazzCash';
    case 'bank':
      return t('pay.bank');
    default:
      return t('sheet.m_other');
  }
}

/** How many of each item the customer has tapped, by item id. */
export type PickedItems = ReadonlyMap<string, number>;

export function pickItem(picked: PickedItems, itemId: string): PickedItems {
  const next = new Map(picked);
  next.set(itemId, (next.get(itemId) ?? 0) + 1);
  return next;
}

export function pickedLines(items: readonly CatalogueItem[], picked: PickedItems): ItemLine[] {
  const lines: ItemLine[] = [];
  for (const item of items) {
    const qty = picked.get(item.id) ?? 0;
    if (qty > 0) lines.push({ name: item.name, qty, unit: item.unit, unitPricePaise: item.pricePaise });
  }
  return lines;
}

export function pickedTotalPaise(items: readonly CatalogueItem[], picked: PickedItems): number {
  return itemsSubtotal(pickedLines(items, picked));
}

/** The amount field after a tap: the picked items' total in whole rupees, rounded down. */
export function amountFieldFor(totalPaise: number): string {
  return String(Math.floor(totalPaise / 100));
}

/** What goes out for an udhaar: the picked items, or one line made of the free text; the note rides along. */
export function udhaarLines(
  picked: readonly ItemLine[],
  freeText: string,
  amountPaise: number,
): { items: ItemLine[]; note: string } {
  const text = freeText.trim();
  const items =
    picked.length > 0
      ? [...picked]
      : text
        ? [{ name: text, qty: 1, unit: 'item', unitPricePaise: amountPaise }]
        : [];
  return { items, note: items.length > 0 ? text : '' };
}

/** What is owed as the amount field takes it, exact to the paisa (125050 paise is "1250.5"). */
export function owedAmountText(owedPaise: number): string {
  return String(paiseToRupees(owedPaise));
}
