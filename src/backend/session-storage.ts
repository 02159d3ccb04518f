// Keeps the account session in the device's key-value storage so it survives a restart.
import type { KeyValueStorage } from './key-value-storage.ts';

export { createMemoryStorage, deviceStorage, type KeyValueStorage } from './key-value-storage.ts';

export const SESSION_STORAGE_KEY = 'nivora.auth.v1';

/** The signed-in account as the account service describes it. */
export interface AccountUser {
  id: string;
  email: string;
  metadata: Readonly<Record<string, unknown>>;
}

export interface StoredSession {
  accessToken: string;
  refreshToken: string;
  /** When the access token runs out, in milliseconds since 1970-01-01 UTC. */
  expiresAtMs: number;
  user: AccountUser;
}

export function readStoredSession(storage: KeyValueStorage): StoredSession | null {
  let raw: string | null;
  try {
    raw = storage.getItem(SESSION_STORAGE_KEY);
  } catch {
    return null;
  }
  if (raw === null) return null;
  try {
    return parseStoredSession(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** A failure to write leaves the session in memory only; the person stays signed in for this run. */
export function writeStoredSession(storage: KeyValueStorage, session: StoredSession): void {
  try {
    storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
  } catch {
    // Storage full or refused: nothing else to do, the next start simply asks for a sign-in.
  }
}

export function clearStoredSession(storage: KeyValueStorage): void {
  try {
    storage.removeItem(SESSION_STORAGE_KEY);
  } catch {
    // Nothing stored can be read back either, so the session is gone all the same.
  }
}

function parseStoredSession(value: unknown): StoredSession | null {
  if (!isRecord(value) || !isRecord(value.user)) return null;
  const { accessToken, refreshToken, expiresAtMs, user } = value;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return null;
  if (typeof expiresAtMs !== 'number' || !Number.isFinite(expiresAtMs)) return null;
  if (typeof user.id !== 'string' || user.id === '') return null;
  return {
    accessToken,
    refreshToken,
    expiresAtMs,
    user: {
      id: user.id,
      email: typeof user.email === 'string' ? user.email : '',
      metadata: isRecord(user.metadata) ? user.metadata : {},
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
