// Reading an amount a person typed, and the message shown under the field when it cannot be used.

import { MAX_ENTRY_PAISE, MoneyError, rupeesToPaise } from './money.ts';

export type AmountInputError =
  | 'amount_format'
  | 'amount_empty'
  | 'amount_negative'
  | 'amount_zero'
  | 'amount_too_large'
  | 'amount_overflow';

export type AmountParse = { ok: true; paise: number } | { ok: false; error: AmountInputError };

const ARABIC_INDIC_ZERO = 0x0660;
/**
 * Covers U+0660 to U+0669 only. The look-alike digits from U+06F0 pass through unchanged and later
 * fail PLAIN_NUMBER, whose \d matches ASCII digits alone.
 */
const ARABIC_INDIC_DIGIT = /[\u0660-\u0669]/g;
const LEADING_CURRENCY_WORD = /^(?:rs\.?|pkr|rupees?)\s*/i;
/**
 * ₨ and $ are named one by one because they are symbols, not Latin letters. Without a g flag,
 * test() keeps no position between calls.
 */
const REFUSED_CHARACTER = /[\p{Script=Latin}₨$]/u;
const SEPARATORS = /[\s,_]/g;
/**
 * Also matches '', '-' and '.', so the caller needs its own checks for those.
 */
const PLAIN_NUMBER = /^-?\d*(?:\.\d{0,2})?$/;

/**
 * The steps depend on their order: the currency word has to go before Latin letters are refused,
 * and separators before the empty check. 'Rs. 1,500.50' becomes '1,500.50', then '1500.50', then
 * 150050 paise.
 */
export function parseAmountInput(typed: string): AmountParse {
  let text = typed.replace(ARABIC_INDIC_DIGIT, (digit) => String(digit.charCodeAt(0) - ARABIC_INDIC_ZERO));
  text = text.replace(LEADING_CURRENCY_WORD, '');
  if (REFUSED_CHARACTER.test(text)) return { ok: false, error: 'amount_format' };
  text = text.replace(SEPARATORS, '');
  if (text === '') return { ok: false, error: 'amount_empty' };
  if (!PLAIN_NUMBER.test(text)) return { ok: false, error: 'amount_format' };
  const rupees = Number(text);
  // Catches '.' and '-', which pass the pattern but convert to NaN.
  if (!Number.isFinite(rupees)) return { ok: false, error: 'amount_format' };
  // '-0' is not below zero, so it falls through to the zero check.
  if (rupees < 0) return { ok: false, error: 'amount_negative' };
  let paise: number;
  try {
    paise = rupeesToPaise(rupees);
  } catch (error) {
    // Only money errors become refusals; anything else is rethrown so that a programming error is
    // not shown as bad typing.
    if (error instanceof MoneyError) return { ok: false, error: error.code as AmountInputError };
    throw error;
  }
  if (paise === 0) return { ok: false, error: 'amount_zero' };
  // The ceiling itself is accepted: 10000000 rupees pass, one paisa more does not.
  if (paise > MAX_ENTRY_PAISE) return { ok: false, error: 'amount_too_large' };
  return { ok: true, paise };
}

const TOO_BIG = 'That number is too big to write safely.';

const AMOUNT_MESSAGES: Readonly<Record<string, string>> = {
  amount_empty: 'Type an amount first.',
  amount_format: 'Write a plain number like 1500 or 1250.50 — no letters, no k, no lakh.',
  amount_negative: 'An amount cannot be negative. Use Collect payment to reduce a khata.',
  amount_zero: 'That is zero. A ledger line has to be at least Re 1.',
  amount_too_large: 'That is above the single-entry ceiling of Rs 1 crore.',
  amount_not_finite: TOO_BIG,
  amount_overflow: TOO_BIG,
  amount_not_integer: 'Paisa finer than Re 0.01 is not accepted.',
};

export function amountErrorMessage(code: string): string {
  // An own-property check keeps inherited names such as 'toString' on the fallback sentence.
  return Object.hasOwn(AMOUNT_MESSAGES, code)
    ? (AMOUNT_MESSAGES[code] as string)
    : 'That amount cannot be used.';
}

export type AmountScreenParse =
  { ok: true; paise: number } | { ok: false; error: AmountInputError; message: string };

/** The parser as amount fields use it: a refusal carries the message to show under the field. */
export function parseAmountForScreen(typed: string): AmountScreenParse {
  const parsed = parseAmountInput(typed);
  return parsed.ok ? parsed : { ...parsed, message: amountErrorMessage(parsed.error) };
}
