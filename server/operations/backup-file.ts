// The backup file: one ZIP archive holding what the backup is (manifest.json, first), the database's own dump
// and the server's key file. `unzip -l` lists it; entries are written and read a chunk at a time.
import { closeSync, createReadStream, openSync, writeSync } from 'node:fs';
import { Unzip, UnzipInflate, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { LedgerSummary } from './ledger-summary.ts';

export const BACKUP_FORMAT = 'nivora-backup';
export const BACKUP_FORMAT_VERSION = 1;
export const MANIFEST_ENTRY = 'manifest.json';
export const KEYS_ENTRY = 'keys.json';

/** The embedded database's data directory as PGlite dumps it, or a PostgreSQL server's pg_dump (custom format). */
export type DatabaseDump = 'pglite' | 'postgres';

export const DUMP_ENTRY: Record<DatabaseDump, string> = {
  pglite: 'database/pglite-data.tar',
  postgres: 'database/postgres.dump',
};

export interface BackupManifest {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_FORMAT_VERSION;
  database: DatabaseDump;
  takenAt: string;
  /** The migrations the database had run, in order. */
  migrations: string[];
  summary: LedgerSummary;
}

export class BackupFileError extends Error {
  override name = 'BackupFileError';
}

/**
 * Writes the archive to `path` (never over an existing file): the manifest, then the dump as its chunks come
 * (compressed unless `packed` says they already are), then the key file when there is one.
 */
export async function writeBackupFile(
  path: string,
  manifest: BackupManifest,
  dump: { chunks: AsyncIterable<Uint8Array>; packed: boolean },
  keys: Uint8Array | null,
): Promise<void> {
  // A backup holds every account and its key file: only its owner reads it.
  const fd = openSync(path, 'wx', 0o600);
  try {
    let failure: Error | null = null;
    const zip = new Zip((error, data) => {
      if (error) failure = error;
      else writeSync(fd, data);
    });
    const whole = (name: string, bytes: Uint8Array) => {
      const entry = new ZipDeflate(name, { level: 6 });
      zip.add(entry);
      entry.push(bytes, true);
    };
    whole(MANIFEST_ENTRY, new TextEncoder().encode(`${JSON.stringify(manifest, null, 2)}\n`));
    const entry = dump.packed
      ? new ZipPassThrough(DUMP_ENTRY[manifest.database])
      : new ZipDeflate(DUMP_ENTRY[manifest.database], { level: 6 });
    zip.add(entry);
    for await (const chunk of dump.chunks) {
      entry.push(chunk);
      if (failure) throw failure;
    }
    entry.push(new Uint8Array(0), true);
    if (keys) whole(KEYS_ENTRY, keys);
    zip.end();
    if (failure) throw failure;
  } finally {
    closeSync(fd);
  }
}

export interface BackupContents {
  manifest: BackupManifest;
  dump: Uint8Array<ArrayBuffer>;
  keys: Uint8Array | null;
}

function readManifest(bytes: Uint8Array): BackupManifest {
  let manifest: Partial<BackupManifest>;
  try {
    manifest = JSON.parse(new TextDecoder().decode(bytes)) as Partial<BackupManifest>;
  } catch {
    throw new BackupFileError('its manifest is not JSON');
  }
  if (manifest.format !== BACKUP_FORMAT) throw new BackupFileError('it is not a Nivora backup');
  if (manifest.version !== BACKUP_FORMAT_VERSION) {
    throw new BackupFileError(
      `it is of format version ${manifest.version}, and this server reads ${BACKUP_FORMAT_VERSION}`,
    );
  }
  if (manifest.database !== 'pglite' && manifest.database !== 'postgres') {
    throw new BackupFileError('its manifest names no database');
  }
  return manifest as BackupManifest;
}

/** Reads the archive at `path` a chunk at a time; the dump is given whole, as both restores load it. */
export async function readBackupFile(path: string): Promise<BackupContents> {
  const entries = new Map<string, Uint8Array[]>();
  let failure: Error | null = null;
  const unzip = new Unzip((file) => {
    const chunks: Uint8Array[] = [];
    entries.set(file.name, chunks);
    file.ondata = (error, data) => {
      if (error) failure = error;
      else chunks.push(data);
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  try {
    for await (const chunk of createReadStream(path)) {
      unzip.push(chunk as Uint8Array);
      if (failure) break;
    }
    unzip.push(new Uint8Array(0), true);
  } catch (error) {
    throw new BackupFileError(`it cannot be read as an archive (${(error as Error).message})`);
  }
  if (failure) throw new BackupFileError(`it is damaged (${(failure as Error).message})`);
  const joined = (name: string) => {
    const chunks = entries.get(name);
    return chunks ? Buffer.concat(chunks) : null;
  };
  const manifestBytes = joined(MANIFEST_ENTRY);
  if (!manifestBytes) throw new BackupFileError('it has no manifest');
  const manifest = readManifest(manifestBytes);
  const dump = joined(DUMP_ENTRY[manifest.database]);
  if (!dump || dump.length === 0) throw new BackupFileError('it holds no database');
  return {
    manifest,
    dump: new Uint8Array(dump.buffer, dump.byteOffset, dump.byteLength),
    keys: joined(KEYS_ENTRY),
  };
}
