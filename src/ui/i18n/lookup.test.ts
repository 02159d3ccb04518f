/*
 * Checks placeholder filling by itself, then the whole lookup: current catalogue, English, the
 * key, and the isolates added for right-to-left text. The tables are small literals handed to
 * createLookup, so the expected texts do not depend on the real catalogues.
 */
import { describe, expect, it } from 'vitest';
import { createLookup, fillPlaceholders } from './lookup.ts';

describe('fillPlaceholders', () => {
  // The order of the values matters in the last row: were b given before a, '{b}' would not be in
  // the text yet when b is replaced, and the result would stay '{b}'.
  it.each([
    ['Rs {amt}', { amt: '1,500' }, 'Rs 1,500'],
    ['{n} of {n}', { n: 3 }, '3 of 3'],
    ['{n} more characters needed', undefined, '{n} more characters needed'],
    ['Hello {name}', { name: 'Ali', extra: 'ignored' }, 'Hello Ali'],
    ['{a} and {b}', { a: 1 }, '1 and {b}'],
    ['{n} lines', { n: 1500 }, '1500 lines'],
    // Names are replaced one after another on the growing text.
    ['{a}', { a: '{b}', b: 'x' }, 'x'],
  ])('%s with %o gives %s', (text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });
});

describe('createLookup', () => {
  const english = { 'amt.rs': 'Rs {amt}', 'only.english': 'Only in English' };
  const urdu = { 'amt.rs': 'روپے {amt}' };

  it.each([
    ['amt.rs', { amt: 5 }, 'روپے 5'],
    ['only.english', undefined, 'Only in English'],
    ['nowhere.key', undefined, 'nowhere.key'],
    ['Overview', undefined, 'Overview'],
  ])('%s resolves current, then English, then the key', (key, values, expected) => {
    expect(createLookup(urdu, english)(key, values)).toBe(expected);
  });

  it('keeps every number of a right-to-left text left to right, in its own isolate', () => {
    // Filling comes before isolating, so the template's own % sign joins the 16 inside one
    // isolate. U+2066 opens a left-to-right isolate and U+2069 closes it.
    const lookup = createLookup({ 'x.used': '{amt} میں سے {pct}% استعمال' }, english, 'rtl');
    expect(lookup('x.used', { amt: 'Rs 5,000', pct: 16 })).toBe(
      '\u2066Rs\u00a05,000\u2069 میں سے \u206616%\u2069 استعمال',
    );
    expect(createLookup(urdu, english, 'rtl')('only.english')).toBe('Only in English');
  });

  it('uses English alone when no current catalogue is held', () => {
    expect(createLookup(null, english)('amt.rs', { amt: '1,500' })).toBe('Rs 1,500');
  });
});
