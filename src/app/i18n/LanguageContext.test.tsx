// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ur } from './catalogues/ur.ts';
import { LanguageProvider, type LanguageState, useLanguage } from './LanguageContext.tsx';

// Choosing a language writes to `localStorage`, and the test of ignored codes expects to find
// nothing there, so each test must leave it empty.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/**
 * Set again at every draw of `Probe`, so after a change the tests read the newest state and call
 * its `setLang`.
 */
let language: LanguageState;

function Probe() {
  language = useLanguage();
  return <p data-testid="text">{language.t('nav.home')}</p>;
}

function show(initialLang: 'en' | 'ur' = 'en') {
  render(
    <LanguageProvider initialLang={initialLang}>
      <Probe />
    </LanguageProvider>,
  );
}

describe('LanguageProvider', () => {
  it('shows the new texts at once after a choice, and turns the page', async () => {
    show();
    expect(screen.getByTestId('text').textContent).toBe('Home');
    act(() => language.setLang('ur'));
    // The Urdu texts arrive through a promise, so the test has to wait for them. The way back to
    // English needs no wait, since that catalogue is already in the bundle.
    await waitFor(() => expect(screen.getByTestId('text').textContent).toBe(ur['nav.home']));
    expect([language.lang, language.dir, document.documentElement.dir]).toEqual(['ur', 'rtl', 'rtl']);
    act(() => language.setLang('en'));
    expect(screen.getByTestId('text').textContent).toBe('Home');
    expect(document.documentElement.dir).toBe('ltr');
  });

  // 'UR' is here because codes are matched by exact case.
  it.each(['fr', 'UR', ''])('ignores the code %o', (code) => {
    show();
    act(() => language.setLang(code));
    expect([language.lang, localStorage.getItem('nivora.lang')]).toEqual(['en', null]);
  });

  it('outside any provider looks keys up as themselves', () => {
    render(<Probe />);
    expect([screen.getByTestId('text').textContent, language.lang, language.dir]).toEqual([
      'nav.home',
      'en',
      'ltr',
    ]);
  });
});
