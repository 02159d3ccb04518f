// Restoring a backup into an empty data directory or database, and nowhere that holds data unless told to (and
// then the embedded data directory it replaces is moved aside, never deleted). The restored database is
// brought to this server's schema, starts a new history (so a phone that read from the old one reads again
// whole), and must give back exactly the figures the backup recorded, with every khata's chain whole.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import type { Database } from '../db/database.ts';
import { runMigrations } from '../db/migrate.ts';
import { openPglite } from '../db/pglite.ts';
import { openPostgres } from '../db/postgres.ts';
import { type BackupManifest, readBackupFile } from './backup-file.ts';
import { type ChainCheck, type LedgerSummary, summarizeLedger, verifyEveryChain } from './ledger-summary.ts';
import { runPgTool } from './pg-tools.ts';

export class RestoreRefused extends Error {
  override name = 'RestoreRefused';
}

export interface RestoreTarget {
  dataDir: string;
  databaseUrl: string | null;
  /** The port a server of this data directory would listen on, to tell whether one runs. */
  port: number;
}

export interface RestoreResult {
  manifest: BackupManifest;
  summary: LedgerSummary;
  chains: ChainCheck;
  /** Where what was there before went (the embedded data directory, the key file), if anything was. */
  movedAside: string[];
  /** Whether the restored figures are exactly the backup's. */
  matches: boolean;
}

const HOLDS_TABLES = "SELECT to_regclass('public.persons') IS NOT NULL AS migrated";
const HOLDS_DATA = 'SELECT EXISTS (SELECT 1 FROM persons) OR EXISTS (SELECT 1 FROM shops) AS holds';
const NEW_HISTORY = `
  UPDATE ledger_history
     SET history_id = gen_random_uuid(), started_at = now(), restored_from_backup_taken_at = $1`;
// The role the row access policies name lives in the cluster, not in a dump: made here as the first migration
// makes it, so that the dump's grants to it restore.
const READER_ROLE = `
  DO $$
  BEGIN
    IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'nivora_reader') THEN
      CREATE ROLE nivora_reader NOLOGIN NOINHERIT;
    END IF;
    IF NOT pg_has_role(current_user, 'nivora_reader', 'MEMBER') THEN
      EXECUTE format('GRANT nivora_reader TO %I', current_user);
    END IF;
  END
  $$`;

/** Whether a database holds anyone's data: an account or a shop. A migrated one nobody used does not. */
async function holdsData(db: Database): Promise<boolean> {
  const { rows } = await db.query<{ migrated: boolean }>(HOLDS_TABLES);
  if (!rows[0]?.migrated) return false;
  return (await db.query<{ holds: boolean }>(HOLDS_DATA)).rows[0]?.holds === true;
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const stampOf = (now: Date) => now.toISOString().slice(0, 19).replaceAll(':', '-');

function refuseOverData(where: string): never {
  throw new RestoreRefused(
    `${where} holds data already; nothing was changed. Restore into an empty one, or give --overwrite to replace it`,
  );
}

async function restoreEmbedded(
  target: RestoreTarget,
  dump: Uint8Array<ArrayBuffer>,
  overwrite: boolean,
  now: Date,
  movedAside: string[],
): Promise<Database> {
  const dataDir = join(target.dataDir, 'pglite');
  if (existsSync(join(dataDir, 'postmaster.pid')) || (await listening(target.port))) {
    throw new RestoreRefused(
      `a server has ${dataDir} open (or something listens on port ${target.port}): stop it first; nothing was changed`,
    );
  }
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) {
    const existing = await openPglite({ dataDir });
    try {
      if (!overwrite && (await holdsData(existing))) refuseOverData(dataDir);
    } finally {
      await existing.close();
    }
    const aside = `${dataDir}.before-restore-${stampOf(now)}`;
    renameSync(dataDir, aside);
    movedAside.push(aside);
  }
  mkdirSync(target.dataDir, { recursive: true, mode: 0o700 });
  return openPglite({ dataDir, loadDataDir: new Blob([dump]) });
}

async function restorePostgres(databaseUrl: string, dump: Uint8Array, overwrite: boolean): Promise<Database> {
  const existing = openPostgres(databaseUrl, 1);
  try {
    if (!overwrite && (await holdsData(existing))) refuseOverData('The database of DATABASE_URL');
    await existing.query(READER_ROLE);
  } finally {
    await existing.close();
  }
  // One transaction: a restore that fails part way leaves the database as it was. --clean drops what the
  // dump makes first, so a migrated database nobody used (or one replaced with --overwrite) takes it too.
  const restore = runPgTool(
    'pg_restore',
    databaseUrl,
    ['--clean', '--if-exists', '--no-owner', '--single-transaction', '--exit-on-error'],
    dump,
  );
  for await (const _ of restore.output) {
    // pg_restore writes to the database, not out; its output is read only so that it never blocks.
  }
  await restore.done;
  return openPostgres(databaseUrl, 2);
}

/** Puts the backup's key file in place, moving a different one aside: sessions and codes are keyed by it. */
function restoreKeys(dataDir: string, keys: Uint8Array | null, now: Date, movedAside: string[]): void {
  if (!keys) return;
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, 'keys.json');
  if (existsSync(path)) {
    if (Buffer.from(keys).equals(readFileSync(path))) return;
    const aside = `${path}.before-restore-${stampOf(now)}`;
    renameSync(path, aside);
    movedAside.push(aside);
  }
  writeFileSync(path, keys, { mode: 0o600, flag: 'wx' });
}

export async function restoreBackup(
  target: RestoreTarget,
  file: string,
  options: { overwrite?: boolean; now?: () => Date } = {},
): Promise<RestoreResult> {
  const now = (options.now ?? (() => new Date()))();
  const { manifest, dump, keys } = await readBackupFile(file);
  const into = target.databaseUrl ? 'postgres' : 'pglite';
  if (manifest.database !== into) {
    throw new RestoreRefused(
      manifest.database === 'pglite'
        ? 'this is a backup of the embedded database; restore it without DATABASE_URL'
        : 'this is a backup of a PostgreSQL server; restore it with DATABASE_URL set to an empty database',
    );
  }
  const movedAside: string[] = [];
  const db = target.databaseUrl
    ? await restorePostgres(target.databaseUrl, dump, options.overwrite === true)
    : await restoreEmbedded(target, dump, options.overwrite === true, now, movedAside);
  try {
    await runMigrations(db);
    await db.query(NEW_HISTORY, [manifest.takenAt]);
    // The figures come from the lines alone, before anything else may write.
    const summary = await summarizeLedger(db);
    const chains = await verifyEveryChain(db);
    restoreKeys(target.dataDir, keys, now, movedAside);
    const recorded = manifest.summary as Partial<LedgerSummary>;
    const matches = (Object.keys(summary) as (keyof LedgerSummary)[]).every(
      (figure) => summary[figure] === recorded[figure],
    );
    return { manifest, summary, chains, movedAside, matches };
  } finally {
    await db.close();
  }
}
