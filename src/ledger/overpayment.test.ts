/*
 * Checks that a payment is questioned only when it passes both tests: over twice what is owed, and
 * at least 100,000 paise above it.
 */
import { describe, expect, it } from 'vitest';
import { isFarAboveOwed } from './overpayment.ts';

describe('isFarAboveOwed', () => {
  // 120,000 is over twice 50,000 but only 70,000 above it. An advance counts as 0 owed.
  it.each([
    ['the whole balance', 123_400, 123_400, false],
    ['a digit typed after the balance', 123_423_400, 123_400, true],
    ['a small advance on a clear khata', 50_000, 0, false],
    ['Rs 5,000 on a clear khata', 500_000, 0, true],
    ['twice the balance exactly', 300_000, 150_000, false],
    ['more than twice, by under Rs 1,000', 120_000, 50_000, false],
    ['more than twice, by Rs 1,000 or more', 350_000, 150_000, true],
    ['on a khata in advance', 200_000, -500_000, true],
  ])('%s', (_case, amount, owed, expected) => {
    expect(isFarAboveOwed(amount, owed)).toBe(expected);
  });
});
