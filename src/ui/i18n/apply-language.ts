// Puts a language on the page: stored choice, language marker, writing direction, font marker.
import { directionOf, LANGUAGE_STORAGE_KEY, type LanguageCode } from './languages.ts';

export interface KeyValueWriter {
  setItem(key: string, value: string): void;
}

export function applyLanguage(code: LanguageCode, root: HTMLElement, storage: KeyValueWriter | null): void {
  try {
    storage?.setItem(LANGUAGE_STORAGE_KEY, code);
  } catch {
    // A full or blocked storage still leaves the language set for this run.
  }
  root.lang = code;
  root.dir = directionOf(code);
  root.dataset.font = code;
}
