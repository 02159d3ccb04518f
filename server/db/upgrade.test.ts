// A database made by the migrations that had landed before functions, triggers and views moved to files of
// their own, with rows written the way the server of that time wrote them, opened the way `npm start` opens
// its database: nothing is lost, its schema is a fresh database's, and the procedures work on the old rows.
// On PGlite in a data directory, and with NIVORA_TEST_DATABASE_URL on a scratch database of that server.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapEntry } from '../../src/backend/records.ts';
import { GENESIS_HASH, verifyChain } from '../../src/ledger/index.ts';
import { DevMailbox } from '../auth/mail.ts';
import { startSession } from '../auth/sessions.ts';
import { createApp } from '../http/app.ts';
import { lineHash } from '../procedures/entries/chain.ts';
import { createServerTestDatabase, testSettings } from '../test/harness.ts';
import type { Database } from './database.ts';
import { readMigrations, runMigrations } from './migrate.ts';
import { openDatabase } from './open.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';

/** The migrations on the main line when the layout changed; landed migrations are never edited. */
const LANDED = [
  '0001_tables.sql',
  '0002_row_access.sql',
  '0020_ledger_change_stamp.sql',
  '0021_link_tallies.sql',
  '0022_receipt_total_signed.sql',
  '0023_burst_detection_indexes.sql',
  '0024_line_write_functions.sql',
  '0025_request_caller_and_single_insert.sql',
  '0026_lighter_line_insert.sql',
  '0027_line_write_in_one_statement.sql',
  '0040_closures_append_only.sql',
  '0060_link_change_stamp.sql',
];

/**
 * Unset, empty or whitespace-only counts as no server, and the run then uses PGlite. The same
 * value picks the branch in beforeAll and in freshDefinitions, so the two schemas compared come
 * from the same kind of database.
 */
const serverUrl = process.env.NIVORA_TEST_DATABASE_URL?.trim() || null;
const PUBLISHABLE_KEY = 'nv_pk_upgrade';
/**
 * One secret serves both sides of the upgrade: person() starts the old sessions with it and
 * testSettings hands it to the app, so tokens issued before the upgrade are still accepted after
 * it.
 */
const secret = randomBytes(32).toString('base64url');
/**
 * Made as the module loads, also when a server is used, because openDatabase and testSettings are
 * given it in both cases. afterAll removes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'nivora-upgrade-'));
/**
 * Stays null on PGlite. openOld reads it at call time, so beforeAll has to set it before opening
 * the old database.
 */
let databaseUrl: string | null = null;
/**
 * Does nothing until a scratch database exists, so afterAll can call it without asking which kind
 * of database ran.
 */
let dropDatabase: () => Promise<void> = async () => undefined;

/** An empty database on the test server, and how to drop it. */
async function emptyServerDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // Six random bytes give twelve hex digits, which keeps runs that share one server from meeting
  // on a name.
  const name = `nivora_up_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // CREATE DATABASE takes no bind parameters, so the name goes into the text as an escaped
  // identifier.
  await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
  await admin.end();
  // Only the path changes; user, password, host, port and query options carry over from the given
  // URL.
  const scratch = new URL(url);
  scratch.pathname = `/${name}`;
  return {
    url: scratch.toString(),
    // Connects through the original URL, since PostgreSQL refuses to drop the database a session
    // is connected to. FORCE ends connections still open on the scratch database, which would
    // otherwise make the drop fail.
    drop: async () => {
      const dropper = new pg.Client({ connectionString: url });
      await dropper.connect();
      await dropper.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`);
      await dropper.end();
    },
  };
}

/**
 * On PGlite the subdirectory must be the one openDatabase uses under the same dataDir; otherwise
 * the upgrade would start from an empty database and the old rows would not be found.
 */
const openOld = (): Promise<Database> =>
  databaseUrl
    ? Promise.resolve(openPostgres(databaseUrl, 2))
    : openPglite({ dataDir: join(dataDir, 'pglite') });

