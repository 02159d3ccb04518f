// The languages of the shop and customer screens, in menu order.

export type LanguageCode = 'en' | 'ur' | 'hi' | 'pa' | 'ur-Latn' | 'pa-Arab' | 'sd' | 'ps';
export type TextDirection = 'ltr' | 'rtl';

export interface Language {
  /** A BCP 47 tag, stored as it stands; "pa" stays Punjabi in Gurmukhi, as phones already hold it. */
  code: LanguageCode;
  /** Always shown in its own script, whatever the current language. */
  ownName: string;
  dir: TextDirection;
}

export const LANGUAGES: readonly Language[] = [
  { code: 'en', ownName: 'English', dir: 'ltr' },
  { code: 'ur', ownName: 'اردو', dir: 'rtl' },
  { code: 'hi', ownName: 'हिन्दी', dir: 'ltr' },
  { code: 'pa', ownName: 'ਪੰਜਾਬੀ', dir: 'ltr' },
  { code: 'ur-Latn', ownName: 'Roman Urdu', dir: 'ltr' },
  { code: 'pa-Arab', ownName: 'پنجابی', dir: 'rtl' },
  { code: 'sd', ownName: 'سنڌي', dir: 'rtl' },
  { code: 'ps', ownName: 'پښتو', dir: 'rtl' },
];

export const LANGUAGE_CODES: readonly LanguageCode[] = LANGUAGES.map((language) => language.code);

export const LANGUAGE_STORAGE_KEY = 'nivora.lang';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return LANGUAGES.some((language) => language.code === value);
}

export function directionOf(code: LanguageCode): TextDirection {
  return LANGUAGES.find((language) => language.code === code)?.dir ?? 'ltr';
}

/** The name a catalogue module exports its table under: the code with its hyphen dropped ("ur-Latn" → urLatn). */
export function catalogueExportName(code: LanguageCode): string {
  return code.replace(/-(\w)/g, (_match, letter: string) => letter.toUpperCase());
}
