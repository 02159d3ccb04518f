/*
 * Runs the generated script in a bare VM context against a fake page, collects the links it
 * appends, and compares them with those implied by `detectLanguage` for the same stored choice and
 * device languages. A change to one detection without the other fails a row here.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { detectLanguage } from '../src/ui/i18n/detect-language.ts';
import { LANGUAGE_CODES } from '../src/ui/i18n/languages.ts';
import { languagePreloadScript } from './language-preload.ts';

const targets = Object.fromEntries(
  LANGUAGE_CODES.map((code) => [
    code,
    {
      catalogue: `/assets/${code}.js`,
      face: code === 'en' || code === 'ur-Latn' ? null : `/fonts/${code}.woff2`,
    },
  ]),
);

/** What the script asks the page to fetch, run as the page would run it. */
function asked(stored: string | null, languages: string[]): string[] {
  const links: { rel: string; href: string }[] = [];
  // The script sees only these page objects. A DOM call missing here, made inside its `try`
  // blocks, would show as absent links, not as a thrown error.
  const page = {
    localStorage: { getItem: (key: string) => (key === 'nivora.lang' ? stored : null) },
    navigator: { languages, language: languages[0] ?? '' },
    document: {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => links.push(link) },
    },
  };
  runInNewContext(languagePreloadScript(targets, LANGUAGE_CODES), page);
  return links.map((link) => `${link.rel} ${link.href}`);
}

describe('the language preload', () => {
  it.each([
    [null, ['pa-PK', 'en']],
    [null, ['pnb']],
    [null, ['fr-FR', 'sd-PK']],
    [null, ['sd-Deva-IN', 'ps-AF']],
    [null, ['ur-Latn-PK']],
    [null, ['ur-PK']],
    [null, ['pa-Guru-IN']],
    [null, ['en-GB', 'hi-IN']],
    [null, ['de-DE']],
    [null, []],
    ['ps', ['ur-PK']],
    ['ur-Latn', ['en-US']],
    ['UR', ['sd']],
  ])('with %j stored and a device in %j asks for what the app will start in', (stored, languages) => {
    // A stored code counts only when it matches exactly: 'UR' is not a known code, so that row
    // falls through to the device's 'sd'.
    const lang = detectLanguage({ getItem: () => stored }, languages);
    const face = lang === 'en' || lang === 'ur-Latn' ? [] : [`preload /fonts/${lang}.woff2`];
    const expected = [`modulepreload /assets/${lang}.js`, ...face];
    expect(asked(stored, languages)).toEqual(expected);
  });
});
