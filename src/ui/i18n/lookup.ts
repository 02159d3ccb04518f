// Text lookup by key with placeholder filling.
import { isolateLtrRuns } from './bidi.ts';
import type { TextDirection } from './languages.ts';

export type MessageValues = Record<string, string | number>;
export type Translate = (key: string, values?: MessageValues) => string;
export type CatalogueTable = Readonly<Record<string, string>>;

/** Replaces every `{name}` by its value, name after name in the order given; unknown placeholders stay. */
export function fillPlaceholders(text: string, values?: MessageValues): string {
  if (!values) return text;
  let filled = text;
  for (const [name, value] of Object.entries(values)) {
    filled = filled.split(`{${name}}`).join(String(value));
  }
  return filled;
}

/**
 * A lookup that tries the current catalogue, then the English one, then gives the key itself. In a right-to-left
 * language every number in the text (an amount, a phone, a date's digits, a share) is kept left to right.
 */
export function createLookup(
  current: CatalogueTable | null,
  english: CatalogueTable | null,
  direction: TextDirection = 'ltr',
): Translate {
  return (key, values) => {
    const text = fillPlaceholders(current?.[key] ?? english?.[key] ?? key, values);
    return direction === 'rtl' ? isolateLtrRuns(text) : text;
  };
}
