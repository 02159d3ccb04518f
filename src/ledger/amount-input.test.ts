/*
 * Pins down which typed texts become whole paise, which refusal code the others get, and which
 * sentence a person reads for a code. The first two tables call the parser directly and compare
 * the entire result, so an extra field fails as surely as a wrong one. The message table tests the
 * code lookup alone, and the last test checks the two joined as amount fields use them.
 */
import { describe, expect, it } from 'vitest';
import { amountErrorMessage, parseAmountForScreen, parseAmountInput } from './amount-input.ts';

describe('parseAmountInput', () => {
  it.each([
    ['1500', 150000],
    ['Rs. 1,500.50', 150050],
    ['rs 5', 500],
    ['RUPEES 12', 1200],
    ['rupee 1', 100],
    ['PKR1500', 150000],
    ['١٥٠٠', 150000],
    ['1 500', 150000],
    ['1_500.5', 150050],
    ['5.', 500],
    ['.5', 50],
    ['0.01', 1],
    ['10000000', 1_000_000_000],
    ['  42\t', 4200],
  ])('%j is %d paise', (typed, paise) => {
    expect(parseAmountInput(typed)).toEqual({ ok: true, paise });
  });

  // ' rs 5' is refused while 'rs 5' passes, because the currency word is matched only at the very
  // first character. '1.505' is refused rather than rounded, and 'rs. ' counts as empty since
  // nothing is left once the word is gone.
  it.each([
    [' rs 5', 'amount_format'],
    ['1.5k', 'amount_format'],
    ['2 lakh', 'amount_format'],
    ['USD 5', 'amount_format'],
    ['₨ 5', 'amount_format'],
    ['$5', 'amount_format'],
    ['é5', 'amount_format'],
    ['1.505', 'amount_format'],
    ['1.2.3', 'amount_format'],
    ['5-', 'amount_format'],
    ['.', 'amount_format'],
    ['-', 'amount_format'],
    ['۱۵۰۰', 'amount_format'],
    ['', 'amount_empty'],
    ['rs. ', 'amount_empty'],
    [' , ', 'amount_empty'],
    ['-5', 'amount_negative'],
    ['-0.5', 'amount_negative'],
    ['0', 'amount_zero'],
    ['0.00', 'amount_zero'],
    ['-0', 'amount_zero'],
    ['10000000.01', 'amount_too_large'],
    ['99999999999999999', 'amount_overflow'],
  ])('%j is %s', (typed, error) => {
    expect(parseAmountInput(typed)).toEqual({ ok: false, error });
  });
});

describe('messages', () => {
  // The 'toString' row guards the lookup against names that a plain object inherits, which would
  // otherwise give back a function instead of a sentence.
  it.each([
    ['amount_empty', 'Type an amount first.'],
    ['amount_format', 'Write a plain number like 1500 or 1250.50 — no letters, no k, no lakh.'],
    ['amount_negative', 'An amount cannot be negative. Use Collect payment to reduce a khata.'],
    ['amount_zero', 'That is zero. A ledger line has to be at least Re 1.'],
    ['amount_too_large', 'That is above the single-entry ceiling of Rs 1 crore.'],
    ['amount_not_finite', 'That number is too big to write safely.'],
    ['amount_overflow', 'That number is too big to write safely.'],
    ['amount_not_integer', 'Paisa finer than Re 0.01 is not accepted.'],
    ['something_else', 'That amount cannot be used.'],
    ['toString', 'That amount cannot be used.'],
  ])('%s reads %j', (code, message) => {
    expect(amountErrorMessage(code)).toBe(message);
  });

  it('the screen variant gives the message with the refusal and the paise when ok', () => {
    expect(parseAmountForScreen('0')).toEqual({
      ok: false,
      error: 'amount_zero',
      message: 'That is zero. A ledger line has to be at least Re 1.',
    });
    expect(parseAmountForScreen('Rs 20')).toEqual({ ok: true, paise: 2000 });
  });
});