/**
 * What the tests need to act on one khata. lineIds follow the order of writing, so index 0 is the
 * line with seq 1.
 */
interface OldRows {
  shop: { personId: string; token: string; shopId: string };
  customer: { personId: string; token: string };
  linkId: string;
  lineIds: string[];
}

/**
 * Creates a person, an account with a confirmed e-mail and a session in one transaction, and
 * returns the access token that call() later sends as the bearer.
 */
async function person(db: Database, role: string, email: string) {
  return db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string }>(
      'INSERT INTO persons (email, display_name, role) VALUES ($1, $2, $3) RETURNING id',
      [email, email.split('@')[0], role],
    );
    const personId = rows[0]!.id;
    await tx.query('INSERT INTO accounts (person_id, email, email_confirmed_at) VALUES ($1, $2, now())', [
      personId,
      email,
    ]);
    // Runs on tx, not db: the person is not committed yet, and another connection would not see
    // the row.
    const session = await startSession(tx, secret, personId, new Date());
    return { personId, token: session.accessToken };
  });
}

/** A line written as the server of that time wrote it: the locked state read, then the positional insert. */
async function oldLine(
  db: Database,
  rows: Omit<OldRows, 'lineIds'>,
  line: { kind: 'udhaar' | 'vasooli'; amountPaise: number; role: 'shopkeeper' | 'client'; ref: string },
): Promise<string> {
  // Reading the tip and inserting share one transaction, because seq and prevHash are worked out
  // from the tip and are right only while no other line gets in between.
  return db.transaction(async (tx) => {
    const { rows: states } = await tx.query<{ state: { tip_seq: number | null; tip_hash: string | null } }>(
      'SELECT * FROM nv_line_write_state($1, $2, $3)',
      [rows.linkId, line.role === 'shopkeeper' ? rows.shop.personId : rows.customer.personId, line.ref],
    );
    const state = states[0]!.state;
    const seq = (state.tip_seq ?? 0) + 1;
    const prevHash = state.tip_hash ?? GENESIS_HASH;
    const occursAt = new Date(Date.UTC(2026, 11, 1, 9, seq));
    // These fields must equal what the insert below stores. verifyChain is later run over the
    // stored lines, and a difference between hashed and stored values would break the chain.
    const entryHash = lineHash({
      linkId: rows.linkId,
      seq,
      kind: line.kind,
      amountPaise: line.amountPaise,
      occursEpoch: Math.floor(occursAt.getTime() / 1000),
      authorRole: line.role,
      prevHash,
    });
    const author = line.role === 'shopkeeper' ? rows.shop.personId : rows.customer.personId;
    // The 26 arguments are matched by position alone, so two swapped values of the same type would
    // raise no error. The twelfth is the author and the twentieth is the other party of the khata.
    const { rows: inserted } = await tx.query<{ id: string }>(
      `SELECT * FROM nv_line_insert($1, $2, $3, $4, $5, $6, $7::jsonb, $8, $9, $10, $11, $12, $13, $14,
        $15, $16, $17, $18, $19, $20, $21, $22, $23, $24, $25, $26)`,
      [
        rows.linkId,
        rows.shop.shopId,
        rows.customer.personId,
        seq,
        line.kind,
        line.amountPaise,
        '[]',
        '',
        line.kind === 'udhaar' ? 'khata' : 'cash',
        'pending_ack',
        line.role,
        author,
        null,
        null,
        null,
        line.ref,
        occursAt.toISOString(),
        prevHash,
        entryHash,
        line.role === 'shopkeeper' ? rows.customer.personId : rows.shop.personId,
        line.kind === 'udhaar' ? 'udhaar_recorded' : 'payment_recorded',
        'A line',
        '',
        '127.0.0.1',
        'upgrade test',
        null,
      ],
    );
    return inserted[0]!.id;
  });
}

