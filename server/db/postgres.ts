// A PostgreSQL server through a node-postgres pool; every transaction holds one pooled connection.
import pg from 'pg';
import type { Database, ScriptTx } from './database.ts';
import { TYPE_PARSERS } from './type-parsers.ts';

const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    TYPE_PARSERS[oid] ?? pg.types.getTypeParser(oid, format ?? 'text'),
};

export function openPostgres(connectionString: string, maxConnections = 10): Database {
  const pool = new pg.Pool({ connectionString, max: maxConnections, types: types as pg.CustomTypesConfig });
  // An idle connection that the server drops must not bring the process down.
  pool.on('error', (error) => console.error('[db] idle connection failed:', error.message));
  return {
    kind: 'postgres',
    query: async <Row>(sql: string, params?: unknown[]) =>
      (await pool.query(sql, params ?? [])) as unknown as { rows: Row[] },
    transaction: (fn) => inTransaction(pool, fn),
    scriptTransaction: (fn) => inTransaction(pool, fn),
    close: () => pool.end(),
  };
}

async function inTransaction<T>(pool: pg.Pool, fn: (tx: ScriptTx) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const tx: ScriptTx = {
      query: async <Row>(sql: string, params?: unknown[]) =>
        (await client.query(sql, params ?? [])) as unknown as { rows: Row[] },
      exec: async (script) => {
        await client.query(script);
      },
    };
    const result = await fn(tx);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
