// Accounts and their persons rows, and the user record the account routes answer with.
import { ROLES, type Role } from '../../src/ledger/index.ts';
import { BackendError } from '../backend-error.ts';
import type { Tx } from '../db/database.ts';
import { isOnStaffAllowlist } from './staff.ts';

const DISPLAY_NAME_MAX_LENGTH = 80;

/**
 * One account joined with its person: `role` and `display_name` come from `persons`, the other
 * fields from `accounts`.
 */
export interface AccountRow {
  person_id: string;
  email: string;
  password_hash: string | null;
  email_confirmed_at: Date | null;
  metadata: Record<string, unknown>;
  role: Role;
  display_name: string | null;
  created_at: Date;
}

/**
 * `createAccount` splits this in two: the role and display name go to the `persons` row, and
 * `place` alone is stored in the account's JSON metadata.
 */
export interface AccountMetadata {
  role: Role;
  display_name: string;
  place: Role | null;
}

/**
 * With `forUpdate` the account row stays locked until the transaction ends, so a caller can read
 * it and then change it without another transaction changing it in between. `OF a` leaves the
 * joined `persons` row unlocked. The e-mail is compared as given, with no trimming or case change
 * here.
 */
export async function findAccountByEmail(
  tx: Tx,
  email: string,
  forUpdate = false,
): Promise<AccountRow | null> {
  const { rows } = await tx.query<AccountRow>(
    `SELECT a.person_id, a.email, a.password_hash, a.email_confirmed_at, a.metadata, p.role, p.display_name,
            a.created_at
       FROM accounts a JOIN persons p ON p.id = a.person_id
      WHERE a.email = $1 ${forUpdate ? 'FOR UPDATE OF a' : ''}`,
    [email],
  );
  return rows[0] ?? null;
}

export async function findAccountById(tx: Tx, personId: string): Promise<AccountRow | null> {
  const { rows } = await tx.query<AccountRow>(
    `SELECT a.person_id, a.email, a.password_hash, a.email_confirmed_at, a.metadata, p.role, p.display_name,
            a.created_at
       FROM accounts a JOIN persons p ON p.id = a.person_id
      WHERE a.person_id = $1`,
    [personId],
  );
  return rows[0] ?? null;
}

/** Reads the sign-up metadata a client sends; staff only for e-mails on the allowlist. */
export async function metadataForNewAccount(tx: Tx, email: string, data: unknown): Promise<AccountMetadata> {
  const given = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  // A missing or non-string role counts as `client`, while an unknown string such as `owner` is
  // refused below with 422.
  const asked = typeof given.role === 'string' ? given.role : 'client';
  if (!ROLES.includes(asked as Role)) {
    throw new BackendError(
      'validation_failed',
      'The role must be shopkeeper, client or staff.',
      { field: 'role' },
      422,
    );
  }
  const staff = await isOnStaffAllowlist(tx, email);
  if (asked === 'staff' && !staff) {
    throw new BackendError('not_staff', 'Only e-mails on the staff list can open staff accounts.', {}, 403);
  }
  // The allowlist outranks the request: a listed e-mail that asks for `client` still becomes
  // `staff`, and its `place` is set to `staff` too.
  const role: Role = staff ? 'staff' : (asked as Role);
  const place =
    typeof given.place === 'string' && ROLES.includes(given.place as Role) ? (given.place as Role) : role;
  // Trimmed before it is cut to length, so leading blanks don't use up the 80 characters. A name
  // of blanks only becomes '', which `createAccount` stores as null.
  const displayName = typeof given.display_name === 'string' ? given.display_name.trim() : '';
  return {
    role,
    display_name: displayName.slice(0, DISPLAY_NAME_MAX_LENGTH),
    place: staff ? 'staff' : place,
  };
}

export async function createAccount(
  tx: Tx,
  email: string,
  metadata: AccountMetadata,
  passwordHash: string | null,
  confirmedAt: Date | null,
  now: Date,
): Promise<string> {
  // The person goes in first, because the account row is keyed by the id this insert returns.
  const { rows } = await tx.query<{ id: string }>(
    'INSERT INTO persons (email, display_name, role, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
    [email, metadata.display_name || null, metadata.role, now],
  );
  const personId = rows[0]?.id ?? '';
  // `$6` fills both `created_at` and `updated_at`, so a new account starts with the two equal.
  await tx.query(
    `INSERT INTO accounts (person_id, email, password_hash, email_confirmed_at, metadata, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $5, $6, $6)`,
    [personId, email, passwordHash, confirmedAt, JSON.stringify({ place: metadata.place }), now],
  );
  return personId;
}

export interface UserRecord {
  id: string;
  email: string;
  user_metadata: { role: Role; display_name: string; place: Role | null };
  email_confirmed_at: string | null;
  created_at: string;
}

/**
 * Builds the answer field by field, so `password_hash` stays out of it; spreading the row would
 * send it along.
 */
export function userRecord(account: AccountRow): UserRecord {
  // The stored metadata is untyped JSON, so `place` is checked against `ROLES` again and answered
  // as null when it doesn't match.
  const place = account.metadata.place;
  return {
    id: account.person_id,
    email: account.email,
    user_metadata: {
      role: account.role,
      display_name: account.display_name ?? '',
      place: typeof place === 'string' && ROLES.includes(place as Role) ? (place as Role) : null,
    },
    email_confirmed_at: account.email_confirmed_at ? account.email_confirmed_at.toISOString() : null,
    created_at: account.created_at.toISOString(),
  };
}
