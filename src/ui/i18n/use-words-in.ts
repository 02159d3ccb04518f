// The texts of a language other than the screen's own, for a message written to someone who reads another one.
import { useEffect, useState } from 'preact/hooks';
import { heldCatalogue, loadCatalogue } from './catalogue-loader.ts';
import { useLanguage } from './LanguageContext.tsx';
import { directionOf, type LanguageCode } from './languages.ts';
import { createLookup, type Translate } from './lookup.ts';

/**
 * A lookup in `lang`, or null while its catalogue is on its way; the screen's own language is there at once.
 * Offline before that catalogue was ever fetched, the English texts stand in, so a message can still be sent;
 * with neither, none comes and the person writes it. A right-to-left language keeps its numbers left to right,
 * as its own screens do.
 */
export function useWordsIn(lang: LanguageCode): Translate | null {
  const screen = useLanguage();
  const own = lang === screen.lang;
  const [words, setWords] = useState<{ lang: LanguageCode; t: Translate } | null>(null);
  useEffect(() => {
    if (own) return;
    let current = true;
    const settle = (t: Translate) => {
      if (current) setWords({ lang, t });
    };
    loadCatalogue(lang)
      .then((catalogue) => {
        if (!catalogue) throw new Error('catalogue_missing');
        settle(createLookup(catalogue, heldCatalogue('en'), directionOf(lang)));
      })
      .catch(() => loadCatalogue('en').then((english) => settle(createLookup(english, english))))
      .catch(() => {
        // Neither could be fetched: no ready wording, the field stays for the person to write in.
      });
    return () => {
      current = false;
    };
  }, [lang, own]);
  if (own) return screen.t;
  return words?.lang === lang ? words.t : null;
}
