// Table reads through the API (run as the signed-in person under row-level security) against the same SQL run
// directly by the server's own login, on a book of many shops: what the row access rules cost a read.
//
//   npx tsx bench/table-reads.ts                          PGlite in memory
//   BENCH_DATABASE_URL=postgres://…/postgres npx tsx bench/table-reads.ts   also a PostgreSQL server (scratch database)
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { DevMailbox } from '../server/auth/mail.ts';
import { startSession } from '../server/auth/sessions.ts';
import type { Database } from '../server/db/database.ts';
import { runMigrations } from '../server/db/migrate.ts';
import { openPglite } from '../server/db/pglite.ts';
import { openPostgres } from '../server/db/postgres.ts';
import { createApp } from '../server/http/app.ts';
import { RATE_LIMITS } from '../server/http/rate-limits.ts';
import type { Settings } from '../server/settings.ts';

/**
 * Each shop gets one khata, so the khata that is read holds 500 of the 20,000 lines, more than the
 * 200 a read asks for.
 */
const SHOPS = 40;
const LINES_PER_SHOP = 500;
/**
 * The default applies only when the variable is unset. A value that is zero or not a number leaves
 * the timed loop without a pass, so rows stays 0 and the check in measure throws.
 */
const READS = Number(process.env.BENCH_READS ?? 300);
const KEY = 'nv_pk_bench_reads';

// The per-person read ceiling is a product limit, not part of what is measured.
(RATE_LIMITS.readsPerPerson as { max: number }).max = Number.MAX_SAFE_INTEGER;

/**
 * Fills one shop per transaction, in the order person, account, shop, khata, lines, because later
 * rows use the ids returned by earlier inserts. Returns the ids of one shop for the reads.
 */
async function seed(db: Database): Promise<{ ownerId: string; shopId: string; linkId: string }> {
  let target = { ownerId: '', shopId: '', linkId: '' };
  for (let shop = 0; shop < SHOPS; shop++) {
    await db.transaction(async (tx) => {
      const owner = await tx.query<{ id: string }>(
        "INSERT INTO persons (email, role) VALUES ($1, 'shopkeeper') RETURNING id",
        [`owner${shop}@bench.nivora`],
      );
      const ownerId = owner.rows[0]?.id ?? '';
      await tx.query('INSERT INTO accounts (person_id, email, email_confirmed_at) VALUES ($1, $2, now())', [
        ownerId,
        `owner${shop}@bench.nivora`,
      ]);
      const created = await tx.query<{ id: string }>(
        "INSERT INTO shops (owner_id, name, city, status) VALUES ($1, $2, 'Lahore', 'approved') RETURNING id",
        [ownerId, `Shop ${shop}`],
      );
      const shopId = created.rows[0]?.id ?? '';
      const link = await tx.query<{ id: string }>(
        "INSERT INTO shop_links (shop_id, nickname, status, walk_in) VALUES ($1, 'Walk-in', 'active', true) RETURNING id",
        [shopId],
      );
      const linkId = link.rows[0]?.id ?? '';
      // The database generates the 500 lines itself. Line n has seq n, an amount of 100 + n and a
      // time n minutes after the start, so amounts run from 101 to 600 and no two lines of a khata
      // share a time.
      await tx.query(
        `INSERT INTO ledger_entries (link_id, shop_id, seq, kind, amount_paise, author_role, author_id, client_ref,
                                     occurs_at, prev_hash, entry_hash)
         SELECT $1, $2, n, 'udhaar', 100 + n, 'shopkeeper', $3, 'ref-' || n,
                timestamptz '2026-01-01' + n * interval '1 minute', '', ''
           FROM generate_series(1, $4::int) AS n`,
        [linkId, shopId, ownerId, LINES_PER_SHOP],
      );
      // Picks the shop at index 20 of 40, with other shops' lines inserted both before and after
      // it.
      if (shop === Math.floor(SHOPS / 2)) target = { ownerId, shopId, linkId };
    });
  }
  return target;
}

/**
 * Makes 20 untimed reads first, then READS timed ones strictly one after another. 300 reads in 1.5
 * seconds give 200 per second. The row count is that of the last read.
 */
async function timeReads(read: () => Promise<number>): Promise<{ perSecond: number; rows: number }> {
  for (let warm = 0; warm < 20; warm++) await read();
  const started = process.hrtime.bigint();
  let rows = 0;
  for (let index = 0; index < READS; index++) rows = await read();
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return { perSecond: READS / seconds, rows };
}

/**
 * Migrates and fills the database it is given, then times the same 200 lines read in three ways.
 * Direct SQL is the baseline the other two rates are divided by.
 */
