// Every catalogue, English too, is its own file fetched on first use, so a visitor downloads only the language
// the first screen speaks.
import { catalogueExportName, type LanguageCode } from './languages.ts';
import type { CatalogueTable } from './lookup.ts';

const catalogueModules = import.meta.glob<Record<string, CatalogueTable>>([
  './catalogues/*.ts',
  '!./catalogues/*.test.ts',
]);

const loading = new Map<LanguageCode, Promise<CatalogueTable | null>>();
const held = new Map<LanguageCode, CatalogueTable>();

async function importCatalogue(code: LanguageCode): Promise<CatalogueTable | null> {
  const importer = catalogueModules[`./catalogues/${code}.ts`];
  if (!importer) return null;
  const module = await importer();
  const table = module[catalogueExportName(code)] ?? null;
  if (table) held.set(code, table);
  return table;
}

/** The catalogue of a language already fetched, at once, or null. */
export function heldCatalogue(code: LanguageCode): CatalogueTable | null {
  return held.get(code) ?? null;
}

/**
 * The catalogue of a language, or null when the build has none for it. A failed fetch is forgotten so that the
 * next call tries again.
 */
export function loadCatalogue(code: LanguageCode): Promise<CatalogueTable | null> {
  const existing = loading.get(code);
  if (existing) return existing;
  const pending = importCatalogue(code);
  loading.set(code, pending);
  pending.catch(() => loading.delete(code));
  return pending;
}
