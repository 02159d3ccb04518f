// Removing what can never be used again: ended or expired sessions and spent or expired codes.
import type { Tx } from '../db/database.ts';

const KEEP_AFTER_END_MS = 24 * 60 * 60_000;
export const SWEEP_EVERY_MS = 60 * 60_000;

export async function sweepExpiredCredentials(
  db: Tx,
  now: Date,
): Promise<{ sessions: number; codes: number }> {
  const cutoff = new Date(now.getTime() - KEEP_AFTER_END_MS);
  const sessions = await db.query(
    'DELETE FROM sessions WHERE refresh_expires_at < $1 OR revoked_at < $1 RETURNING id',
    [cutoff],
  );
  const codes = await db.query('DELETE FROM one_time_codes WHERE expires_at < $1 RETURNING id', [cutoff]);
  return { sessions: sessions.rows.length, codes: codes.rows.length };
}
