// What every account route shares: its failures, reading an e-mail or a password from a request, the signed-in
// caller, the window limits in the account service's own words, and the answer that carries a new session.
import type { Context } from 'hono';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../../src/ledger/account-rules.ts';
import { BackendError } from '../backend-error.ts';
import type { Tx } from '../db/database.ts';
import type { AppDeps } from '../http/app-deps.ts';
import { limitOrRefuse, type RateLimit } from '../http/rate-limits.ts';
import { bearerToken } from '../http/request-context.ts';
import { type AccountRow, findAccountById, userRecord } from './accounts.ts';
import { normaliseEmail } from './emails.ts';
import { callerForAccessToken, type IssuedTokens, type SessionCaller, startSession } from './sessions.ts';

export const fail = (code: string, message: string, status: number, fields: Record<string, unknown> = {}) =>
  new BackendError(code, message, fields, status);

export interface AuthRoutes {
  deps: AppDeps;
  /** Counts a hit against the window; a full window answers `too_many_requests`, not the procedures' NV010. */
  limit(rule: RateLimit, subject: string, now: Date): Promise<void>;
  /** The signed-in caller of the request, else a 401 in the account service's words. */
  sessionCaller(c: Context, now: Date): Promise<SessionCaller>;
  /** A new session for the person, as the sign-in answers carry it. */
  sessionAnswer(tx: Tx, personId: string, now: Date): Promise<SessionBody>;
}

export function authRoutes(deps: AppDeps): AuthRoutes {
  const { db, settings } = deps;
  return {
    deps,
    limit: (rule, subject, now) => limitOrRefuse(db, rule, subject, now, 'too_many_requests'),
    async sessionCaller(c, now) {
      const token = bearerToken(c);
      if (!token) throw fail('no_authorization', 'This needs a signed-in session.', 401);
      const caller = await callerForAccessToken(db, settings.secret, token, now);
      if (!caller) throw fail('bad_jwt', 'The session is not valid; sign in again.', 401);
      return caller;
    },
    async sessionAnswer(tx, personId, now) {
      const tokens = await startSession(tx, settings.secret, personId, now);
      const account = await findAccountById(tx, personId);
      if (!account) throw new Error('an account vanished while its session was made');
      return sessionBody(tokens, account);
    },
  };
}

export function emailOf(body: Record<string, unknown>): string {
  const email = normaliseEmail(body.email);
  if (!email) throw fail('validation_failed', 'That is not an e-mail address.', 400, { field: 'email' });
  return email;
}

export function passwordOf(value: unknown): string {
  const password = typeof value === 'string' ? value : '';
  if (password.length < PASSWORD_MIN_LENGTH) {
    throw fail('weak_password', `Use at least ${PASSWORD_MIN_LENGTH} characters.`, 422, {
      need: PASSWORD_MIN_LENGTH,
      got: password.length,
    });
  }
  if (password.length > PASSWORD_MAX_LENGTH) {
    throw fail('validation_failed', `Use at most ${PASSWORD_MAX_LENGTH} characters.`, 422, {
      field: 'password',
    });
  }
  return password;
}

export type SessionBody = ReturnType<typeof sessionBody>;

export function sessionBody(tokens: IssuedTokens, account: AccountRow) {
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    token_type: 'bearer',
    expires_in: tokens.expiresIn,
    expires_at: tokens.expiresAt,
    user: userRecord(account),
  };
}
