// What every API request brings: the publishable key, maybe an access token, the client's address.
import type { Context, MiddlewareHandler } from 'hono';
import { sameText } from '../auth/secrets.ts';
import {
  callerForAccessToken,
  callerWithHit,
  hashAccessToken,
  type SessionCaller,
} from '../auth/sessions.ts';
import { BackendError } from '../backend-error.ts';
import type { Database } from '../db/database.ts';
import type { InStatementAdmission } from '../procedures/procedure.ts';
import type { Settings } from '../settings.ts';
import {
  bucketOf,
  type RateLimit,
  sweepOldWindowsSometimes,
  tooManyRequests,
  windowStartOf,
} from './rate-limits.ts';

export function requirePublishableKey(settings: Settings): MiddlewareHandler {
  return async (c, next) => {
    const key = c.req.header('apikey') ?? '';
    if (!sameText(key, settings.publishableKey)) {
      return c.json(
        { code: 'invalid_api_key', message: 'The request does not carry this server’s key.' },
        401,
      );
    }
    await next();
  };
}

export function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? null;
}

/** The bearer token of a signed-in request; none, or the publishable key sent as a bearer, means signed out. */
export function sessionToken(c: Context, settings: Settings): string | null {
  const token = bearerToken(c);
  return !token || sameText(token, settings.publishableKey) ? null : token;
}

const invalidSession = () => new BackendError('NV001', 'The session is not valid; sign in again.', {}, 401);

export interface AdmitOptions {
  /** Whether the route serves a signed-out request (refused with NV001 otherwise, before it is counted). */
  signedOutAllowed: boolean;
  personLimit: RateLimit;
  addressLimit: RateLimit;
  clientIp: string;
}

/**
 * `resolveCaller`, the check that a route needing a caller has one, and one hit on the caller's rate limit
 * (the person's, or the address's when signed out), refused in that order, in one database statement.
 */
export async function admitRequest(
  c: Context,
  db: Database,
  settings: Settings,
  now: Date,
  options: AdmitOptions,
): Promise<SessionCaller | null> {
  const token = sessionToken(c, settings);
  const counted = await callerWithHit(db, settings.secret, token, now, {
    personPrefix: bucketOf(options.personLimit, ''),
    personWindow: windowStartOf(options.personLimit, now),
    addressBucket: bucketOf(options.addressLimit, options.clientIp),
    addressWindow: windowStartOf(options.addressLimit, now),
    countSignedOut: options.signedOutAllowed,
  });
  if (!counted.sessionOk) throw invalidSession();
  const caller = counted.caller;
  if (!caller && !options.signedOutAllowed) throw new BackendError('NV001', 'Sign in first.', {}, 401);
  await sweepOldWindowsSometimes(db, now);
  const limit = caller ? options.personLimit : options.addressLimit;
  if ((counted.hits ?? 0) > limit.max) throw tooManyRequests(limit, now);
  return caller;
}

/** The admission a statement makes for this request; NV001 at once when it carries no session. */
export function inStatementAdmission(
  c: Context,
  settings: Settings,
  now: Date,
  personLimit: RateLimit,
): InStatementAdmission<SessionCaller> {
  const token = sessionToken(c, settings);
  if (!token) throw new BackendError('NV001', 'Sign in first.', {}, 401);
  return {
    params: [
      hashAccessToken(settings.secret, token),
      now,
      bucketOf(personLimit, ''),
      windowStartOf(personLimit, now),
    ],
    callerOf(answer) {
      if (!answer?.session_ok || !answer.session_id || !answer.person_id || !answer.role) {
        throw invalidSession();
      }
      if ((answer.hits ?? 0) > personLimit.max) throw tooManyRequests(personLimit, now);
      return {
        sessionId: answer.session_id,
        personId: answer.person_id,
        email: answer.email ?? '',
        role: answer.role,
      };
    },
  };
}

/**
 * The signed-in caller, or null without a token. A token that is not a live session is refused rather than
 * treated as signed out, so the client knows to refresh. The publishable key sent as a bearer means signed out.
 */
export async function resolveCaller(
  c: Context,
  db: Database,
  settings: Settings,
  now: Date,
): Promise<SessionCaller | null> {
  const token = sessionToken(c, settings);
  if (!token) return null;
  const caller = await callerForAccessToken(db, settings.secret, token, now);
  if (!caller) throw invalidSession();
  return caller;
}

export type ClientIpOf = (c: Context) => string;

/** The socket's address (behind trusted proxies the client's is read by `clientAddressOf`). */
export const socketAddress: ClientIpOf = (c) => {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? 'unknown';
};
