// The item list's orders and the editor's state.
import type { CatalogueItem } from '../backend/records.ts';

/** Shown as these words in every language. */
export const ITEM_UNITS = ['bag', 'pc', 'kg', 'litre', 'packet', 'roll', 'bottle', 'other'] as const;

export interface ItemDraft {
  id: string | null;
  name: string;
  priceText: string;
  unit: string;
  sortOrder: number;
}

let collator: Intl.Collator | null = null;
const byName = (a: CatalogueItem, b: CatalogueItem) => {
  collator ??= new Intl.Collator();
  return collator.compare(a.name, b.name);
};

/** Not archived, by sort order then name: the order the udhaar sheet offers them in too. */
export function shelfItems(items: readonly CatalogueItem[]): CatalogueItem[] {
  return items.filter((item) => !item.archived).sort((a, b) => a.sortOrder - b.sortOrder || byName(a, b));
}

export function archivedItems(items: readonly CatalogueItem[]): CatalogueItem[] {
  return items.filter((item) => item.archived).sort(byName);
}