/** One old shop with its customer's khata of three lines and an item; `name` keeps the e-mails apart. */
async function writeOldRows(db: Database, name: string): Promise<OldRows> {
  const shopPerson = await person(db, 'shopkeeper', `old-shop-${name}@example.pk`);
  const customer = await person(db, 'client', `old-customer-${name}@example.pk`);
  const { rows: shops } = await db.query<{ id: string }>(
    `INSERT INTO shops (owner_id, name, city, status) VALUES ($1, 'Purani Dukaan', 'Multan', 'approved')
     RETURNING id`,
    [shopPerson.personId],
  );
  const shop = { ...shopPerson, shopId: shops[0]!.id };
  const { rows: links } = await db.query<{ id: string }>(
    `INSERT INTO shop_links (shop_id, client_id, nickname, status, credit_limit_paise)
     VALUES ($1, $2, 'Asad', 'active', 1000000) RETURNING id`,
    [shop.shopId, customer.personId],
  );
  const rows = { shop, customer, linkId: links[0]!.id };
  // The awaits inside the array run one after another, which gives seq 1, 2 and 3 on one chain.
  // Started together, the lines would compete for the same tip. They leave 25,000 + 12,000 - 5,000
  // = 32,000 paise pending.
  const lineIds = [
    await oldLine(db, rows, { kind: 'udhaar', amountPaise: 25_000, role: 'shopkeeper', ref: 'old-1' }),
    await oldLine(db, rows, { kind: 'udhaar', amountPaise: 12_000, role: 'shopkeeper', ref: 'old-2' }),
    await oldLine(db, rows, { kind: 'vasooli', amountPaise: 5_000, role: 'client', ref: 'old-3' }),
  ];
  await db.query(
    "INSERT INTO catalogue_items (shop_id, name, price_paise, unit) VALUES ($1, 'Chai 250g', 45000, 'pack')",
    [shop.shopId],
  );
  return { ...rows, lineIds };
}

/** Every function, trigger and view of the schema with its whole definition, for comparing two databases. */
async function definitionsOf(db: Database): Promise<string[]> {
  // Identity arguments tell overloads apart, and internal triggers, such as those behind foreign
  // keys, are left out. Sorting makes the two lists comparable item by item. pg_get_functiondef
  // raises an error for an aggregate, so the public schema must hold none.
  const { rows } = await db.query<{ item: string }>(
    `SELECT 'function ' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ') '
         || pg_get_functiondef(p.oid) AS item
       FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = 'public'
     UNION ALL
     SELECT 'trigger ' || pg_get_triggerdef(t.oid) FROM pg_trigger t
       JOIN pg_class c ON c.oid = t.tgrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = 'public' AND NOT t.tgisinternal
     UNION ALL
     SELECT 'view ' || c.relname || ' ' || pg_get_viewdef(c.oid) FROM pg_class c
       JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = 'public' AND c.relkind = 'v'
     ORDER BY 1`,
  );
  return rows.map((row) => row.item);
}

/**
 * Builds the reference on the same engine as the upgraded database, since PostgreSQL itself prints
 * the definitions and another version may word them differently. The server branch runs no
 * migrations here: it relies on createServerTestDatabase to deliver a migrated database.
 */
async function freshDefinitions(): Promise<string[]> {
  if (serverUrl) {
    const fresh = await createServerTestDatabase(serverUrl);
    const db = openPostgres(fresh.url, 1);
    try {
      return await definitionsOf(db);
    } finally {
      // The pool is closed before the drop, so that no connection of this test is still on the
      // database.
      await db.close();
      await fresh.drop();
    }
  }
  const db = await openPglite();
  try {
    await runMigrations(db);
    return await definitionsOf(db);
  } finally {
    await db.close();
  }
}

// Two old khatas: one only read, one written on, so that neither test sees what the other did.
let old: OldRows;
let oldToWrite: OldRows;
/**
 * Stays undefined when beforeAll fails early, which is why afterAll closes it with an optional
 * call.
 */
let upgraded: Database;
let app: ReturnType<typeof createApp>['app'];

