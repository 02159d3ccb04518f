// The app's own catalogues on the server: what the server words for a person, an e-mail, is worded in the
// language that person reads, from the very texts their screens use.
import { en } from '../../src/ui/i18n/catalogues/en.ts';
import { hi } from '../../src/ui/i18n/catalogues/hi.ts';
import { pa } from '../../src/ui/i18n/catalogues/pa.ts';
import { paArab } from '../../src/ui/i18n/catalogues/pa-Arab.ts';
import { ps } from '../../src/ui/i18n/catalogues/ps.ts';
import { sd } from '../../src/ui/i18n/catalogues/sd.ts';
import { ur } from '../../src/ui/i18n/catalogues/ur.ts';
import { urLatn } from '../../src/ui/i18n/catalogues/ur-Latn.ts';
import { isLanguageCode, type LanguageCode } from '../../src/ui/i18n/languages.ts';
import { type CatalogueTable, createLookup, type Translate } from '../../src/ui/i18n/lookup.ts';

const TRANSLATED: Readonly<Record<Exclude<LanguageCode, 'en'>, CatalogueTable>> = {
  ur,
  hi,
  pa,
  'ur-Latn': urLatn,
  'pa-Arab': paArab,
  sd,
  ps,
};

/** A lookup in the reader's language; an unknown or absent language reads English. */
export function mailWords(language: string | null | undefined): Translate {
  return createLookup(isLanguageCode(language) && language !== 'en' ? TRANSLATED[language] : null, en);
}
