// The one language state of the application, shared by every screen.
import { type ComponentChildren, createContext } from 'preact';
import { useCallback, useContext, useMemo, useRef, useState } from 'preact/hooks';
import { deviceStorage } from '../../backend/session-storage.ts';
import { applyLanguage } from './apply-language.ts';
import { heldCatalogue, loadCatalogue } from './catalogue-loader.ts';
import { directionOf, isLanguageCode, type LanguageCode, type TextDirection } from './languages.ts';
import { type CatalogueTable, createLookup, type Translate } from './lookup.ts';

export interface LanguageState {
  lang: LanguageCode;
  dir: TextDirection;
  t: Translate;
  setLang: (code: string) => void;
}

export const LanguageContext = createContext<LanguageState>({
  lang: 'en',
  dir: 'ltr',
  t: (key) => key,
  setLang: () => {},
});

export function useLanguage(): LanguageState {
  return useContext(LanguageContext);
}

export function useT(): Translate {
  return useContext(LanguageContext).t;
}

interface LanguageProviderProps {
  initialLang: LanguageCode;
  /** The catalogue of `initialLang`, fetched before the first draw (null when it could not be). */
  initialCatalogue: CatalogueTable | null;
  children: ComponentChildren;
}

interface ShownLanguage {
  lang: LanguageCode;
  catalogue: CatalogueTable | null;
  /** The English texts that stand in for a missing one, when English has been fetched. */
  english: CatalogueTable | null;
}

export function LanguageProvider({ initialLang, initialCatalogue, children }: LanguageProviderProps) {
  const [state, setState] = useState<ShownLanguage>({
    lang: initialLang,
    catalogue: initialCatalogue,
    english: initialLang === 'en' ? initialCatalogue : heldCatalogue('en'),
  });
  // The latest choice: a catalogue that arrives after another choice was made is not shown.
  const chosen = useRef<LanguageCode>(initialLang);
  const shown = useRef(state);
  shown.current = state;

  const setLang = useCallback((code: string) => {
    if (!isLanguageCode(code)) return;
    chosen.current = code;
    const show = (catalogue: CatalogueTable | null, english: CatalogueTable | null) => {
      if (chosen.current !== code) return;
      applyLanguage(code, document.documentElement, deviceStorage());
      setState({ lang: code, catalogue, english });
    };
    const current = shown.current;
    const english = current.english ?? heldCatalogue('en');
    const held = code === current.lang ? current.catalogue : code === 'en' ? english : heldCatalogue(code);
    if (held) {
      show(held, code === 'en' ? held : english);
      return;
    }
    // The page keeps its language until the chosen one's texts have come, rather than flashing keys.
    loadCatalogue(code)
      .then((catalogue) => {
        if (catalogue) return show(catalogue, code === 'en' ? catalogue : english);
        throw new Error('catalogue_missing');
      })
      .catch(() =>
        // Offline before this language was fetched: English texts stand in, when English can be had.
        loadCatalogue('en').then(
          (fallback) => fallback && show(null, fallback),
          () => {
            // Neither can be fetched: the page stays as it is.
          },
        ),
      );
  }, []);

  const value = useMemo<LanguageState>(
    () => ({
      lang: state.lang,
      dir: directionOf(state.lang),
      t: createLookup(state.catalogue, state.english, directionOf(state.lang)),
      setLang,
    }),
    [state, setLang],
  );

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}
