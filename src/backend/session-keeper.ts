// The account session this device holds: kept in the device's storage, and refreshed before it runs out, with
// every caller at that moment sharing one exchange.

import { isRecord } from './answer-reading.ts';
import { ApiError } from './api-error.ts';
import { type Exchange, readAnswer } from './http-exchange.ts';
import type { KeyValueStorage } from './key-value-storage.ts';
import {
  type AccountUser,
  clearStoredSession,
  readStoredSession,
  type StoredSession,
  writeStoredSession,
} from './session-storage.ts';

export interface SessionKeeper {
  /** The session held now, or none. */
  current(): StoredSession | null;
  /** Holds the session (none signs the device out) and writes it to the device. */
  keep(next: StoredSession | null): void;
  /** Whether the held token is close enough to running out to be refreshed before it is used. */
  expiresSoon(held: StoredSession): boolean;
  /** Swaps the refresh token for a new session; a service that turns it down ends the session. */
  refresh(): Promise<void>;
  /** The session a sign-in answer of the account service carries. */
  fromAnswer(answer: unknown): StoredSession;
}

export interface SessionKeeperOptions {
  storage: KeyValueStorage;
  exchange: Exchange;
  /** Milliseconds since 1970-01-01 UTC. */
  now: () => number;
  refreshMarginMs: number;
}

export function createSessionKeeper(options: SessionKeeperOptions): SessionKeeper {
  const { storage, exchange, now, refreshMarginMs } = options;
  let session = readStoredSession(storage);
  let refreshing: Promise<void> | null = null;

  const keep = (next: StoredSession | null) => {
    session = next;
    if (next) writeStoredSession(storage, next);
    else clearStoredSession(storage);
  };
  const expiresSoon = (held: StoredSession) => held.expiresAtMs - now() <= refreshMarginMs;
  const fromAnswer = (answer: unknown) => sessionFromAnswer(answer, now());

  async function exchangeRefreshToken(): Promise<void> {
    // Another tab may have rotated the token meanwhile: its copy is the live one.
    const stored = readStoredSession(storage);
    if (stored && session && stored.refreshToken !== session.refreshToken) {
      session = stored;
      if (!expiresSoon(stored)) return;
    }
    const held = session;
    if (!held) return;
    const response = await exchange(
      {
        method: 'POST',
        path: '/auth/v1/token',
        search: new URLSearchParams({ grant_type: 'refresh_token' }),
        body: JSON.stringify({ refresh_token: held.refreshToken }),
        contentType: 'application/json',
        mapping: 'account',
        anonymous: true,
      },
      null,
    );
    if (response.status === 400 || response.status === 401) {
      // The service turned the refresh token down: this session is over on every device copy.
      // (Other refusals, such as too many requests, leave it for a later try.)
      await response.text().catch(() => '');
      if (session === held) keep(null);
      return;
    }
    const renewed = fromAnswer(await readAnswer(response, 'account'));
    // A sign-out while the exchange was under way wins: the renewed session is not brought back.
    if (session === held) keep(renewed);
  }

  return {
    current: () => session,
    keep,
    expiresSoon,
    fromAnswer,
    refresh() {
      refreshing ??= exchangeRefreshToken().finally(() => {
        refreshing = null;
      });
      return refreshing;
    },
  };
}

function sessionFromAnswer(answer: unknown, nowMs: number): StoredSession {
  if (!isRecord(answer)) throw new ApiError('unauthorised', { why: 'no_session' });
  const { access_token, refresh_token, expires_at, expires_in } = answer;
  if (typeof access_token !== 'string' || typeof refresh_token !== 'string') {
    throw new ApiError('unauthorised', { why: 'no_session' });
  }
  // The lifetime is counted on this device's clock, so a device clock that is off does not make every
  // request refresh (or none).
  const expiresAtMs =
    typeof expires_in === 'number'
      ? nowMs + expires_in * 1000
      : typeof expires_at === 'number'
        ? expires_at * 1000
        : nowMs;
  return {
    accessToken: access_token,
    refreshToken: refresh_token,
    expiresAtMs,
    user: userFromAnswer(answer.user),
  };
}

export function userFromAnswer(user: unknown): AccountUser {
  if (!isRecord(user) || typeof user.id !== 'string') throw new ApiError('unauthorised', { why: 'no_user' });
  return {
    id: user.id,
    email: typeof user.email === 'string' ? user.email : '',
    metadata: isRecord(user.user_metadata) ? user.user_metadata : {},
  };
}
