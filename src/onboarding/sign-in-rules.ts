// The checks and messages of the sign-in screen.

import { isApiError } from '../backend/api-error.ts';
import { PASSWORD_MIN_LENGTH } from '../ledger/account-rules.ts';
import type { Translate } from '../ui/i18n/lookup.ts';

export { isAccountEmail as isEmailValid } from '../ledger/account-rules.ts';

/**
 * Must stay equal to the upper bound in `isCodeValid`, or the field could keep codes the check
 * refuses.
 */
const CODE_MAX_DIGITS = 8;

export function isPasswordLongEnough(password: string): boolean {
  return password.length >= PASSWORD_MIN_LENGTH;
}

export function isCodeValid(code: string): boolean {
  // The anchors make the whole trimmed text count, so nine digits fail instead of matching on
  // their first eight.
  return /^\d{6,8}$/.test(code.trim());
}

/** What the code field keeps of what was typed: its digits, at most eight. */
export function codeDigits(typed: string): string {
  // Separators go before the cut, so they use up no places: '40 71-93' keeps all six digits.
  return typed.replace(/\D/g, '').slice(0, CODE_MAX_DIGITS);
}

export type FallbackKind = 'start' | 'code';

export interface SignInError {
  code: string;
  text: string;
}

const ERROR_KEYS: Readonly<Record<string, string>> = {
  email_taken: 'auth.err_taken',
  invalid_credentials: 'auth.err_password',
  weak_password: 'auth.err_weak',
  rate_limited: 'auth.err_rate',
};

export function signInError(failure: unknown, fallback: FallbackKind, t: Translate): SignInError {
  const code = isApiError(failure) ? failure.code : '';
  // A code without an entry, the empty one included, falls through to the message of the stage.
  const key = ERROR_KEYS[code] ?? (fallback === 'start' ? 'auth.err_start' : 'auth.err_code');
  return { code, text: t(key) };
}
