// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadCatalogue } from './catalogue-loader.ts';
import { en } from './catalogues/en.ts';
import { hi } from './catalogues/hi.ts';
import { ur } from './catalogues/ur.ts';
import { LanguageProvider, type LanguageState, useLanguage } from './LanguageContext.tsx';

// Languages whose catalogue cannot be fetched (offline before they were ever fetched).
const unreachable = new Set<string>();
vi.mock('./catalogue-loader.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./catalogue-loader.ts')>();
  return {
    ...real,
    loadCatalogue: (code: 'en' | 'ur' | 'hi' | 'pa') =>
      unreachable.has(code) ? Promise.reject(new Error('offline')) : real.loadCatalogue(code),
  };
});

afterEach(() => {
  cleanup();
  localStorage.clear();
  unreachable.clear();
});

let language: LanguageState;

function Probe() {
  language = useLanguage();
  return <p data-testid="text">{language.t('nav.home')}</p>;
}

const CATALOGUES = { en, ur, hi };

function show(initialLang: keyof typeof CATALOGUES = 'en') {
  render(
    <LanguageProvider initialLang={initialLang} initialCatalogue={CATALOGUES[initialLang]}>
      <Probe />
    </LanguageProvider>,
  );
}

describe('LanguageProvider', () => {
  it('shows the new texts at once after a choice, and turns the page', async () => {
    show();
    expect(screen.getByTestId('text').textContent).toBe('Home');
    act(() => language.setLang('ur'));
    await waitFor(() => expect(screen.getByTestId('text').textContent).toBe(ur['nav.home']));
    expect([language.lang, language.dir, document.documentElement.dir]).toEqual(['ur', 'rtl', 'rtl']);
    act(() => language.setLang('en'));
    expect(screen.getByTestId('text').textContent).toBe('Home');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('shows a choice overtaken by a later one never, even when its texts come last', async () => {
    show();
    act(() => language.setLang('ur'));
    act(() => language.setLang('en'));
    await act(async () => {
      await loadCatalogue('ur');
    });
    expect([screen.getByTestId('text').textContent, language.lang, document.documentElement.dir]).toEqual([
      'Home',
      'en',
      'ltr',
    ]);
  });

  it('keeps the page as it is until the chosen texts come, then English stands in if they cannot', async () => {
    show('hi');
    unreachable.add('pa');
    act(() => language.setLang('pa'));
    expect(screen.getByTestId('text').textContent).toBe(hi['nav.home']);
    await waitFor(() => expect(language.lang).toBe('pa'));
    expect([screen.getByTestId('text').textContent, localStorage.getItem('nivora.lang')]).toEqual([
      'Home',
      'pa',
    ]);
  });

  it('stays in its language when neither the chosen texts nor English can be fetched', async () => {
    show('hi');
    unreachable.add('pa');
    unreachable.add('en');
    act(() => language.setLang('pa'));
    await act(() => Promise.resolve());
    expect([
      screen.getByTestId('text').textContent,
      language.lang,
      localStorage.getItem('nivora.lang'),
    ]).toEqual([hi['nav.home'], 'hi', null]);
  });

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
