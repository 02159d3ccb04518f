// The server test harness: the real app in-process on a fresh, migrated database, and signed-in accounts.
// PGlite by default (a migrated image made once and loaded per test file); a PostgreSQL server when
// NIVORA_TEST_DATABASE_URL names one (a fresh database per test file, made from a migrated template).
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Hono } from 'hono';
import pg from 'pg';
import { DevMailbox } from '../auth/mail.ts';
import { type IssuedTokens, startSession } from '../auth/sessions.ts';
import { seedStaffAllowlist } from '../auth/staff.ts';
import type { Database } from '../db/database.ts';
import { readDefinitions } from '../db/definitions.ts';
import { readMigrations, runMigrations } from '../db/migrate.ts';
import { openPglite } from '../db/pglite.ts';
import { openPostgres } from '../db/postgres.ts';
import { createApp } from '../http/app.ts';
import type { AppDeps } from '../http/app-deps.ts';
import type { Caller } from '../procedures/procedure.ts';
import type { Settings } from '../settings.ts';

export const TEST_PUBLISHABLE_KEY = 'nv_pk_test_key';
/** The header the harness uses to give requests distinct client addresses (only the test app reads it). */
export const TEST_CLIENT_IP_HEADER = 'x-test-client-ip';

export interface TestAccount {
  personId: string;
  email: string;
  role: Caller['role'];
  accessToken: string;
  refreshToken: string;
  /** The headers of a signed-in JSON request. */
  headers: Record<string, string>;
}

export interface TestShopkeeper extends TestAccount {
  shopId: string;
}

export interface TestAnswer<Body = unknown> {
  status: number;
  body: Body;
  headers: Headers;
}

export interface TestServer {
  app: Hono;
  deps: AppDeps;
  db: Database;
  /** This test's own database on the PostgreSQL server; none on PGlite. */
  databaseUrl: string | null;
  settings: Settings;
  mailbox: DevMailbox;
  /** Runs SQL on the test database as the server itself (no row access rules). */
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Row[]>;
  /** A request to the app; the publishable key is added unless `headers.apikey` is given. */
  request(path: string, init?: RequestInit & { as?: TestAccount | null }): Promise<TestAnswer>;
  /** Calls a procedure as the given account (or signed out). */
  rpc<Body = unknown>(
    name: string,
    args?: Record<string, unknown>,
    as?: TestAccount | null,
  ): Promise<TestAnswer<Body>>;
  makeCustomer(options?: AccountOptions): Promise<TestAccount>;
  makeStaff(options?: AccountOptions): Promise<TestAccount>;
  /** A shopkeeper with one shop, "approved" unless another status is asked for. */
  makeShopkeeper(
    options?: AccountOptions & { shopStatus?: string; shopName?: string },
  ): Promise<TestShopkeeper>;
  /** An active khata between the shop and the customer (or a walk-in khata without one). */
  makeLink(shop: TestShopkeeper, customer?: TestAccount | null, options?: LinkOptions): Promise<string>;
  close(): Promise<void>;
}

export interface AccountOptions {
  email?: string;
  displayName?: string;
}

export interface LinkOptions {
  nickname?: string;
  creditLimitPaise?: number;
  status?: string;
}

/**
 * A server clock for tests that count hits in a window: it runs with the machine's clock until a test holds
 * it, so that every hit the test makes falls in one window wherever the real clock stands (a window edge
 * passed mid-test would start the count again).
 */
export interface TestClock {
  now(): Date;
  /** Stands the clock still at its present reading until `release`. */
  hold(): void;
  release(): void;
}

export function testClock(): TestClock {
  let heldAt: Date | null = null;
  return {
    now: () => new Date(heldAt ?? Date.now()),
    hold: () => {
      heldAt = new Date();
    },
    release: () => {
      heldAt = null;
    },
  };
}

let accountCounter = 0;

