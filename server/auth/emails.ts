// E-mail addresses as accounts hold them: trimmed, lower case, of the shape something@something.something.
import { isAccountEmail } from '../../src/ledger/account-rules.ts';

const EMAIL_MAX_LENGTH = 254;

export function normaliseEmail(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const email = value.trim().toLowerCase();
  return email.length <= EMAIL_MAX_LENGTH && isAccountEmail(email) ? email : null;
}

/** The closures log keeps only this fingerprint of a closed account's e-mail. */
export async function emailFingerprint(email: string): Promise<string> {
  const bytes = new TextEncoder().encode(email.trim().toLowerCase());
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes);
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
