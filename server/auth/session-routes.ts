// The account routes of a session: a password sign-in or a refresh, the signed-in person's record and its
// changes, and signing out.
import type { Context } from 'hono';
import { PASSWORD_MAX_LENGTH } from '../../src/ledger/account-rules.ts';
import { ROLES, type Role } from '../../src/ledger/index.ts';
import { readJsonObject } from '../http/json-body.ts';
import { countHit, hitsSoFar, RATE_LIMITS, retryAfterSeconds } from '../http/rate-limits.ts';
import { findAccountByEmail, findAccountById, userRecord } from './accounts.ts';
import { type AuthRoutes, emailOf, fail, passwordOf, sessionBody } from './auth-requests.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwords.ts';
import { endAllSessions, endSession, rotateSession } from './sessions.ts';

/**
 * Builds a fresh error and leaves the throwing to the caller. It covers a caller whose session was
 * accepted but whose account row cannot be found.
 */
const sessionGone = () => fail('bad_jwt', 'The session is not valid; sign in again.', 401);

/** POST /auth/v1/token: `grant_type` password signs in, refresh_token turns a refresh token into new tokens. */
export async function issueTokens(auth: AuthRoutes, c: Context) {
  const grant = c.req.query('grant_type');
  const body = await readJsonObject(c);
  if (grant === 'refresh_token') return c.json(await refreshSession(auth, body));
  if (grant !== 'password') {
    throw fail('validation_failed', 'grant_type must be password or refresh_token.', 400, {
      field: 'grant_type',
    });
  }
  return c.json(await passwordSignIn(auth, c, body));
}

/**
 * A missing token, a token that `rotateSession` does not match and an account that is not found
 * all collapse to null, so the client gets the same 400 for each and cannot tell them apart.
 */
async function refreshSession(auth: AuthRoutes, body: Record<string, unknown>) {
  const { db, settings } = auth.deps;
  const now = auth.deps.now();
  const refreshToken = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  const answer = await db.transaction(async (tx) => {
    // Rotation replaces the stored hash that it searches by, so a second use of the same refresh
    // token matches no row and gives null here.
    const rotated = refreshToken ? await rotateSession(tx, settings.secret, refreshToken, now) : null;
    if (!rotated) return null;
    const account = await findAccountById(tx, rotated.personId);
    return account ? sessionBody(rotated.tokens, account) : null;
  });
  if (!answer) throw fail('refresh_token_not_found', 'The refresh token is not valid; sign in again.', 400);
  return answer;
}

/** Wrong passwords are counted by e-mail and by address; either window full refuses before any hashing. */
async function passwordSignIn(auth: AuthRoutes, c: Context, body: Record<string, unknown>) {
  const { db } = auth.deps;
  const now = auth.deps.now();
  const email = emailOf(body);
  // The cut bounds how much text is hashed, and the extra character keeps an overlong password
  // wrong: with a maximum of 72, a 500-character input becomes 73 characters, which cannot equal a
  // 72-character password. Cutting at the maximum itself would let such an input match.
  const password = typeof body.password === 'string' ? body.password.slice(0, PASSWORD_MAX_LENGTH + 1) : '';
  const ip = auth.deps.clientIp(c);
  // This loop only reads the windows; hits are added further down, after a failed check. With a
  // maximum of 5, the fifth failure is still answered as a wrong password, and the next attempt in
  // that window gets 429 even if its password is right.
  for (const [rule, subject] of [
    [RATE_LIMITS.passwordFailuresPerEmail, email],
    [RATE_LIMITS.passwordFailuresPerAddress, ip],
  ] as const) {
    if ((await hitsSoFar(db, rule, subject, now)) >= rule.max) {
      throw fail('too_many_requests', 'Too many wrong passwords; wait a little and try again.', 429, {
        retry_after_seconds: retryAfterSeconds(rule, now),
      });
    }
  }
  const account = await findAccountByEmail(db, email);
  // An account without a password hash takes the same branch as an unknown e-mail. The unknown
  // e-mail is then refused by the `!account` test, whatever this call returns.
  const matches = account?.password_hash
    ? await verifyPassword(password, account.password_hash)
    : await verifyAgainstNothing(password);
  if (!account || !matches) {
    // Both counts go through `db`, outside any transaction opened here, so the throw that follows
    // does not roll them back. Unknown e-mails are counted too.
    await countHit(db, RATE_LIMITS.passwordFailuresPerEmail, email, now);
    await countHit(db, RATE_LIMITS.passwordFailuresPerAddress, ip, now);
    throw fail('invalid_credentials', 'Invalid login credentials.', 400);
  }
  // Tested after the password, so only someone who knows it learns that the address is
  // unconfirmed. This refusal adds no hit to the failure windows.
  if (!account.email_confirmed_at) throw fail('email_not_confirmed', 'The e-mail is not confirmed yet.', 400);
  return db.transaction((tx) => auth.sessionAnswer(tx, account.person_id, now));
}

