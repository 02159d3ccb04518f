/*
 * Pins down codes, client references and receipt texts by example. Codes become predictable by
 * passing in a generator, while the default generator is tested by replacing the platform call
 * beneath it. Receipt texts are fields joined with a pipe and checked against an expected tip.
 */
import { describe, expect, it, vi } from 'vitest';
import { RECEIPT_QR_MARK, verifyReceiptQr } from './receipt-mark.ts';
import { newClientRef, SHORT_CODE_ALPHABET, secureRandom, shortCode } from './short-code.ts';

describe('shortCode', () => {
  it('maps the generator onto the alphabet', () => {
    // Each value times 32, rounded down, is an index into the alphabet: 0, 31, 1 and 16, which
    // hold 2, Z, 3 and J.
    const values = [0, 0.999, 1 / 32, 0.5];
    let next = 0;
    expect(shortCode(4, () => values[next++]!)).toBe('2Z3J');
  });

  // These lie outside [0, 1) and give the indexes 32, 48 and -4, where the alphabet has nothing,
  // so the fallback character is used.
  it.each([[1], [1.5], [-0.1]])('a generator value of %d gives "2"', (value) => {
    expect(shortCode(3, () => value)).toBe('222');
  });

  it('never holds 0, 1, I or O, and is as long as asked', () => {
    const code = shortCode(2000);
    expect(code).toHaveLength(2000);
    expect(code).toMatch(/^[2-9A-HJ-NP-Z]+$/);
    // With about 62 draws expected per character, one missing by chance is practically impossible.
    expect(new Set(code).size).toBe(SHORT_CODE_ALPHABET.length);
  });

  it('draws from a uniform secure generator by default', () => {
    for (let i = 0; i < 1000; i++) {
      const value = secureRandom();
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
    }
  });

  it('takes its value from the platform generator, not from Math.random', () => {
    const secure = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array)[0] = 0xc0000000;
      return array;
    });
    const weak = vi.spyOn(Math, 'random');
    try {
      expect(secureRandom()).toBe(0.75);
      expect(secure).toHaveBeenCalledTimes(1);
      expect(weak).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or the fakes would outlive this test.
      secure.mockRestore();
      weak.mockRestore();
    }
  });
});

describe('newClientRef', () => {
  it('is a fresh version-4 UUID each call', () => {
    const refs = new Set(Array.from({ length: 100 }, () => newClientRef()));
    expect(refs.size).toBe(100);
    for (const ref of refs)
      expect(ref).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('verifyReceiptQr', () => {
  const tip = 'ab'.repeat(32);
  const qr = (fields: string[]) => fields.join('|');

  // A valid text has exactly seven fields, the mark first and the tip last, which is compared
  // without regard to case. Without an expected tip, the last two rows turn on length: 64
  // characters pass, 63 do not.
  it.each([
    ['seven fields and the tip', qr([RECEIPT_QR_MARK, 'R-1', 's', 'l', '2500', 't', tip]), tip, true],
    ['the tip in other case', qr([RECEIPT_QR_MARK, '', '', '', '', '', tip.toUpperCase()]), tip, true],
    ['another tip', qr([RECEIPT_QR_MARK, '', '', '', '', '', tip]), 'cd'.repeat(32), false],
    ['six fields', qr([RECEIPT_QR_MARK, '', '', '', '', tip]), tip, false],
    ['eight fields', qr([RECEIPT_QR_MARK, '', '', '', '', '', tip, '']), tip, false],
    ['a lower-case mark', qr(['nvrt1', '', '', '', '', '', tip]), tip, false],
    [
      'no expected tip, 64 characters',
      qr([RECEIPT_QR_MARK, '', '', '', '', '', 'z'.repeat(64)]),
      undefined,
      true,
    ],
    [
      'no expected tip, 63 characters',
      qr([RECEIPT_QR_MARK, '', '', '', '', '', 'a'.repeat(63)]),
      null,
      false,
    ],
  ])('%s: %s', (_, text, expected, valid) => {
    expect(verifyReceiptQr(text, expected)).toBe(valid);
  });
});
