// The four languages of the shop and customer screens, in menu order.

export type LanguageCode = 'en' | 'ur' | 'hi' | 'pa';
export type TextDirection = 'ltr' | 'rtl';

export interface Language {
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
];

export const LANGUAGE_STORAGE_KEY = 'nivora.lang';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return LANGUAGES.some((language) => language.code === value);
}

export function directionOf(code: LanguageCode): TextDirection {
  return LANGUAGES.find((language) => language.code === code)?.dir ?? 'ltr';
}
