// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyLanguage } from './apply-language.ts';
import { detectLanguage } from './detect-language.ts';

/**
 * Answers only for the key 'nivora.lang', so a detector that read under any other name would get
 * null and the rows that expect the stored choice would fail.
 */
function storageWith(value: string | null) {
  return { getItem: (key: string) => (key === 'nivora.lang' ? value : null) };
}

describe('detectLanguage', () => {
  // A stored value must match a code exactly: 'UR' and 'pa-arab' are passed over and the device
  // decides, giving 'en' and 'pa'. Device tags are lower-cased first, so 'HI-in' still gives 'hi'.
  // A list is walked in order until a tag is spoken: 'fr-FR' and 'ar' give null, then 'sd' wins.
  it.each([
    ['ur', 'en-GB', 'ur'],
    ['pa', undefined, 'pa'],
    ['fr', 'ur-PK', 'ur'],
    ['UR', 'en-GB', 'en'],
    ['', 'hi', 'hi'],
    [null, 'pa-IN', 'pa'],
    [null, 'ar', 'en'],
    [null, undefined, 'en'],
    [null, 'HI-in', 'hi'],
    ['ur-Latn', 'ps', 'ur-Latn'],
    ['pa-arab', 'pa-IN', 'pa'],
    [null, ['pa-PK'], 'pa-Arab'],
    [null, ['pnb-PK'], 'pa-Arab'],
    [null, ['pa-Arab-IN'], 'pa-Arab'],
    [null, ['pa-Guru-PK'], 'pa'],
    [null, ['sd_PK'], 'sd'],
    [null, ['sd-Deva-IN', 'fr'], 'en'],
    [null, ['ps-AF'], 'ps'],
    [null, ['pbt'], 'ps'],
    [null, ['ur-Latn-PK'], 'ur-Latn'],
    [null, ['ur-Cyrl'], 'en'],
    [null, ['fr-FR', 'ar', 'sd'], 'sd'],
    [null, ['en-GB', 'ur-PK'], 'en'],
    [null, [], 'en'],
  ])('stored %o with device %o gives %s', (stored, device, expected) => {
    expect(detectLanguage(storageWith(stored), device)).toBe(expected);
  });

  it('goes on from the device language when storage cannot be read', () => {
    // The throw counts as no stored choice, and 'ur-PK' names no script, so the result is plain
    // 'ur'.
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(detectLanguage(broken, 'ur-PK')).toBe('ur');
  });
});

describe('applyLanguage', () => {
  it('turns the page right to left for Urdu and back for Punjabi, storing each choice', () => {
    const stored = new Map<string, string>();
    const storage = { setItem: (key: string, value: string) => stored.set(key, value) };
    const root = document.documentElement;

    applyLanguage('ur', root, storage);
    expect([root.lang, root.dir, root.dataset.font, stored.get('nivora.lang')]).toEqual([
      'ur',
      'rtl',
      'ur',
      'ur',
    ]);

    // Reuses the same root, so a direction left over from Urdu would show here as 'rtl'.
    applyLanguage('pa', root, storage);
    expect([root.lang, root.dir, root.dataset.font, stored.get('nivora.lang')]).toEqual([
      'pa',
      'ltr',
      'pa',
      'pa',
    ]);
  });

  it('still applies the language when storage refuses the write', () => {
    const full = {
      setItem: () => {
        throw new Error('quota');
      },
    };
    // The test before leaves the shared document element at 'pa', so 'hi' can only come from this
    // call.
    applyLanguage('hi', document.documentElement, full);
    expect(document.documentElement.lang).toBe('hi');
  });
});