/** Development settings for a server under test: no mail out, no AI service, a fresh secret. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    appUrl: 'http://localhost:8080',
    dataDir: tmpdir(),
    databaseUrl: null,
    publishableKey: TEST_PUBLISHABLE_KEY,
    secret: randomBytes(32).toString('base64url'),
    smtpUrl: null,
    mailFrom: 'Nivora <no-reply@localhost>',
    staffEmails: [],
    geminiApiKey: null,
    geminiBaseUrl: 'http://127.0.0.1:9',
    signupsPerAddressPerHour: 60,
    trustedProxies: [],
    databaseFailoverWaitMs: 15_000,
    production: false,
    ...overrides,
  };
}

export async function createTestServer(
  options: {
    settings?: Partial<Settings>;
    now?: () => Date;
    staticDir?: string;
    /** A migrated database to serve instead of a fresh one (its opener closes it). */
    db?: Database;
  } = {},
): Promise<TestServer> {
  const given = options.db;
  const testDb: TestDatabase = given
    ? { db: given, url: null, close: async () => {} }
    : await openTestDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'nivora-test-data-'));
  const settings = testSettings({ dataDir, ...options.settings });
  const now = options.now ?? (() => new Date());
  const mailbox = new DevMailbox(now, 200, false);
  const { app, deps } = createApp({
    db: testDb.db,
    settings,
    mailer: mailbox,
    mailbox: settings.production ? null : mailbox,
    now,
    clientIp: (c) => c.req.header(TEST_CLIENT_IP_HEADER) ?? '127.0.0.1',
    staticDir: options.staticDir ?? null,
  });
  const db = testDb.db;
  await seedStaffAllowlist(db, settings.staffEmails);

  const request: TestServer['request'] = async (path, init = {}) => {
    const { as, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (!headers.has('apikey')) headers.set('apikey', settings.publishableKey);
    if (as && !headers.has('authorization')) headers.set('authorization', `Bearer ${as.accessToken}`);
    const response = await app.fetch(new Request(`http://localhost${path}`, { ...rest, headers }));
    const text = await response.text();
    let body: unknown = text;
    if ((response.headers.get('content-type') ?? '').includes('json') && text !== '') body = JSON.parse(text);
    return { status: response.status, body, headers: response.headers };
  };

  const makeAccount = async (
    role: Caller['role'],
    accountOptions: AccountOptions = {},
  ): Promise<TestAccount> => {
    accountCounter += 1;
    const email = (
      accountOptions.email ?? `${role}${accountCounter}.${randomBytes(3).toString('hex')}@test.nivora`
    )
      .trim()
      .toLowerCase();
    const displayName = accountOptions.displayName ?? `${role} ${accountCounter}`;
    const tokens = await db.transaction(async (tx): Promise<IssuedTokens & { personId: string }> => {
      const { rows } = await tx.query<{ id: string }>(
        'INSERT INTO persons (email, display_name, role) VALUES ($1, $2, $3) RETURNING id',
        [email, displayName, role],
      );
      const personId = rows[0]?.id ?? '';
      await tx.query(
        `INSERT INTO accounts (person_id, email, email_confirmed_at, metadata)
         VALUES ($1, $2, now(), $3)`,
        [personId, email, JSON.stringify({ role, display_name: displayName, place: role })],
      );
      if (role === 'staff') {
        await tx.query('INSERT INTO staff_allowlist (email) VALUES ($1) ON CONFLICT DO NOTHING', [email]);
      }
      return { personId, ...(await startSession(tx, settings.secret, personId, now())) };
    });
    return {
      personId: tokens.personId,
      email,
      role,
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      headers: {
        apikey: settings.publishableKey,
        authorization: `Bearer ${tokens.accessToken}`,
        'content-type': 'application/json',
      },
    };
  };

  return {
    app,
    deps,
    db,
    databaseUrl: testDb.url,
    settings,
    mailbox,
    query: async (sql, params) => (await db.query(sql, params)).rows as never,
    request,
    rpc: async (name, args = {}, as = null) =>
      (await request(`/rest/v1/rpc/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(args),
        as,
      })) as never,
    makeCustomer: (accountOptions) => makeAccount('client', accountOptions),
    makeStaff: (accountOptions) => makeAccount('staff', accountOptions),
    makeShopkeeper: async (shopOptions = {}) => {
      const account = await makeAccount('shopkeeper', shopOptions);
      const { rows } = await db.query<{ id: string }>(
        `INSERT INTO shops (owner_id, name, phone, city, address_line, category, status)
         VALUES ($1, $2, '+923001234567', 'Lahore', '12 Mall Road', 'kirana', $3) RETURNING id`,
        [
          account.personId,
          shopOptions.shopName ?? `Shop of ${account.email}`,
          shopOptions.shopStatus ?? 'approved',
        ],
      );
      return { ...account, shopId: rows[0]?.id ?? '' };
    },
    makeLink: async (shop, customer = null, linkOptions = {}) => {
      const { rows } = await db.query<{ id: string }>(
        `INSERT INTO shop_links (shop_id, client_id, nickname, credit_limit_paise, status, walk_in)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [
          shop.shopId,
          customer?.personId ?? null,
          linkOptions.nickname ?? 'Customer',
          linkOptions.creditLimitPaise ?? 500_000,
          linkOptions.status ?? 'active',
          customer === null,
        ],
      );
      return rows[0]?.id ?? '';
    },
    close: async () => {
      await deps.live.close();
      await deps.outbox.settle();
      await testDb.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface TestDatabase {
  db: Database;
  url: string | null;
  close(): Promise<void>;
}

function migrationsFingerprint(): string {
  const hash = createHash('sha256');
  for (const part of [...readMigrations(), ...readDefinitions()])
    hash.update(part.name).update('\u0000').update(part.sql);
  return hash.digest('hex').slice(0, 16);
}

async function openTestDatabase(): Promise<TestDatabase> {
  const serverUrl = process.env.NIVORA_TEST_DATABASE_URL?.trim();
  return serverUrl ? openServerTestDatabase(serverUrl) : openPgliteTestDatabase();
}

// The migrated image is kept in the temporary directory under the migrations' fingerprint, so it is made
// once per change of the migrations, not once per file.
async function migratedPgliteImage(): Promise<Blob> {
  const path = join(tmpdir(), `nivora-test-pglite-${migrationsFingerprint()}.tar`);
  try {
    return new Blob([readFileSync(path)]);
  } catch (error) {
    // Missing, or removed by a run with newer migrations a moment ago: make it here.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const fresh = await openPglite();
  try {
    await runMigrations(fresh);
    const image = await fresh.dumpDataDir();
    const partial = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(partial, Buffer.from(await image.arrayBuffer()));
    renameSync(partial, path);
    removeOtherImages(path);
    return image;
  } finally {
    await fresh.close();
  }
}

// Images of earlier migrations are 40 MB each; a reader that still has one open keeps its copy on Linux.
function removeOtherImages(current: string): void {
  for (const name of readdirSync(tmpdir())) {
    const path = join(tmpdir(), name);
    if (name.startsWith('nivora-test-pglite-') && name.endsWith('.tar') && path !== current) {
      rmSync(path, { force: true });
    }
  }
}

/** A migrated embedded database, in memory or in a data directory of the test's own, from the shared image. */
export async function openMigratedPglite(dataDir?: string): Promise<Database> {
  const db = await openPglite({ loadDataDir: await migratedPgliteImage(), ...(dataDir ? { dataDir } : {}) });
  // Migrations that landed after the image was made run here (the fingerprint makes this rare).
  await runMigrations(db);
  return db;
}

async function openPgliteTestDatabase(): Promise<TestDatabase> {
  const db = await openMigratedPglite();
  return { db, url: null, close: () => db.close() };
}

/**
 * A fresh, migrated database on the PostgreSQL server (made from a migrated template), or an empty one with
 * nothing of ours in it, and how to drop it.
 */
export async function createServerTestDatabase(
  serverUrl: string,
  options: { empty?: boolean } = {},
): Promise<{ url: string; drop(): Promise<void> }> {
  const template = `nivora_tpl_${migrationsFingerprint()}`;
  const name = `nivora_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    if (options.empty) await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
    else await createFromTemplate(admin, serverUrl, template, name);
  } finally {
    await admin.end();
  }
  return {
    url: urlWithDatabase(serverUrl, name),
    drop: async () => {
      const dropper = new pg.Client({ connectionString: serverUrl });
      await dropper.connect();
      try {
        await dropper.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`);
      } finally {
        await dropper.end();
      }
    },
  };
}

