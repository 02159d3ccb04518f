// When a payment is so far above what is owed that it is more likely a slip of the finger than an advance.

/** An advance this small is ordinary at a counter and is never asked about. */
const ORDINARY_ADVANCE_PAISE = 100_000;

/**
 * More than twice what is owed and at least Rs 1,000 over it: the screen asks once before writing. A real
 * advance is allowed; a digit typed twice (Rs 12,34,234 for Rs 1,234) is caught.
 */
export function isFarAboveOwed(amountPaise: number, owedPaise: number): boolean {
  const owed = Math.max(owedPaise, 0);
  return amountPaise > 2 * owed && amountPaise - owed >= ORDINARY_ADVANCE_PAISE;
}
