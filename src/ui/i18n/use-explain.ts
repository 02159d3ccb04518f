// How the shop's screens explain a failure: the full English explanation in English, and the catalogue's words in
// another language, so that a refused write never leaves English in a translated screen.
import { useCallback } from 'preact/hooks';
import { explainError, translateError } from '../../backend/messages.ts';
import { useLanguage } from './LanguageContext.tsx';

export type Explain = (failure: unknown, fallback?: string) => string;

export function useExplainError(): Explain {
  const { lang, t } = useLanguage();
  return useCallback<Explain>(
    (failure, fallback) =>
      lang === 'en' ? explainError(failure, fallback) : translateError(failure, t, fallback),
    [lang, t],
  );
}
