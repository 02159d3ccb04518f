// What every API request brings: the publishable key, maybe an access token, the client's address.
import type { Context, MiddlewareHandler } from 'hono';
import { sameText } from '../auth/secrets.ts';
import { callerForAccessToken, type SessionCaller } from '../auth/sessions.ts';
import type { Database } from '../db/database.ts';
import { BackendError } from '../procedures/procedure.ts';
import type { Settings } from '../settings.ts';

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
  const token = bearerToken(c);
  if (!token || sameText(token, settings.publishableKey)) return null;
  const caller = await callerForAccessToken(db, settings.secret, token, now);
  if (!caller) throw new BackendError('NV001', 'The session is not valid; sign in again.', {}, 401);
  return caller;
}

export type ClientIpOf = (c: Context) => string;

/** The socket's address; forwarded headers are not trusted, since nothing here says a proxy sets them. */
export const socketAddress: ClientIpOf = (c) => {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? 'unknown';
};
