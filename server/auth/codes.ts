// One-time codes by e-mail: 6 digits, stored as keyed hashes, 10 minutes, dead after a handful of wrong tries.
import type { Tx } from '../db/database.ts';
import { keyedHash, randomCode, sameText } from './secrets.ts';

export type CodePurpose = 'email' | 'signup' | 'recovery';
export const CODE_PURPOSES: readonly CodePurpose[] = ['email', 'signup', 'recovery'];
export const CODE_TTL_MS = 10 * 60_000;
export const CODE_MAX_FAILED_ATTEMPTS = 5;

const hashCode = (secret: string, email: string, code: string) =>
  keyedHash(secret, 'code', `${email}\u0000${code}`);

/** Makes a new code; earlier unused codes of the same purpose stop working, so only the newest counts. */
export async function issueCode(
  tx: Tx,
  secret: string,
  email: string,
  purpose: CodePurpose,
  metadata: Record<string, unknown>,
  now: Date,
): Promise<string> {
  const code = randomCode();
  await tx.query(
    'UPDATE one_time_codes SET used_at = $3 WHERE email = $1 AND purpose = $2 AND used_at IS NULL',
    [email, purpose, now],
  );
  await tx.query(
    `INSERT INTO one_time_codes (email, purpose, code_hash, metadata, expires_at, created_at)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [
      email,
      purpose,
      hashCode(secret, email, code),
      JSON.stringify(metadata),
      new Date(now.getTime() + CODE_TTL_MS),
      now,
    ],
  );
  return code;
}

export type CodeCheck =
  { ok: true; metadata: Record<string, unknown> } | { ok: false; reason: 'no_live_code' | 'wrong_code' };

/** Checks a code; a wrong try is counted on the live code (the caller commits it even though it fails). */
export async function checkCode(
  tx: Tx,
  secret: string,
  email: string,
  purpose: CodePurpose,
  code: string,
  now: Date,
): Promise<CodeCheck> {
  const { rows } = await tx.query<{ id: string; code_hash: string; metadata: Record<string, unknown> }>(
    `SELECT id, code_hash, metadata FROM one_time_codes
      WHERE email = $1 AND purpose = $2 AND used_at IS NULL AND expires_at > $3 AND failed_attempts < $4
      ORDER BY created_at DESC LIMIT 1
      FOR UPDATE`,
    [email, purpose, now, CODE_MAX_FAILED_ATTEMPTS],
  );
  const live = rows[0];
  if (!live) return { ok: false, reason: 'no_live_code' };
  if (!/^\d{6}$/.test(code) || !sameText(live.code_hash, hashCode(secret, email, code))) {
    await tx.query('UPDATE one_time_codes SET failed_attempts = failed_attempts + 1 WHERE id = $1', [
      live.id,
    ]);
    return { ok: false, reason: 'wrong_code' };
  }
  await tx.query('UPDATE one_time_codes SET used_at = $2 WHERE id = $1', [live.id, now]);
  return { ok: true, metadata: live.metadata };
}
