// Paise arithmetic: every figure is a whole number of paise in a safe integer, and nothing clamps or wraps.

export const PAISE_PER_RUPEE = 100;
/** The largest single line: Rs 1 crore. */
export const MAX_ENTRY_PAISE = 1_000_000_000;

export type MoneyErrorCode =
  'amount_not_finite' | 'amount_overflow' | 'amount_not_integer' | 'amount_negative' | 'amount_too_large';

export class MoneyError extends Error {
  override readonly name = 'MoneyError';
  readonly code: MoneyErrorCode;

  constructor(code: MoneyErrorCode) {
    super(code);
    this.code = code;
  }
}

/** Halves round towards plus infinity. */
export function rupeesToPaise(rupees: number): number {
  if (!Number.isFinite(rupees)) throw new MoneyError('amount_not_finite');
  const paise = Math.round(rupees * PAISE_PER_RUPEE);
  if (!Number.isSafeInteger(paise)) throw new MoneyError('amount_overflow');
  return paise;
}

/** A single line's amount: a safe integer from 0 to `MAX_ENTRY_PAISE`. */
export function assertPaise(paise: number): void {
  if (!Number.isSafeInteger(paise)) throw new MoneyError('amount_not_integer');
  if (paise < 0) throw new MoneyError('amount_negative');
  if (paise > MAX_ENTRY_PAISE) throw new MoneyError('amount_too_large');
}

export function paiseToRupees(paise: number): number {
  assertPaise(paise);
  return paise / PAISE_PER_RUPEE;
}

/** Negative values are allowed; a running sum that leaves the safe range fails. */
export function addPaise(...values: number[]): number {
  let sum = 0;
  for (const value of values) {
    if (!Number.isSafeInteger(value)) throw new MoneyError('amount_not_integer');
    sum += value;
    if (!Number.isSafeInteger(sum)) throw new MoneyError('amount_overflow');
  }
  return sum;
}
