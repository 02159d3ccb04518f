// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { en } from '../i18n/catalogues/en.ts';
import { LanguageProvider } from '../i18n/LanguageContext.tsx';
import { LanguageMenu } from './LanguageMenu.tsx';

// Opens the language menu through its chip and checks the list, the ways of closing it, where
// focus goes and what a pick changes. show renders the real provider starting in English, so a
// pick really turns the page's direction and writes to localStorage. Both outlive the render,
// which is why the teardown does more than unmount.
afterEach(() => {
  cleanup();
  localStorage.clear();
  // A picked language is set on the page itself, which outlives each test's render.
  document.documentElement.removeAttribute('lang');
  document.documentElement.removeAttribute('dir');
});

/**
 * The paragraph beside the menu gives the tests something outside it to tap.
 */
function show() {
  render(
    <LanguageProvider initialLang="en" initialCatalogue={en}>
      <p>outside</p>
      <LanguageMenu />
    </LanguageProvider>,
  );
}

describe('LanguageMenu', () => {
  it('lists the languages in their own names with the current one ticked', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Language: English' }));
    const options = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(options).toEqual(['English', 'اردو', 'हिन्दी', 'ਪੰਜਾਬੀ', 'Roman Urdu', 'پنجابی', 'سنڌي', 'پښتو']);
    // A string name has to match in full, so this finds the option and not the chip, whose name is
    // "Language: English".
    expect(screen.getByRole('button', { name: 'English' }).getAttribute('aria-current')).toBe('true');
  });

  it('closes on a tap outside without changing the language', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Language: English' }));
    // The menu listens for pointerdown on the document, so a click event alone would not close it.
    fireEvent.pointerDown(screen.getByText('outside'));
    expect(screen.queryByRole('list')).toBeNull();
    expect(document.documentElement.lang).not.toBe('ur');
  });

  it('closes on Escape', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Language: English' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('list')).toBeNull();
  });

  it('gives the focus back to its chip when Escape closes the list from inside it', () => {
    show();
    const chip = screen.getByRole('button', { name: 'Language: English' });
    fireEvent.click(chip);
    // Focus must be inside the menu before the key is pressed: close hands it to the chip only in
    // that case, and tests for it before the list is removed.
    screen.getByRole('button', { name: 'हिन्दी' }).focus();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('list')).toBeNull();
    expect(document.activeElement).toBe(chip);
  });

  it('applies and stores a picked language, then closes', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Language: English' }));
    fireEvent.click(screen.getByRole('button', { name: 'اردو' }));
    // The list goes at once, while the texts come later. With the options gone the chip is the one
    // button left, which lets the /./ lookup below match it without ambiguity.
    expect(screen.queryByRole('list')).toBeNull();
    // The page turns with the Urdu texts, once they have come.
    await waitFor(() => expect(screen.getByRole('button', { name: /./ }).textContent).toContain('اردو'));
    expect(document.documentElement.dir).toBe('rtl');
    expect(localStorage.getItem('nivora.lang')).toBe('ur');
  });
});
