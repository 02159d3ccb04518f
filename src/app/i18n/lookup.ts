// Text lookup by key with placeholder filling.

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

/** A lookup that tries the current catalogue, then the English one, then gives the key itself. */
export function createLookup(current: CatalogueTable | null, english: CatalogueTable | null): Translate {
  return (key, values) => {
    const text = current?.[key] ?? english?.[key] ?? key;
    return fillPlaceholders(text, values);
  };
}