beforeAll(async () => {
  if (serverUrl) {
    // Roles belong to the whole cluster: the shared template is built first, under its lock, so this database's
    // first migrations never create a role at the same moment as another file's.
    await (await createServerTestDatabase(serverUrl)).drop();
    const created = await emptyServerDatabase(serverUrl);
    databaseUrl = created.url;
    dropDatabase = created.drop;
  }
  // The old database is migrated, filled and closed before openDatabase opens the same data. On
  // PGlite this matters most: two instances must not work on one data directory at once.
  const before = await openOld();
  try {
    // The filter keeps the order of readMigrations, not that of LANDED. A name in LANDED that
    // matches no file is passed over without an error.
    await runMigrations(
      before,
      readMigrations().filter((migration) => LANDED.includes(migration.name)),
      [],
    );
    old = await writeOldRows(before, 'kept');
    oldToWrite = await writeOldRows(before, 'written');
  } finally {
    await before.close();
  }
  // Opening is the upgrade under test: no runMigrations call follows, so the first test finds the
  // later migrations applied only if openDatabase did it.
  upgraded = await openDatabase({ databaseUrl, dataDir });
  const settings = testSettings({ dataDir, databaseUrl, publishableKey: PUBLISHABLE_KEY, secret });
  const mailbox = new DevMailbox(() => new Date(), 10, false);
  app = createApp({ db: upgraded, settings, mailer: mailbox, mailbox }).app;
}, 120_000);