async function createFromTemplate(admin: pg.Client, serverUrl: string, template: string, name: string) {
  // One worker builds the template while the others wait for it.
  await admin.query('SELECT pg_advisory_lock(7346001)');
  try {
    const exists = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
    if (exists.rows.length === 0) {
      const building = `${template}_b${randomBytes(3).toString('hex')}`;
      await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(building)}`);
      const buildingDb = openPostgres(urlWithDatabase(serverUrl, building), 2);
      try {
        await runMigrations(buildingDb);
      } finally {
        await buildingDb.close();
      }
      await admin.query(
        `ALTER DATABASE ${pg.escapeIdentifier(building)} RENAME TO ${pg.escapeIdentifier(template)}`,
      );
    }
    await admin.query(
      `CREATE DATABASE ${pg.escapeIdentifier(name)} TEMPLATE ${pg.escapeIdentifier(template)}`,
    );
  } finally {
    await admin.query('SELECT pg_advisory_unlock(7346001)');
  }
}

async function openServerTestDatabase(serverUrl: string): Promise<TestDatabase> {
  const created = await createServerTestDatabase(serverUrl);
  const db = openPostgres(created.url, 5);
  return {
    db,
    url: created.url,
    close: async () => {
      await db.close();
      await created.drop();
    },
  };
}

function urlWithDatabase(serverUrl: string, database: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${database}`;
  return url.toString();
}
