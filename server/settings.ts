// Server settings, read once from the environment. Documented in docs/operations.md.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';

export interface Settings {
  port: number;
  /** Where people open the app, for the links in the e-mails it sends; no trailing slash. */
  appUrl: string;
  dataDir: string;
  databaseUrl: string | null;
  publishableKey: string;
  secret: string;
  smtpUrl: string | null;
  mailFrom: string;
  staffEmails: string[];
  geminiApiKey: string | null;
  geminiBaseUrl: string;
  /** New accounts one network address may make in an hour; carriers put many people behind one address. */
  signupsPerAddressPerHour: number;
  /** Proxies in front of the server whose `X-Forwarded-For` gives the client's address (none: the socket's). */
  trustedProxies: string[];
  /** How long a request waits for a PostgreSQL server that stopped answering (a failover) before it fails. */
  databaseFailoverWaitMs: number;
  production: boolean;
}

export const DEFAULT_GEMINI_BASE_URL = 'https://generativelanguage.googleapis.com';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

interface StoredKeys {
  publishableKey: string;
  secret: string;
}

const KEYS_FILE = 'keys.json';

/**
 * Reads the settings from the environment. The publishable key and the secret come from the
 * environment when set, else from the data directory, where they are made on first run.
 */
export function loadSettings(env: Env = process.env): Settings {
  const dataDir = dataDirFrom(env);
  const port = portFrom(env);
  const signupsText = blankToNull(env.NIVORA_SIGNUPS_PER_ADDRESS_PER_HOUR) ?? '60';
  const signupsPerAddressPerHour = Number(signupsText);
  if (!Number.isInteger(signupsPerAddressPerHour) || signupsPerAddressPerHour < 1) {
    throw new SettingsError(
      `NIVORA_SIGNUPS_PER_ADDRESS_PER_HOUR must be a whole number above 0, not "${signupsText}"`,
    );
  }
  const waitText = blankToNull(env.NIVORA_DB_FAILOVER_WAIT_SECONDS) ?? '15';
  const waitSeconds = Number(waitText);
  if (!Number.isInteger(waitSeconds) || waitSeconds < 1 || waitSeconds > 600) {
    throw new SettingsError(
      `NIVORA_DB_FAILOVER_WAIT_SECONDS must be a whole number from 1 to 600, not "${waitText}"`,
    );
  }
  const trustedProxies = (env.NIVORA_TRUSTED_PROXIES ?? '').split(/[,\s]+/).filter((entry) => entry !== '');
  const notAnAddress = trustedProxies.find((entry) => isIP(entry) === 0);
  if (notAnAddress !== undefined) {
    throw new SettingsError(`NIVORA_TRUSTED_PROXIES must list addresses, and "${notAnAddress}" is none`);
  }
  const appUrl = readAppUrl(blankToNull(env.NIVORA_APP_URL) ?? `http://localhost:${port}`);
  const envKey = blankToNull(env.NIVORA_PUBLISHABLE_KEY);
  const envSecret = blankToNull(env.NIVORA_SECRET);
  const stored = envKey && envSecret ? null : readOrMakeKeys(dataDir);
  const secret = envSecret ?? stored?.secret ?? '';
  if (secret.length < 32) throw new SettingsError('NIVORA_SECRET must be at least 32 characters');
  return {
    port,
    appUrl,
    dataDir,
    databaseUrl: blankToNull(env.DATABASE_URL),
    publishableKey: envKey ?? stored?.publishableKey ?? '',
    secret,
    smtpUrl: blankToNull(env.SMTP_URL),
    mailFrom: blankToNull(env.MAIL_FROM) ?? 'Nivora <no-reply@localhost>',
    staffEmails: parseEmailList(env.STAFF_EMAILS ?? ''),
    geminiApiKey: blankToNull(env.GEMINI_API_KEY),
    geminiBaseUrl: blankToNull(env.GEMINI_BASE_URL) ?? DEFAULT_GEMINI_BASE_URL,
    signupsPerAddressPerHour,
    trustedProxies,
    databaseFailoverWaitMs: waitSeconds * 1000,
    production: env.NODE_ENV === 'production',
  };
}

export function dataDirFrom(env: Env): string {
  return resolve(blankToNull(env.NIVORA_DATA_DIR) ?? './data');
}

export function portFrom(env: Env): number {
  const portText = blankToNull(env.PORT) ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${portText}"`);
  }
  return port;
}

function readAppUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(
      `NIVORA_APP_URL must be the app's address, like https://nivora.example, not "${text}"`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`NIVORA_APP_URL must start with https:// or http://, not "${text}"`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

export function parseEmailList(text: string): string[] {
  return [
    ...new Set(
      text
        .split(/[,\s;]+/)
        .map((email) => email.trim().toLowerCase())
        .filter((email) => email.length > 0),
    ),
  ];
}

function readOrMakeKeys(dataDir: string): StoredKeys {
  const path = join(dataDir, KEYS_FILE);
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<StoredKeys>;
    if (typeof parsed.publishableKey === 'string' && typeof parsed.secret === 'string') {
      return { publishableKey: parsed.publishableKey, secret: parsed.secret };
    }
    throw new SettingsError(`${path} is not a key file; remove it to make new keys`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const keys: StoredKeys = {
    publishableKey: `nv_pk_${randomBytes(18).toString('base64url')}`,
    secret: randomBytes(48).toString('base64url'),
  };
  mkdirSync(dataDir, { recursive: true });
  // 'wx' so two processes starting at once never overwrite each other's keys.
  try {
    writeFileSync(path, `${JSON.stringify(keys, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readOrMakeKeys(dataDir);
    throw error;
  }
  return keys;
}

function blankToNull(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}
