/*
 * Pins the display forms of paise through tables of input and exact text: grouped rupees, plain
 * and signed amounts, the compact lakh and crore forms, and the percentage for progress bars. Most
 * of the rows sit on an edge, such as a sign, a dropped remainder or a change of unit.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAmount,
  formatCompactAmount,
  formatRupees,
  formatSignedAmount,
  shareOfWhole,
} from './amount-format.ts';

describe('formatRupees', () => {
  // The sign is taken before the paise are dropped, so -99 without decimals reads "-0".
  it.each([
    [0, true, '0'],
    [100, true, '1'],
    [12345, true, '123.45'],
    [150050, true, '1,500.50'],
    [150000, true, '1,500'],
    [5, true, '0.05'],
    [123456700, true, '12,34,567'],
    [10000000000, true, '10,00,00,000'],
    [-150050, true, '-1,500.50'],
    [-50, true, '-0.50'],
    [150099, false, '1,500'],
    [-99, false, '-0'],
  ])('%d paise (decimals %s) shows %j', (paise, decimals, text) => {
    expect(formatRupees(paise, decimals)).toBe(text);
  });

  it('shows decimals by default', () => {
    expect(formatRupees(101)).toBe('1.01');
  });
});

describe('display forms', () => {
  // The signed form uses the minus sign U+2212, not the hyphen that formatRupees writes.
  it.each([
    [-150050, 'Rs 1,500.50', '\u2212Rs 1,500.50'],
    [25000, 'Rs 250', 'Rs 250'],
    [0, 'Rs 0', 'Rs 0'],
  ])('%d paise: %j and %j', (paise, plain, signed) => {
    expect(formatAmount(paise)).toBe(plain);
    expect(formatSignedAmount(paise)).toBe(signed);
  });

  // Compact figures are cut, not rounded: 999,999,999 paise stays at 99.99 lakh and does not
  // become 1.00 crore.
  it.each([
    [1_250_000_000, '1.25 crore'],
    [1_000_000_000, '1.00 crore'],
    [1_259_999_999, '1.25 crore'],
    [150_000_000_000, '150.00 crore'],
    [15_000_000, '1.50 lakh'],
    [10_000_000, '1.00 lakh'],
    [999_999_999, '99.99 lakh'],
    [9_999_999, '99,999'],
    [99_999, '999'],
    [-15_000_000, '-1.50 lakh'],
    [-99_999, '-999'],
  ])('compact %d paise is %j', (paise, text) => {
    expect(formatCompactAmount(paise)).toBe(text);
  });

  // 1 in 200 is 0.5% and rounds up to 1. With a whole of zero or less there is no division: a
  // positive part gives 100, otherwise 0.
  it.each([
    [50, 200, 25],
    [1, 3, 33],
    [1, 200, 1],
    [300, 200, 100],
    [-5, 200, 0],
    [5, 0, 100],
    [0, 0, 0],
    [-5, -10, 0],
  ])('share of %d in %d is %d', (part, whole, percent) => {
    expect(shareOfWhole(part, whole)).toBe(percent);
  });
});
