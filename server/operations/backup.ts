// Taking a backup while the server runs: the embedded database's own copy of its data directory (asked of the
// running server, which alone holds it, or taken directly when no server runs), or pg_dump of a PostgreSQL
// server inside one exported snapshot. Either way the figures written beside it are those of exactly what the
// file holds: the embedded copy is loaded and counted before the file is written, and the PostgreSQL figures
// are read in the snapshot pg_dump dumps.
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { openPglite } from '../db/pglite.ts';
import type { Settings } from '../settings.ts';
import { BACKUP_FORMAT, BACKUP_FORMAT_VERSION, type BackupManifest, writeBackupFile } from './backup-file.ts';
import { BACKUP_ROUTE, operationsToken, PAUSED_MS_HEADER } from './backup-route.ts';
import { type ChainCheck, type LedgerSummary, summarizeLedger, verifyEveryChain } from './ledger-summary.ts';
import { runPgTool } from './pg-tools.ts';

export class BackupError extends Error {
  override name = 'BackupError';
}

export interface BackupResult {
  database: BackupManifest['database'];
  path: string;
  bytes: number;
  summary: LedgerSummary;
  chains: ChainCheck;
  /** How long the running embedded server held its statements while it copied its data; null when none ran. */
  pausedMs: number | null;
}

export interface BackupOptions {
  outDir: string;
  now?: () => Date;
  /** Where the running server answers; the settings' port on this machine by default. */
  origin?: string;
}

const MIGRATIONS_RUN = 'SELECT name FROM schema_migrations ORDER BY name';
const KEYS_FILE = 'keys.json';
const CHUNK_BYTES = 1024 * 1024;

/** A name that sorts by time and means the same everywhere: nivora-backup-2027-01-04T17-52-03Z.zip. */
export function backupFileName(takenAt: Date): string {
  return `nivora-backup-${takenAt.toISOString().slice(0, 19).replaceAll(':', '-')}Z.zip`;
}

function keyFileOf(settings: Settings): Uint8Array | null {
  const path = join(settings.dataDir, KEYS_FILE);
  return existsSync(path) ? new Uint8Array(readFileSync(path)) : null;
}

async function* slices(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  for (let offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
    yield bytes.subarray(offset, offset + CHUNK_BYTES);
  }
}

function isRefused(error: unknown): boolean {
  const cause = (error as { cause?: { code?: string } } | null)?.cause;
  return cause?.code === 'ECONNREFUSED';
}

/** The running server's copy of its embedded data directory, or null when nothing answers at `origin`. */
async function dumpFromRunningServer(
  origin: string,
  secret: string,
): Promise<{ tar: Uint8Array<ArrayBuffer>; pausedMs: number } | null> {
  let answer: Response;
  try {
    answer = await fetch(`${origin}${BACKUP_ROUTE}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${operationsToken(secret)}` },
    });
  } catch (error) {
    if (isRefused(error)) return null;
    throw error;
  }
  if (!answer.ok) {
    const said = await answer.text();
    throw new BackupError(
      `the server at ${origin} refused the backup (${answer.status}): ${said.slice(0, 300)}`,
    );
  }
  return {
    tar: new Uint8Array(await answer.arrayBuffer()),
    pausedMs: Number(answer.headers.get(PAUSED_MS_HEADER) ?? Number.NaN),
  };
}

/** The embedded data directory's copy when no server holds it. */
async function dumpStoppedDataDir(settings: Settings): Promise<Uint8Array<ArrayBuffer>> {
  const dataDir = join(settings.dataDir, 'pglite');
  if (!existsSync(join(dataDir, 'PG_VERSION'))) throw new BackupError(`there is no database at ${dataDir}`);
  // PGlite keeps this file while a process has the directory open (and after one was killed outright).
  if (existsSync(join(dataDir, 'postmaster.pid'))) {
    throw new BackupError(
      `${dataDir} is open in another process, and no server answers on port ${settings.port}: run the backup with the PORT that server listens on, or stop it first`,
    );
  }
  const db = await openPglite({ dataDir });
  try {
    return new Uint8Array(await (await db.dumpDataDir()).arrayBuffer());
  } finally {
    await db.close();
  }
}

async function backupEmbedded(settings: Settings, options: BackupOptions, path: string, takenAt: Date) {
  const running = await dumpFromRunningServer(
    options.origin ?? `http://127.0.0.1:${settings.port}`,
    settings.secret,
  );
  const tar = running?.tar ?? (await dumpStoppedDataDir(settings));
  // The copy is loaded and read before it is written down: the figures are the file's own, and a copy that
  // does not load is never called a backup.
  const copy = await openPglite({ loadDataDir: new Blob([tar]) });
  let summary: LedgerSummary;
  let chains: ChainCheck;
  let migrations: string[];
  try {
    summary = await summarizeLedger(copy);
    chains = await verifyEveryChain(copy);
    migrations = (await copy.query<{ name: string }>(MIGRATIONS_RUN)).rows.map((row) => row.name);
  } finally {
    await copy.close();
  }
  const manifest = manifestOf('pglite', takenAt, migrations, summary);
  await writeBackupFile(path, manifest, { chunks: slices(tar), packed: false }, keyFileOf(settings));
  return { summary, chains, pausedMs: running?.pausedMs ?? null };
}

async function backupPostgres(databaseUrl: string, settings: Settings, path: string, takenAt: Date) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // One snapshot for the figures and for pg_dump: writes go on, and neither sees them.
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    const snapshot = (await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id')).rows[0]!.id;
    const summary = await summarizeLedger(client);
    const chains = await verifyEveryChain(client);
    const migrations = (await client.query<{ name: string }>(MIGRATIONS_RUN)).rows.map((row) => row.name);
    const dump = runPgTool('pg_dump', databaseUrl, ['--format=custom', `--snapshot=${snapshot}`]);
    const manifest = manifestOf('postgres', takenAt, migrations, summary);
    await Promise.all([
      writeBackupFile(path, manifest, { chunks: dump.output, packed: true }, keyFileOf(settings)),
      dump.done,
    ]);
    await client.query('COMMIT');
    return { summary, chains, pausedMs: null };
  } finally {
    await client.end();
  }
}

function manifestOf(
  database: BackupManifest['database'],
  takenAt: Date,
  migrations: string[],
  summary: LedgerSummary,
): BackupManifest {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_FORMAT_VERSION,
    database,
    takenAt: takenAt.toISOString(),
    migrations,
    summary,
  };
}

export async function takeBackup(settings: Settings, options: BackupOptions): Promise<BackupResult> {
  const takenAt = (options.now ?? (() => new Date()))();
  const outDir = resolve(options.outDir);
  mkdirSync(outDir, { recursive: true, mode: 0o700 });
  const path = join(outDir, backupFileName(takenAt));
  try {
    const taken = settings.databaseUrl
      ? await backupPostgres(settings.databaseUrl, settings, path, takenAt)
      : await backupEmbedded(settings, options, path, takenAt);
    return {
      database: settings.databaseUrl ? 'postgres' : 'pglite',
      path,
      bytes: statSync(path).size,
      ...taken,
    };
  } catch (error) {
    // Half a backup must not lie among the whole ones (unless it is another one's name it collided with).
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') rmSync(path, { force: true });
    throw error;
  }
}
