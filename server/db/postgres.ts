// A PostgreSQL server through a node-postgres pool; every transaction holds one pooled connection. A connection
// that is lost (the primary failed over behind the proxy) is dropped from the pool, and the work it carried is
// run again on a new one where that is safe (see lost-connection.ts).
import pg from 'pg';
import type { Attempt, Database, QueryOptions, ScriptTx, TransactionOptions } from './database.ts';
import {
  DatabaseUnavailable,
  isLostConnection,
  isRefusedByStandby,
  isUnavailable,
  retryingLostConnections,
} from './lost-connection.ts';
import { ReconnectingListener } from './postgres-listener.ts';
import { TYPE_PARSERS } from './type-parsers.ts';

const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    TYPE_PARSERS[oid] ?? pg.types.getTypeParser(oid, format ?? 'text'),
};

/**
 * How long a request waits for the database to answer again before it is answered as a transient failure, unless
 * the settings say otherwise: longer than a failover takes (a few seconds under Patroni as docs/operations.md
 * sets it up), well inside the app's 30 s request timeout.
 */
export const FAILOVER_WAIT_MS = 15_000;

export function openPostgres(
  connectionString: string,
  maxConnections = 10,
  failoverWaitMs = FAILOVER_WAIT_MS,
): Database {
  // Pipelined connections send a statement without waiting for the answer to the one before: a transaction's
  // BEGIN travels with its first statement, and a final statement with its COMMIT. Answers still come in order.
  const pool = new pg.Pool({
    connectionString,
    max: maxConnections,
    pipeline: true,
    // A connection that went quiet because its server vanished is found out, not waited on for ever.
    keepAlive: true,
    types: types as pg.CustomTypesConfig,
  });
  // A connection that the server drops must not bring the process down; the pool has already let it go.
  pool.on('error', (error) => console.error('[db] a pooled connection failed:', error.message));
  const outage = outageLog();
  const listener = new ReconnectingListener(connectionString);
  const retrying = <T>(repeatable: boolean, run: (attempt: Attempt) => Promise<T>) =>
    retryingLostConnections(run, { repeatable, waitMs: failoverWaitMs, onRetry: outage.lost }).then(
      (answer) => {
        outage.answered();
        return answer;
      },
    );
  const connect = async (): Promise<CheckedOut> => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw isLostConnection(error) ? new DatabaseUnavailable(false, { cause: error }) : error;
    }
    // The pool listens for a connection's failure only while it is idle; a connection that fails while it is
    // out would raise it with nobody listening, which ends the process. Its statements fail with it anyway.
    const quiet = () => undefined;
    client.on('error', quiet);
    return {
      client,
      release: (broken) => {
        client.off('error', quiet);
        client.release(broken);
      },
    };
  };
  return {
    kind: 'postgres',
    query: <Row>(sql: string, params?: unknown[], options?: QueryOptions) =>
      retrying(options?.repeatable ?? false, async () => {
        const { client, release } = await connect();
        let lost = false;
        try {
          const answer = await client.query({ text: sql, values: params ?? [], name: options?.preparedAs });
          return answer as unknown as { rows: Row[] };
        } catch (error) {
          if (!isLostConnection(error)) throw error;
          lost = true;
          // Sent on its own, the statement committed as it ran, unless a standby refused it.
          throw new DatabaseUnavailable(!isRefusedByStandby(error), { cause: error });
        } finally {
          release(lost);
        }
      }),
    transaction: <T>(fn: (tx: ScriptTx, attempt: Attempt) => Promise<T>, options?: TransactionOptions) =>
      retrying(options?.repeatable ?? false, (attempt) => inTransaction(connect, (tx) => fn(tx, attempt))),
    // Migrations: each runs under its own lock and records itself in its transaction, so one whose commit was
    // not answered is left to the next start to find done or not.
    scriptTransaction: (fn) => retrying(false, () => inTransaction(connect, fn)),
    listen: (channel, heard) => listener.listen(channel, heard),
    close: async () => {
      await listener.close();
      await pool.end();
    },
  };
}

/** One line when the database stops answering, one when it answers again, not one for every request. */
function outageLog(): { lost(error: DatabaseUnavailable): void; answered(): void } {
  let since: number | null = null;
  return {
    lost: (error) => {
      if (since !== null) return;
      since = Date.now();
      const cause = error.cause instanceof Error ? error.cause.message : String(error.cause);
      console.error(`[db] the database connection was lost (${cause}); waiting for it to answer again`);
    },
    answered: () => {
      if (since === null) return;
      console.error(`[db] the database answers again after ${((Date.now() - since) / 1000).toFixed(1)} s`);
      since = null;
    },
  };
}

const TRANSACTION_ENDED = 'This transaction has already ended.';

/** A pooled connection while it is out of the pool; `release(true)` closes it instead of handing it back. */
interface CheckedOut {
  client: pg.PoolClient;
  release(broken: boolean): void;
}

async function inTransaction<T>(
  connect: () => Promise<CheckedOut>,
  fn: (tx: ScriptTx) => Promise<T>,
): Promise<T> {
  const { client, release } = await connect();
  let ended = false;
  let commitSent = false;
  let broken = false;
  /** A lost connection as the typed failure, saying whether the commit had gone out; anything else as it is. */
  const failure = (error: unknown): unknown => {
    if (isUnavailable(error)) {
      broken = true;
      return error;
    }
    if (!isLostConnection(error)) return error;
    broken = true;
    return new DatabaseUnavailable(commitSent && !isRefusedByStandby(error), { cause: error });
  };
  // Not awaited here: the statements fn sends follow it on the wire, and their answers come after its answer.
  const begun = client.query('BEGIN');
  begun.catch(() => undefined);
  const send = async <Row>(sql: string, params?: unknown[], options?: QueryOptions) => {
    if (ended) throw new Error(TRANSACTION_ENDED);
    try {
      const result = await client.query({ text: sql, values: params ?? [], name: options?.preparedAs });
      await begun;
      return result as unknown as { rows: Row[] };
    } catch (error) {
      throw failure(error);
    }
  };
  try {
    const tx: ScriptTx = {
      query: send,
      exec: async (script) => {
        await send(script);
      },
      queryAndCommit: async <Row>(sql: string, params?: unknown[], options?: QueryOptions) => {
        if (ended) throw new Error(TRANSACTION_ENDED);
        ended = true;
        commitSent = true;
        const answer = client.query({ text: sql, values: params ?? [], name: options?.preparedAs });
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
      commitSent = true;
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
    throw failure(error);
  } finally {
    // A connection whose transaction could not be ended, or that was lost, is not handed to anyone else.
    release(broken);
  }
}
