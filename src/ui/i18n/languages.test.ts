/*
 * Pins the writing direction of the eight codes and the exact, case-sensitive match that decides
 * whether a value is a code.
 */
import { describe, expect, it } from 'vitest';
import { directionOf, isLanguageCode } from './languages.ts';

describe('languages', () => {
  it.each([
    ['en', 'ltr'],
    ['ur', 'rtl'],
    ['hi', 'ltr'],
    ['pa', 'ltr'],
    ['ur-Latn', 'ltr'],
    ['pa-Arab', 'rtl'],
    ['sd', 'rtl'],
    ['ps', 'rtl'],
  ] as const)('%s is written %s', (code, dir) => {
    expect(directionOf(code)).toBe(dir);
  });

  // 'pnb' is refused although languageForTag maps it to 'pa-Arab': a device tag is not itself a
  // code.
  it.each([
    ['ur', true],
    ['pa', true],
    ['UR', false],
    ['ur-latn', false],
    ['pnb', false],
    ['fr', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('takes %j as a language code: %s', (value, expected) => {
    expect(isLanguageCode(value)).toBe(expected);
  });
});