async function measure(label: string, db: Database): Promise<void> {
  await runMigrations(db);
  const target = await seed(db);
  const settings: Settings = {
    port: 0,
    appUrl: 'http://localhost',
    dataDir: '/nonexistent',
    databaseUrl: null,
    publishableKey: KEY,
    secret: randomBytes(32).toString('hex'),
    smtpUrl: null,
    mailFrom: 'bench@localhost',
    staffEmails: [],
    geminiApiKey: null,
    geminiBaseUrl: 'http://127.0.0.1:9',
    signupsPerAddressPerHour: 60,
    trustedProxies: [],
    databaseFailoverWaitMs: 15_000,
    production: true,
  };
  const { app } = createApp({ db, settings, mailer: new DevMailbox(() => new Date(), 1, false) });
  // The session is started with the same secret the app was created with, for the owner of the
  // target shop, whose khata is then read.
  const tokens = await db.transaction((tx) => startSession(tx, settings.secret, target.ownerId, new Date()));
  // Filter, order and limit match the SQL statements below; they have to change together or the
  // three rates stop being comparable.
  const path = `/rest/v1/ledger_entries?link_id=eq.${target.linkId}&order=occurs_at.desc,seq.desc&limit=200`;
  const headers = { apikey: KEY, authorization: `Bearer ${tokens.accessToken}` };

  // Calls the app's fetch directly, without a network connection, and includes parsing the JSON.
  // An error object has no length, so it fails the row check below.
  const throughApi = await timeReads(async () => {
    const response = await app.fetch(new Request(`http://localhost${path}`, { headers }));
    return ((await response.json()) as unknown[]).length;
  });
  const direct = await timeReads(
    async () =>
      (
        await db.query(
          'SELECT * FROM ledger_entries WHERE link_id = $1 ORDER BY occurs_at DESC, seq DESC LIMIT 200 OFFSET 0',
          [target.linkId],
        )
      ).rows.length,
  );
  // Runs the same query in a transaction of its own for every read. The rate therefore includes
  // opening and ending the transaction and two extra statements, besides the row rules.
  const asReaderDirect = await timeReads(() =>
    db.transaction(async (tx) => {
      // The true argument limits the setting to this transaction, as SET LOCAL does for the role,
      // so neither carries over to later use of the connection.
      await tx.query("SELECT set_config('nivora.person_id', $1, true)", [target.ownerId]);
      await tx.query('SET LOCAL ROLE nivora_reader');
      const { rows } = await tx.query(
        'SELECT * FROM ledger_entries WHERE link_id = $1 ORDER BY occurs_at DESC, seq DESC LIMIT 200 OFFSET 0',
        [target.linkId],
      );
      return rows.length;
    }),
  );
  // Guards against comparing unequal work, such as a read that the row rules left with fewer
  // lines.
  if (throughApi.rows !== 200 || direct.rows !== 200 || asReaderDirect.rows !== 200) {
    throw new Error(`expected 200 rows each, got ${throughApi.rows}, ${direct.rows}, ${asReaderDirect.rows}`);
  }
  console.log(
    `${label}: ${SHOPS} shops × ${LINES_PER_SHOP} lines, ${READS} reads of a khata's 200 newest lines`,
  );
  console.log(`  direct SQL (no row rules)        ${direct.perSecond.toFixed(0)} reads/s  = 1.00`);
  // A ratio below 1 means slower than direct SQL: 300 reads per second against 400 prints as 0.75.
  console.log(
    `  as the person under row rules    ${asReaderDirect.perSecond.toFixed(0)} reads/s  = ${(asReaderDirect.perSecond / direct.perSecond).toFixed(2)}`,
  );
  console.log(
    `  through the API (HTTP in-process) ${throughApi.perSecond.toFixed(0)} reads/s  = ${(throughApi.perSecond / direct.perSecond).toFixed(2)}`,
  );
}

const pglite = await openPglite();
// An error here closes the database and ends the script before the PostgreSQL part begins.
try {
  await measure('PGlite', pglite);
} finally {
  await pglite.close();
}

/**
 * Unset, empty or blank skips the PostgreSQL run.
 */
const serverUrl = process.env.BENCH_DATABASE_URL?.trim();
if (serverUrl) {
  // Eight random hexadecimal digits keep repeated or simultaneous runs from meeting in one
  // database.
  const name = `nivora_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  // A database name cannot be passed as a query parameter, so it is quoted as an identifier
  // instead.
  await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
  const url = new URL(serverUrl);
  // Replaces only the database in the connection string; host, login and options stay as given.
  url.pathname = `/${name}`;
  const db = openPostgres(url.toString());
  try {
    await measure('PostgreSQL', db);
  } finally {
    // The benchmark's own connections close before the drop. The drop goes through admin, which is
    // connected to another database, because PostgreSQL refuses to drop the one a session is
    // using; FORCE ends connections still left.
    await db.close();
    await admin.query(`DROP DATABASE ${pg.escapeIdentifier(name)} WITH (FORCE)`);
    await admin.end();
  }
}
