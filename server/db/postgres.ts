// A PostgreSQL server through a node-postgres pool; every transaction holds one pooled connection.
import pg from 'pg';
import type { Database, QueryOptions, ScriptTx } from './database.ts';
import { ReconnectingListener } from './postgres-listener.ts';
import { TYPE_PARSERS } from './type-parsers.ts';

const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    TYPE_PARSERS[oid] ?? pg.types.getTypeParser(oid, format ?? 'text'),
};

export function openPostgres(connectionString: string, maxConnections = 10): Database {
  // Pipelined connections send a statement without waiting for the answer to the one before: a transaction's
  // BEGIN travels with its first statement, and a final statement with its COMMIT. Answers still come in order.
  const pool = new pg.Pool({
    connectionString,
    max: maxConnections,
    pipeline: true,
    types: types as pg.CustomTypesConfig,
  });
  // An idle connection that the server drops must not bring the process down.
  pool.on('error', (error) => console.error('[db] idle connection failed:', error.message));
  const listener = new ReconnectingListener(connectionString);
  return {
    kind: 'postgres',
    query: async <Row>(sql: string, params?: unknown[], options?: QueryOptions) =>
      (await pool.query({ text: sql, values: params ?? [], name: options?.preparedAs })) as unknown as {
        rows: Row[];
      },
    transaction: (fn) => inTransaction(pool, fn),
    scriptTransaction: (fn) => inTransaction(pool, fn),
    listen: (channel, heard) => listener.listen(channel, heard),
    close: async () => {
      await listener.close();
      await pool.end();
    },
  };
}

const TRANSACTION_ENDED = 'This transaction has already ended.';

async function inTransaction<T>(pool: pg.Pool, fn: (tx: ScriptTx) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let ended = false;
  let broken = false;
  // Not awaited here: the statements fn sends follow it on the wire, and their answers come after its answer.
  const begun = client.query('BEGIN');
  begun.catch(() => undefined);
  const send = async <Row>(sql: string, params?: unknown[]) => {
    if (ended) throw new Error(TRANSACTION_ENDED);
    const result = await client.query(sql, params ?? []);
    await begun;
    return result as unknown as { rows: Row[] };
  };
  try {
    const tx: ScriptTx = {
      query: send,
      exec: async (script) => {
        await send(script);
      },
      queryAndCommit: async <Row>(sql: string, params?: unknown[]) => {
        if (ended) throw new Error(TRANSACTION_ENDED);
        ended = true;
        const answer = client.query(sql, params ?? []);
        const commit = client.query('COMMIT');
        const [answered, committed] = await Promise.allSettled([answer, commit]);
        await begun;
        if (answered.status === 'rejected') throw answered.reason;
        if (committed.status === 'rejected') {
          broken = true;
          throw committed.reason;
        }
        // A COMMIT that meets a failed transaction rolls it back and says so.
        if (committed.value.command !== 'COMMIT') throw new Error('The transaction was rolled back.');
        return answered.value as unknown as { rows: Row[] };
      },
    };
    const result = await fn(tx);
    await begun;
    if (!ended) {
      ended = true;
      await client.query('COMMIT');
    }
    return result;
  } catch (error) {
    if (!ended) {
      ended = true;
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
    }
    throw error;
  } finally {
    // A connection whose transaction could not be ended is not handed to anyone else.
    client.release(broken);
  }
}
