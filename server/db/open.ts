// Opens the database the settings name: a PostgreSQL server when DATABASE_URL is set, else PGlite in the data directory.
import { join } from 'node:path';
import type { Settings } from '../settings.ts';
import type { Database } from './database.ts';
import { runMigrations } from './migrate.ts';
import { openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';

export async function openDatabase(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir'> & Partial<Pick<Settings, 'databaseFailoverWaitMs'>>,
): Promise<Database> {
  const db = settings.databaseUrl
    ? openPostgres(settings.databaseUrl, 10, settings.databaseFailoverWaitMs)
    : await openPglite({ dataDir: join(settings.dataDir, 'pglite') });
  try {
    await runMigrations(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
