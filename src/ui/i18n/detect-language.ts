// The language chosen at start: the stored choice, else the device language, else English.
import { isLanguageCode, LANGUAGE_STORAGE_KEY, type LanguageCode } from './languages.ts';

export interface KeyValueReader {
  getItem(key: string): string | null;
}

export function detectLanguage(
  storage: KeyValueReader | null,
  deviceLanguage: string | undefined,
): LanguageCode {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(LANGUAGE_STORAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  if (isLanguageCode(stored)) return stored;
  const prefix = (deviceLanguage ?? '').slice(0, 2).toLowerCase();
  return isLanguageCode(prefix) ? prefix : 'en';
}
