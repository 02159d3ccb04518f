/*
 * Pins how an Accept-Language header becomes one supported language: list order decides, q weights
 * are ignored, and unsupported tags are passed over.
 */
import { describe, expect, it } from 'vitest';
import { readerLanguage } from './reader-language.ts';

describe('readerLanguage', () => {
  it.each([
    ['sd', 'sd'],
    ['ur-Latn', 'ur-Latn'],
    ['pa-PK,pa;q=0.8', 'pa-Arab'],
    ['fr-FR,fr;q=0.9,ps;q=0.5', 'ps'],
    ['en-GB,en;q=0.9,ur;q=0.8', 'en'],
    ['*', null],
    ['de, fr', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (header, expected) => {
    expect(readerLanguage(header)).toBe(expected);
  });
});
