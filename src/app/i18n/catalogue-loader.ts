// Non-English catalogues are fetched on first use so they stay out of the first download.
import { catalogueExportName, type LanguageCode } from './languages.ts';
import type { CatalogueTable } from './lookup.ts';

const catalogueModules = import.meta.glob<Record<string, CatalogueTable>>([
  './catalogues/*.ts',
  '!./catalogues/en.ts',
  '!./catalogues/*.test.ts',
]);

const loaded = new Map<LanguageCode, Promise<CatalogueTable | null>>();

async function importCatalogue(code: LanguageCode): Promise<CatalogueTable | null> {
  const importer = catalogueModules[`./catalogues/${code}.ts`];
  if (!importer) return null;
  const module = await importer();
  return module[catalogueExportName(code)] ?? null;
}

/**
 * The catalogue of a language other than English, or null when the build has none for it (English then
 * stands in). A failed fetch is forgotten so that the next call tries again.
 */
export function loadCatalogue(code: Exclude<LanguageCode, 'en'>): Promise<CatalogueTable | null> {
  const existing = loaded.get(code);
  if (existing) return existing;
  const pending = importCatalogue(code);
  loaded.set(code, pending);
  pending.catch(() => loaded.delete(code));
  return pending;
}
