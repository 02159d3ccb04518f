// The one language state of the application, shared by every screen.
import { type ComponentChildren, createContext } from 'preact';
import { useCallback, useContext, useMemo, useState } from 'preact/hooks';
import { deviceStorage } from '../../backend/session-storage.ts';
import { applyLanguage } from './apply-language.ts';
import { loadCatalogue } from './catalogue-loader.ts';
import { en } from './catalogues/en.ts';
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
  // Outside a provider each key stands for its own text, so a component can still be drawn alone.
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
  /** The catalogue of `initialLang` when it was fetched before the first draw. */
  initialCatalogue?: CatalogueTable | null;
  children: ComponentChildren;
}

/**
 * The two initial props only seed the state; changing them later has no effect. `initialCatalogue`
 * is not looked at when the language is English.
 */
export function LanguageProvider({ initialLang, initialCatalogue = null, children }: LanguageProviderProps) {
  const [state, setState] = useState<{ lang: LanguageCode; catalogue: CatalogueTable | null }>({
    lang: initialLang,
    catalogue: initialLang === 'en' ? en : initialCatalogue,
  });

  // The empty dependency list keeps this function the same for the provider's whole life, which is
  // why it reads the state only through updater functions.
  const setLang = useCallback((code: string) => {
    if (!isLanguageCode(code)) return;
    // Done before the catalogue is asked for, so the page does not wait for the download to take
    // on the new language.
    applyLanguage(code, document.documentElement, deviceStorage());
    if (code === 'en') {
      setState({ lang: code, catalogue: en });
      return;
    }
    // Choosing the current language again keeps its texts on screen. For a different one the
    // catalogue is null, and English shows until the load settles.
    setState((previous) => ({ lang: code, catalogue: previous.lang === code ? previous.catalogue : null }));
    // A load may finish after another choice: pick 'ur', then 'en' before it arrives, and the late
    // Urdu catalogue is dropped because the current language no longer matches.
    loadCatalogue(code).then(
      (catalogue) => setState((current) => (current.lang === code ? { lang: code, catalogue } : current)),
      () => {
        // Offline before this language was cached: English texts stand in until the next choice.
      },
    );
  }, []);

  // Consumers redraw when this object changes, so it is rebuilt only with the state, not at each
  // draw of the parent.
  const value = useMemo<LanguageState>(
    () => ({
      lang: state.lang,
      dir: directionOf(state.lang),
      t: createLookup(state.catalogue, en, directionOf(state.lang)),
      setLang,
    }),
    [state, setLang],
  );

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}
