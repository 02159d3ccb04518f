// The staff allowlist: only e-mails on it become staff accounts.
import type { Tx } from '../db/database.ts';

/**
 * Can be run again with the same list, since an e-mail already stored is skipped. Nothing is
 * deleted, so an address dropped from `emails` stays allowed.
 */
export async function seedStaffAllowlist(db: Tx, emails: readonly string[]): Promise<void> {
  for (const email of emails) {
    await db.query('INSERT INTO staff_allowlist (email) VALUES ($1) ON CONFLICT (email) DO NOTHING', [email]);
  }
}

export async function isOnStaffAllowlist(db: Tx, email: string): Promise<boolean> {
  const { rows } = await db.query('SELECT 1 FROM staff_allowlist WHERE email = $1', [email]);
  return rows.length > 0;
}
