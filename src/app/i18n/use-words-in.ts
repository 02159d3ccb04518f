// The texts of a language other than the screen's own, for a message written to someone who reads another one.
import { useEffect, useState } from 'preact/hooks';
import { loadCatalogue } from './catalogue-loader.ts';
import { en } from './catalogues/en.ts';
import type { LanguageCode } from './languages.ts';
import { createLookup, type Translate } from './lookup.ts';

/**
 * A lookup in `lang`, or null while its catalogue is on its way. Offline before that catalogue was ever fetched,
 * the English texts stand in, so a message can still be sent.
 */
export function useWordsIn(lang: LanguageCode): Translate | null {
  const [words, setWords] = useState<{ lang: LanguageCode; t: Translate } | null>(null);
  useEffect(() => {
    let current = true;
    const settle = (catalogue: Parameters<typeof createLookup>[0]) => {
      if (current) setWords({ lang, t: createLookup(catalogue, en) });
    };
    if (lang === 'en') settle(en);
    else
      loadCatalogue(lang).then(settle, () => {
        settle(null);
      });
    return () => {
      current = false;
    };
  }, [lang]);
  return words?.lang === lang ? words.t : null;
}
