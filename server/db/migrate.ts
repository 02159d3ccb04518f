// Brings a database to the current schema: the numbered SQL migrations in order, each once and in its own
// transaction (tables, indexes, constraints, data moves, and the drop of what is retired), then every function,
// trigger and view created or replaced from its own file. All of it under one lock: several processes may start
// at once on one server; the first does the work, the others wait and find it done.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './database.ts';
import { type Definition, readDefinitions } from './definitions.ts';

export const MIGRATIONS_DIR = join(import.meta.dirname, 'migrations');
const MIGRATION_FILE = /^(\d{4})_[a-z0-9_]+\.sql$/;
const MIGRATION_LOCK_KEY = 0x6e69766f;

export interface Migration {
  name: string;
  sql: string;
}

export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort()
    .map((name) => ({
      name,
      sql: readFileSync(join(dir, name), 'utf8'),
    }));
}

/** Runs the migrations not yet applied, then applies every definition; answers the migrations it ran. */
export async function runMigrations(
  db: Database,
  migrations = readMigrations(),
  definitions: Definition[] = readDefinitions(),
): Promise<string[]> {
  await db.scriptTransaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
    await tx.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         name text PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
  });
  const applied: string[] = [];
  for (const migration of migrations) {
    const ran = await db.scriptTransaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
      const done = await tx.query('SELECT 1 FROM schema_migrations WHERE name = $1', [migration.name]);
      if (done.rows.length > 0) return false;
      await tx.exec(migration.sql);
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [migration.name]);
      return true;
    });
    if (ran) applied.push(migration.name);
  }
  if (definitions.length > 0) {
    await db.scriptTransaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
      for (const definition of definitions) {
        try {
          await tx.exec(definition.sql);
        } catch (error) {
          throw new Error(`the definition ${definition.name} does not apply`, { cause: error });
        }
      }
    });
  }
  return applied;
}
