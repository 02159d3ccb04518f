// The writing sheets' rules: which lines an udhaar carries, its items total, when a line occurs, quick amounts.
import type { CatalogueItem, ItemLine } from '../backend/records.ts';
import { parseAmountForScreen } from '../ledger/amount-input.ts';
import { itemsSubtotal } from '../ledger/items.ts';
import { paiseToRupees } from '../ledger/money.ts';

export interface FreeLine {
  key: number;
  name: string;
  qtyText: string;
  unit: string;
  priceText: string;
}

export function newFreeLine(key: number): FreeLine {
  return { key, name: '', qtyText: '1', unit: 'pc', priceText: '' };
}

/** Anything below 1, empty or unreadable counts as 1. */
export function freeLineQty(qtyText: string): number {
  const qty = Number(qtyText.trim());
  return qtyText.trim() !== '' && Number.isFinite(qty) && qty >= 1 ? qty : 1;
}

export function freeLinePricePaise(priceText: string): number {
  const parsed = parseAmountForScreen(priceText);
  return parsed.ok ? parsed.paise : 0;
}

/** Counted items first, in the item list's order, then the free lines that have a name. */
export function udhaarLines(
  items: readonly CatalogueItem[],
  counts: ReadonlyMap<string, number>,
  freeLines: readonly FreeLine[],
): ItemLine[] {
  const lines: ItemLine[] = [];
  for (const item of items) {
    const qty = counts.get(item.id) ?? 0;
    if (qty > 0) lines.push({ name: item.name, qty, unit: item.unit, unitPricePaise: item.pricePaise });
  }
  for (const free of freeLines) {
    if (free.name.trim() === '') continue;
    lines.push({
      name: free.name,
      qty: freeLineQty(free.qtyText),
      unit: free.unit,
      unitPricePaise: freeLinePricePaise(free.priceText),
    });
  }
  return lines;
}

/** Null when a line's product leaves the safe range and the total cannot be added up. */
export function itemsTotal(lines: readonly ItemLine[]): number | null {
  if (lines.length === 0) return 0;
  try {
    return itemsSubtotal(lines);
  } catch {
    return null;
  }
}

/** One item line's amount, quantity × price rounded to whole paise, halves up. */
export function lineAmountPaise(line: Pick<ItemLine, 'qty' | 'unitPricePaise'>): number {
  return Math.round(line.qty * line.unitPricePaise);
}

/** A plain rupee number for an amount field: no grouping, no trailing zeros (125050 paise is "1250.5"). */
export function plainRupees(paise: number): string {
  return String(paiseToRupees(paise));
}

/** The picked local date at the current local hour and minute; an empty or partial date means now. */
export function occursAtFor(dateText: string, now: Date = new Date()): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateText);
  if (!match) return now.toISOString();
  const [, year, month, day] = match;
  const at = new Date(Number(year), Number(month) - 1, Number(day), now.getHours(), now.getMinutes(), 0, 0);
  return Number.isNaN(at.getTime()) ? now.toISOString() : at.toISOString();
}

/** Today as the date field holds it. */
export function todayField(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The payment sheet's round amounts; the whole balance has a chip of its own, exact to the paisa. */
export const PAYMENT_QUICK_RUPEES = [500, 1000, 5000] as const;
export const UDHAAR_QUICK_RUPEES = [200, 500, 1000, 2000] as const;

export const PAYMENT_METHOD_CHOICES = ['cash', 'easypaisa', 'jazzcash', 'bank'] as const;
export type PaymentMethodChoice = (typeof PAYMENT_METHOD_CHOICES)[number];
