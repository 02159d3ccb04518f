/*
 * Checks paise conversion, validation and addition at their edges, naming each failure by its
 * code. codeOf turns a throw into that code, so one table can hold both accepted and refused
 * values.
 */
import { describe, expect, it } from 'vitest';
import { addPaise, assertPaise, MAX_ENTRY_PAISE, MoneyError, paiseToRupees, rupeesToPaise } from './money.ts';

/**
 * Gives undefined when the call returns normally. An error of another class fails the test at the
 * first expectation instead of passing as a code.
 */
function codeOf(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(MoneyError);
    expect((error as MoneyError).name).toBe('MoneyError');
    expect((error as MoneyError).message).toBe((error as MoneyError).code);
    return (error as MoneyError).code;
  }
  return undefined;
}

describe('rupeesToPaise', () => {
  // 0.29 × 100 falls just under 29 in floating point, and rounding restores it. -0.005 becomes
  // -0.5, which rounds up to -0; toBe tells -0 from 0, so the row must say -0.
  it.each([
    [15, 1500],
    [1250.5, 125050],
    [0.29, 29],
    [0.005, 1],
    [-0.005, -0],
    [-1.5, -150],
    [0, 0],
  ])('%d rupees is %d paise', (rupees, paise) => {
    expect(rupeesToPaise(rupees)).toBe(paise);
  });

  it.each([
    [Number.NaN, 'amount_not_finite'],
    [Number.POSITIVE_INFINITY, 'amount_not_finite'],
    [1e17, 'amount_overflow'],
    [-1e17, 'amount_overflow'],
  ])('%d fails with %s', (rupees, code) => {
    expect(codeOf(() => rupeesToPaise(rupees))).toBe(code);
  });
});

describe('assertPaise', () => {
  // The integer check comes first, so -1.5 is reported as not an integer, not as negative. 2 ** 53
  // is whole but outside the safe range, and shares that code.
  it.each([
    [0, undefined],
    [MAX_ENTRY_PAISE, undefined],
    [1.5, 'amount_not_integer'],
    [Number.NaN, 'amount_not_integer'],
    [2 ** 53, 'amount_not_integer'],
    [-1, 'amount_negative'],
    [-1.5, 'amount_not_integer'],
    [MAX_ENTRY_PAISE + 1, 'amount_too_large'],
  ])('%d gives %s', (paise, code) => {
    expect(codeOf(() => assertPaise(paise))).toBe(code);
  });

  it('paiseToRupees checks first', () => {
    expect(paiseToRupees(150050)).toBe(1500.5);
    expect(codeOf(() => paiseToRupees(-5))).toBe('amount_negative');
  });
});

describe('addPaise', () => {
  it('adds any number of values, negatives included', () => {
    expect(addPaise()).toBe(0);
    expect(addPaise(100, -250, 50)).toBe(-100);
  });

  it.each([
    [[Number.MAX_SAFE_INTEGER, 1], 'amount_overflow'],
    [[-Number.MAX_SAFE_INTEGER, -1], 'amount_overflow'],
    [[1, 0.5], 'amount_not_integer'],
    [[1, Number.NaN], 'amount_not_integer'],
  ])('%j fails with %s', (values, code) => {
    expect(codeOf(() => addPaise(...values))).toBe(code);
  });

  // The total would fit again after the -1, but the second step has already left the safe range.
  it('checks the running sum, not only the total', () => {
    expect(codeOf(() => addPaise(Number.MAX_SAFE_INTEGER, 1, -1))).toBe('amount_overflow');
  });
});
