// The item list's orders and the editor's state.
import type { CatalogueItem } from '../backend/records.ts';
import type { Translate } from '../ui/i18n/lookup.ts';

/** Stored as these words; shown in the reader's language. */
export const ITEM_UNITS = ['bag', 'pc', 'kg', 'litre', 'packet', 'roll', 'bottle', 'other'] as const;

/** The reader's word for a unit of the list; a unit typed by hand is shown as it was typed. */
export function unitWord(unit: string, t: Translate): string {
  return (ITEM_UNITS as readonly string[]).includes(unit) ? t(`items.unit_${unit}`) : unit;
}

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
