// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../backend/api-error.ts';
import { explainError } from '../../backend/messages.ts';
import { ur } from './catalogues/ur.ts';
import { urLatn } from './catalogues/ur-Latn.ts';
import { LanguageProvider } from './LanguageContext.tsx';
import type { LanguageCode } from './languages.ts';
import { useExplainError } from './use-explain.ts';

// Unmounts after each row; a paragraph left from the row before would make getByRole find two and
// throw.
afterEach(cleanup);

/**
 * The hook reads the language from context, so it has to be called in a component below the
 * provider.
 */
function Explained({ failure }: { failure: unknown }) {
  const explain = useExplainError();
  return <p>{explain(failure, 'The screen’s own fallback')}</p>;
}

/**
 * Any language other than 'en' and 'ur' is given the Roman Urdu catalogue, so a row for a further
 * language needs its own branch here.
 */
function shown(lang: LanguageCode, failure: unknown): string {
  render(
    <LanguageProvider
      initialLang={lang}
      initialCatalogue={lang === 'en' ? null : lang === 'ur' ? ur : urLatn}
    >
      <Explained failure={failure} />
    </LanguageProvider>,
  );
  return screen.getByRole('paragraph').textContent ?? '';
}

describe('the shop’s explanation of a failure', () => {
  // The English row expects what explainError itself returns with no fallback, so the fallback the
  // component passes must not replace a known explanation. In Urdu, 'email_taken' and a plain
  // Error both end at the fallback.
  it.each([
    ['en', new ApiError('link_not_active'), explainError(new ApiError('link_not_active'))],
    ['ur', new ApiError('link_not_active'), ur['err.link_not_active']],
    ['ur', new ApiError('email_taken'), 'The screen’s own fallback'],
    ['ur', new Error('something else'), 'The screen’s own fallback'],
    // Roman Urdu is written in Latin letters, and is no more English for it.
    ['ur-Latn', new ApiError('link_not_active'), urLatn['err.link_not_active']],
  ] as const)('in %s, %o', (lang, failure, expected) => {
    expect(shown(lang, failure)).toBe(expected);
  });
});
