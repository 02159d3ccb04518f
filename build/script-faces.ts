// The script faces the app serves from /fonts/, and the face each language's screens are drawn in first.
import type { LanguageCode } from '../src/app/i18n/languages.ts';

/** Each served file and the package file it is copied from (only its script's own subset). */
export const FONT_FILES: Readonly<Record<string, string>> = {
  'noto-nastaliq-urdu-400.woff2':
    '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2',
  'noto-naskh-arabic-400.woff2':
    '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2',
  'noto-naskh-arabic-700.woff2':
    '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-700-normal.woff2',
  'noto-sans-devanagari-400.woff2':
    '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2',
  'noto-sans-devanagari-700.woff2':
    '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2',
  'noto-sans-gurmukhi-400.woff2':
    '@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff2',
  'noto-sans-gurmukhi-700.woff2':
    '@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-700-normal.woff2',
};

/** The regular face of each language's running text; English and Roman Urdu use the system's own. */
export const LANGUAGE_FACES: Readonly<Record<LanguageCode, string | null>> = {
  en: null,
  'ur-Latn': null,
  ur: 'noto-nastaliq-urdu-400.woff2',
  'pa-Arab': 'noto-nastaliq-urdu-400.woff2',
  sd: 'noto-naskh-arabic-400.woff2',
  ps: 'noto-naskh-arabic-400.woff2',
  hi: 'noto-sans-devanagari-400.woff2',
  pa: 'noto-sans-gurmukhi-400.woff2',
};
