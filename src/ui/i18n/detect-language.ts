// The language chosen at start: the stored choice, else the first of the device's languages we speak, else English.
import { isLanguageCode, LANGUAGE_STORAGE_KEY, type LanguageCode } from './languages.ts';

export interface KeyValueReader {
  getItem(key: string): string | null;
}

/**
 * The language a device's tag asks for, or null when we do not speak it. Punjabi is Shahmukhi when the tag says
 * so or names Pakistan ("pa-PK", "pa-Arab", "pnb"), else Gurmukhi; Urdu is Roman Urdu only when marked Latin;
 * Sindhi only in its Arabic script, the one our catalogue is written in.
 */
export function languageForTag(tag: string): LanguageCode | null {
  const [primary = '', ...subtags] = tag.trim().toLowerCase().replace(/_/g, '-').split('-');
  const script = subtags.find((subtag) => /^[a-z]{4}$/.test(subtag));
  const region = subtags.find((subtag) => /^([a-z]{2}|\d{3})$/.test(subtag));
  switch (primary) {
    case 'en':
      return 'en';
    case 'hi':
      return 'hi';
    case 'ur':
      if (script === 'latn') return 'ur-Latn';
      return script === undefined || script === 'arab' ? 'ur' : null;
    case 'pa':
      if (script === 'arab') return 'pa-Arab';
      if (script === 'guru') return 'pa';
      return region === 'pk' ? 'pa-Arab' : 'pa';
    // Western Punjabi, and Lahnda, the family it belongs to, are written in Shahmukhi.
    case 'pnb':
    case 'lah':
      return 'pa-Arab';
    case 'sd':
      return script === undefined || script === 'arab' ? 'sd' : null;
    // Pashto and its northern, central and southern varieties.
    case 'ps':
    case 'pbu':
    case 'pst':
    case 'pbt':
      return 'ps';
    default:
      return null;
  }
}

export function detectLanguage(
  storage: KeyValueReader | null,
  deviceLanguages: readonly string[] | string | undefined,
): LanguageCode {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(LANGUAGE_STORAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  if (isLanguageCode(stored)) return stored;
  const tags = typeof deviceLanguages === 'string' ? [deviceLanguages] : (deviceLanguages ?? []);
  for (const tag of tags) {
    const language = languageForTag(tag);
    if (language) return language;
  }
  return 'en';
}