/** GET /auth/v1/user */
export async function readUser(auth: AuthRoutes, c: Context) {
  const caller = await auth.sessionCaller(c, auth.deps.now());
  const account = await findAccountById(auth.deps.db, caller.personId);
  if (!account) throw sessionGone();
  return c.json(userRecord(account));
}

/** PUT /auth/v1/user: the place the person works in, and a new password, which signs out every other device. */
export async function updateUser(auth: AuthRoutes, c: Context) {
  const { db } = auth.deps;
  const body = await readJsonObject(c);
  const now = auth.deps.now();
  const caller = await auth.sessionCaller(c, now);
  // The place is checked before anything is written, so a bad one refuses the whole request and
  // leaves the password unchanged as well.
  const place = placeOf(body.data);
  const newPassword = body.password === undefined ? undefined : passwordOf(body.password);
  // Hashing takes tens of milliseconds, and on the embedded database an open transaction holds up every
  // other request, so the password work happens before the transaction starts.
  let newPasswordHash: string | undefined;
  if (newPassword !== undefined) {
    const before = await findAccountById(db, caller.personId);
    // An account with no password yet skips the comparison and can set its first one. A missing
    // account also passes here and is refused inside the transaction.
    if (before?.password_hash && (await verifyPassword(newPassword, before.password_hash))) {
      throw fail('same_password', 'The new password must differ from the old one.', 422);
    }
    newPasswordHash = await hashPassword(newPassword);
  }
  const account = await db.transaction(async (tx) => {
    // Read again because the account may have gone while the password was being hashed.
    const current = await findAccountById(tx, caller.personId);
    if (!current) throw sessionGone();
    if (place) {
      // The jsonb `||` replaces only the `place` key and keeps the others: `{"a": 1, "place":
      // "client"}` updated with shopkeeper becomes `{"a": 1, "place": "shopkeeper"}`.
      await tx.query(
        `UPDATE accounts SET metadata = metadata || jsonb_build_object('place', $2::text), updated_at = $3
          WHERE person_id = $1`,
        [caller.personId, place, now],
      );
    }
    if (newPasswordHash !== undefined) {
      await tx.query('UPDATE accounts SET password_hash = $2, updated_at = $3 WHERE person_id = $1', [
        caller.personId,
        newPasswordHash,
        now,
      ]);
      // Runs in the same transaction as the password change, so neither takes effect without the
      // other. `id <> $2` spares the session making this request, and the `revoked_at IS NULL`
      // test keeps the original end time of sessions already ended.
      await tx.query(
        'UPDATE sessions SET revoked_at = $3 WHERE person_id = $1 AND id <> $2 AND revoked_at IS NULL',
        [caller.personId, caller.sessionId, now],
      );
    }
    // `current` holds the values from before the updates, so the row is read once more for the
    // answer.
    return findAccountById(tx, caller.personId);
  });
  if (!account) throw sessionGone();
  return c.json(userRecord(account));
}

/** The `place` in a user update's `data`, when it names one. */
function placeOf(data: unknown): Role | undefined {
  if (data === undefined) return undefined;
  // `typeof` gives 'object' for null and for arrays too, so each needs its own test.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw fail('validation_failed', 'data must be an object.', 422, { field: 'data' });
  }
  const given = (data as Record<string, unknown>).place;
  // Only an absent `place` means no change: `{}` leaves it as it is, while `{"place": null}` goes
  // on to the string test and gets 422.
  if (given === undefined) return undefined;
  if (typeof given !== 'string' || !ROLES.includes(given as Role)) {
    throw fail('validation_failed', 'place must be shopkeeper, client or staff.', 422, { field: 'place' });
  }
  return given as Role;
}

/** POST /auth/v1/logout: this session, or with `scope=global` every session of the person. */
export async function signOut(auth: AuthRoutes, c: Context) {
  const now = auth.deps.now();
  const caller = await auth.sessionCaller(c, now);
  await auth.deps.db.transaction(async (tx) => {
    // Any other `scope` value, or none, ends just the session that made the request.
    if (c.req.query('scope') === 'global') await endAllSessions(tx, caller.personId, now);
    else await endSession(tx, caller.sessionId, now);
  });
  return c.body(null, 204);
}
