// Sessions: a short-lived access token and a rotating refresh token, both stored only as keyed hashes.
import type { Tx } from '../db/database.ts';
import type { Caller } from '../procedures/procedure.ts';
import { keyedHash, randomToken } from './secrets.ts';

export const ACCESS_TOKEN_TTL_SECONDS = 60 * 60;
export const REFRESH_TOKEN_TTL_SECONDS = 60 * 60 * 24 * 60;

export interface IssuedTokens {
  sessionId: string;
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  /** Seconds since 1970, as the client's session keeps it. */
  expiresAt: number;
}

export const hashAccessToken = (secret: string, token: string) => keyedHash(secret, 'access', token);
export const hashRefreshToken = (secret: string, token: string) => keyedHash(secret, 'refresh', token);

function newTokens(secret: string, now: Date) {
  const accessToken = randomToken();
  const refreshToken = randomToken();
  return {
    accessToken,
    refreshToken,
    accessHash: hashAccessToken(secret, accessToken),
    refreshHash: hashRefreshToken(secret, refreshToken),
    accessExpiresAt: new Date(now.getTime() + ACCESS_TOKEN_TTL_SECONDS * 1000),
    refreshExpiresAt: new Date(now.getTime() + REFRESH_TOKEN_TTL_SECONDS * 1000),
  };
}

function issued(sessionId: string, tokens: ReturnType<typeof newTokens>): IssuedTokens {
  return {
    sessionId,
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    expiresIn: ACCESS_TOKEN_TTL_SECONDS,
    expiresAt: Math.floor(tokens.accessExpiresAt.getTime() / 1000),
  };
}

export async function startSession(
  tx: Tx,
  secret: string,
  personId: string,
  now: Date,
): Promise<IssuedTokens> {
  const tokens = newTokens(secret, now);
  const { rows } = await tx.query<{ id: string }>(
    `INSERT INTO sessions (person_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
     VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
    [personId, tokens.accessHash, tokens.accessExpiresAt, tokens.refreshHash, tokens.refreshExpiresAt, now],
  );
  return issued(rows[0]?.id ?? '', tokens);
}

/** Spends a refresh token: the session gets new tokens and the old refresh token never works again. */
export async function rotateSession(
  tx: Tx,
  secret: string,
  refreshToken: string,
  now: Date,
): Promise<{ personId: string; tokens: IssuedTokens } | null> {
  const tokens = newTokens(secret, now);
  const { rows } = await tx.query<{ id: string; person_id: string }>(
    `UPDATE sessions
        SET access_hash = $2, access_expires_at = $3, refresh_hash = $4, refresh_expires_at = $5, refreshed_at = $6
      WHERE refresh_hash = $1 AND revoked_at IS NULL AND refresh_expires_at > $6
      RETURNING id, person_id`,
    [
      hashRefreshToken(secret, refreshToken),
      tokens.accessHash,
      tokens.accessExpiresAt,
      tokens.refreshHash,
      tokens.refreshExpiresAt,
      now,
    ],
  );
  const row = rows[0];
  return row ? { personId: row.person_id, tokens: issued(row.id, tokens) } : null;
}

export interface SessionCaller extends Caller {
  sessionId: string;
}

export async function callerForAccessToken(
  tx: Tx,
  secret: string,
  accessToken: string,
  now: Date,
): Promise<SessionCaller | null> {
  const { rows } = await tx.query<{
    session_id: string;
    person_id: string;
    email: string;
    role: Caller['role'];
  }>(
    'SELECT session_id, person_id, email, role FROM nv_session_person(p_access_hash => $1, p_now => $2)',
    [hashAccessToken(secret, accessToken), now],
    { repeatable: true },
  );
  const row = rows[0];
  return row
    ? { sessionId: row.session_id, personId: row.person_id, email: row.email, role: row.role }
    : null;
}

export async function endSession(tx: Tx, sessionId: string, now: Date): Promise<void> {
  await tx.query('UPDATE sessions SET revoked_at = $2 WHERE id = $1 AND revoked_at IS NULL', [
    sessionId,
    now,
  ]);
}

export async function endAllSessions(tx: Tx, personId: string, now: Date): Promise<void> {
  await tx.query('UPDATE sessions SET revoked_at = $2 WHERE person_id = $1 AND revoked_at IS NULL', [
    personId,
    now,
  ]);
}

/** Counters for `callerWithHit`: the signed-in caller's (the person id is appended) and a signed-out one's. */
export interface RequestCounters {
  personPrefix: string;
  personWindow: Date;
  addressBucket: string;
  addressWindow: Date;
  /** Whether a request without a token is counted (it is refused anyway when its route needs a caller). */
  countSignedOut: boolean;
}

/** `callerForAccessToken` and one hit on the request's counter, in one statement. */
export interface CountedCaller {
  /** False when a token was given that is not a live session: nothing was counted. */
  sessionOk: boolean;
  caller: SessionCaller | null;
  /** Hits in the counter's window, this one included; null when nothing was counted. */
  hits: number | null;
}

const REQUEST_CALLER = `SELECT * FROM nv_request_caller(p_access_hash => $1, p_now => $2, p_person_prefix => $3,
  p_person_window => $4, p_address_bucket => $5, p_address_window => $6, p_count_signed_out => $7)`;

export async function callerWithHit(
  db: Tx,
  secret: string,
  accessToken: string | null,
  now: Date,
  counters: RequestCounters,
): Promise<CountedCaller> {
  const { rows } = await db.query<{
    session_ok: boolean;
    session_id: string | null;
    person_id: string | null;
    email: string | null;
    role: Caller['role'] | null;
    hits: number | null;
  }>(
    REQUEST_CALLER,
    [
      accessToken === null ? null : hashAccessToken(secret, accessToken),
      now,
      counters.personPrefix,
      counters.personWindow,
      counters.addressBucket,
      counters.addressWindow,
      counters.countSignedOut,
    ],
    // A read and a counter: sent again after a lost answer, it counts one request twice at worst.
    { repeatable: true, preparedAs: 'nv_request_caller' },
  );
  const row = rows[0];
  if (!row?.session_ok) return { sessionOk: false, caller: null, hits: null };
  const caller =
    row.session_id && row.person_id && row.email !== null && row.role
      ? { sessionId: row.session_id, personId: row.person_id, email: row.email, role: row.role }
      : null;
  return { sessionOk: true, caller, hits: row.hits };
}
