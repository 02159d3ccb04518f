// What an account's e-mail and password must be: one rule for the sign-up screen, the backend API and the
// server, so that the screen never accepts what the server then refuses.

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;

const ACCOUNT_EMAIL_SHAPE = /^\S+@\S+\.\S+$/;

/**
 * Non-blank characters, an at sign, more, a full stop, more, and no blank anywhere once trimmed. Looser than a
 * khata contact's `looksLikeEmail`: a sign-in address is proved by the code mailed to it.
 */
export function isAccountEmail(email: string): boolean {
  return ACCOUNT_EMAIL_SHAPE.test(email.trim());
}
