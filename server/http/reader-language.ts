// The language a request's reader reads: the app names it in Accept-Language (its current language, or the
// browser's own list when the app has none to give). What the server words for that person follows it.
import { languageForTag } from '../../src/ui/i18n/detect-language.ts';
import type { LanguageCode } from '../../src/ui/i18n/languages.ts';

const MAX_TAGS = 10;

/** The first language of the header that the screens speak; none when the header names none of them. */
export function readerLanguage(acceptLanguage: string | null | undefined): LanguageCode | null {
  for (const entry of (acceptLanguage ?? '').split(',').slice(0, MAX_TAGS)) {
    const tag = entry.split(';')[0]?.trim() ?? '';
    const language = tag === '' || tag === '*' ? null : languageForTag(tag);
    if (language) return language;
  }
  return null;
}