afterAll(async () => {
  // Closed first, so that neither the drop nor the removal of the directory pulls the data away
  // from an open database.
  await upgraded?.close();
  await dropDatabase();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Sends a request straight to the app's fetch handler, with no network port. Leaving out the body
 * makes it a GET, while an empty object still makes it a POST, as nv_my_links needs.
 */
async function call(token: string, path: string, body?: unknown) {
  const response = await app.fetch(
    new Request(`http://localhost${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        apikey: PUBLISHABLE_KEY,
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: body === undefined ? null : JSON.stringify(body),
    }),
  );
  // The cast describes a single object. Table reads answer with an array, so callers that map over
  // the lines cast again.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('a database of the landed migrations, opened by the current server', () => {
  it('runs the migrations that came after, and has exactly the functions, triggers and views of a fresh one', async () => {
    const { rows } = await upgraded.query<{ name: string }>(
      'SELECT name FROM schema_migrations ORDER BY name',
    );
    // toEqual compares order too, so readMigrations has to return its files in the order the
    // database sorts their names.
    expect(rows.map((row) => row.name)).toEqual(readMigrations().map((migration) => migration.name));
    expect(await definitionsOf(upgraded)).toEqual(await freshDefinitions());
  });

  it('keeps every old row, and its lines still verify with their sums', async () => {
    const lines = await call(
      old.shop.token,
      `/rest/v1/ledger_entries?link_id=eq.${old.linkId}&order=seq.asc`,
    );
    expect(lines.status).toBe(200);
    const entries = (lines.body as unknown as Record<string, unknown>[]).map(mapEntry);
    expect(entries.map((entry) => [entry.id, entry.seq, entry.amountPaise])).toEqual([
      [old.lineIds[0], 1, 25_000],
      [old.lineIds[1], 2, 12_000],
      [old.lineIds[2], 3, 5_000],
    ]);
    // verifyChain gives undefined when it finds no broken line, so undefined is the passing answer
    // here.
    expect(await verifyChain(entries)).toBeUndefined();
    const { rows } = await upgraded.query<{ pending_paise: number; pending_debit_paise: number }>(
      'SELECT pending_paise, pending_debit_paise FROM link_tallies WHERE link_id = $1',
      [old.linkId],
    );
    expect(Number(rows[0]?.pending_paise)).toBe(25_000 + 12_000 - 5_000);
    // The waiting payment claim is no debit: only the two waiting udhaar lines are.
    expect(Number(rows[0]?.pending_debit_paise)).toBe(25_000 + 12_000);
    const items = await call(old.customer.token, `/rest/v1/catalogue_items?shop_id=eq.${old.shop.shopId}`);
    expect(items.body).toEqual([expect.objectContaining({ name: 'Chai 250g', price_paise: 45_000 })]);
  });

  it('writes, confirms, objects to and cancels lines on the old khata', async () => {
    // The old khata ends at seq 3, so the first line written after the upgrade must continue it
    // with seq 4.
    const written = await call(oldToWrite.shop.token, '/rest/v1/rpc/nv_record_entry', {
      p_input: {
        link_id: oldToWrite.linkId,
        kind: 'udhaar',
        amount_paise: 3_000,
        client_ref: 'after-upgrade',
        as_role: 'shopkeeper',
      },
    });
    expect(written).toMatchObject({ status: 200, body: { seq: 4, status: 'pending_ack' } });
    // The customer already used the reference old-3 for 5,000 paise. Sending it again with 9,000
    // is answered as a conflict that reports the stored amount, and no line is added: the reversal
    // below still gets seq 5.
    const repeat = await call(oldToWrite.customer.token, '/rest/v1/rpc/nv_record_entry', {
      p_input: {
        link_id: oldToWrite.linkId,
        kind: 'vasooli',
        amount_paise: 9_000,
        client_ref: 'old-3',
        as_role: 'client',
      },
    });
    expect(repeat).toMatchObject({ status: 409, body: { code: 'NV009', stored_paise: 5_000 } });
    // The shopkeeper wrote this line, so the customer confirms it. For the customer's own payment
    // claim further down the roles are the other way round.
    const acked = await call(oldToWrite.customer.token, '/rest/v1/rpc/nv_ack_entry', {
      p_entry_id: oldToWrite.lineIds[0],
    });
    expect(acked).toMatchObject({ status: 200, body: { status: 'acknowledged' } });
    const disputed = await call(oldToWrite.customer.token, '/rest/v1/rpc/nv_dispute_entry', {
      p_entry_id: oldToWrite.lineIds[1],
      p_reason: 'Not this much',
    });
    expect(disputed).toMatchObject({ status: 200, body: { status: 'disputed' } });
    const claimConfirmed = await call(oldToWrite.shop.token, '/rest/v1/rpc/nv_ack_entry', {
      p_entry_id: oldToWrite.lineIds[2],
    });
    expect(claimConfirmed).toMatchObject({ status: 200, body: { status: 'acknowledged' } });
    // Cancelling adds a line instead of removing one: the reversal takes seq 5 and points back to
    // seq 4.
    const reversed = await call(oldToWrite.shop.token, '/rest/v1/rpc/nv_reverse_entry', {
      p_entry_id: String(written.body.id),
      p_reason: 'Wrong khata',
    });
    expect(reversed).toMatchObject({ status: 200, body: { seq: 5, kind: 'reversal', reverses_seq: 4 } });
    const links = await call(oldToWrite.customer.token, '/rest/v1/rpc/nv_my_links', {});
    expect(links.status).toBe(200);
    const { rows } = await upgraded.query<{ agreed_paise: number; pending_paise: number }>(
      'SELECT agreed_paise, pending_paise FROM link_tallies WHERE link_id = $1',
      [oldToWrite.linkId],
    );
    // Agreed is the confirmed 25,000 less the confirmed payment of 5,000, so 20,000. The disputed
    // 12,000 counts in neither sum, and the new 3,000 is cancelled by its reversal, which leaves 0
    // pending.
    expect(rows[0]).toMatchObject({ agreed_paise: 25_000 - 5_000, pending_paise: 3_000 - 3_000 });
    const lines = await call(
      oldToWrite.shop.token,
      `/rest/v1/ledger_entries?link_id=eq.${oldToWrite.linkId}&order=seq.asc`,
    );
    // The chain now runs across the upgrade, three lines written by the old insert and two by the
    // current procedures, and must verify as one.
    expect(
      await verifyChain((lines.body as unknown as Record<string, unknown>[]).map(mapEntry)),
    ).toBeUndefined();
  });
});
