// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { paArab } from './catalogues/pa-Arab.ts';
import { sd } from './catalogues/sd.ts';
import { urLatn } from './catalogues/ur-Latn.ts';
import { LanguageProvider } from './LanguageContext.tsx';
import type { LanguageCode } from './languages.ts';
import { createLookup } from './lookup.ts';
import { useWordsIn } from './use-words-in.ts';

afterEach(cleanup);

/**
 * The amount holds a figure on purpose: the right-to-left lookup wraps it in an isolate, so the
 * comparison also covers direction.
 */
const FACTS = { shop: 'Barkat', amt: 'Rs 1,250' };

/**
 * Shows 'waiting' while the hook returns null, which lets a test see the time before the catalogue
 * arrives.
 */
function Worded({ lang }: { lang: LanguageCode }) {
  const t = useWordsIn(lang);
  return <p>{t ? t('rem.balance', FACTS) : 'waiting'}</p>;
}

/** The sentence as a right-to-left screen of that language words it. */
function rightToLeft(catalogue: Record<string, string>): string {
  return createLookup(catalogue, null, 'rtl')('rem.balance', FACTS);
}

/**
 * A screen language other than 'sd' is given the Roman Urdu catalogue.
 */
function shown(screenLang: LanguageCode, lang: LanguageCode) {
  render(
    <LanguageProvider initialLang={screenLang} initialCatalogue={screenLang === 'sd' ? sd : urLatn}>
      <Worded lang={lang} />
    </LanguageProvider>,
  );
  return screen.getByRole('paragraph');
}

describe('words in the reader’s language', () => {
  it('are there at once in the screen’s own language', () => {
    // Read straight after rendering, with no wait: the screen's own lookup must not pass through a
    // load.
    expect(shown('sd', 'sd').textContent).toBe(rightToLeft(sd));
  });

  it('come once another language’s catalogue is in, its numbers kept left to right when it reads right to left', async () => {
    // The screen reads left to right and the message right to left, so the isolates can only come
    // from the direction of 'pa-Arab', not the screen's.
    const paragraph = shown('ur-Latn', 'pa-Arab');
    expect(paragraph.textContent).toBe('waiting');
    // The load settles later and renders again into the same paragraph, so the element found
    // earlier is polled until its text changes.
    await waitFor(() => expect(paragraph.textContent).toBe(rightToLeft(paArab)));
  });
});
