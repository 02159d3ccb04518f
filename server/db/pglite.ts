// Embedded PostgreSQL (PGlite): one in-process database kept in a data directory, or in memory for tests.
import { PGlite } from '@electric-sql/pglite';
import { assertChannelName, type Database, type Tx } from './database.ts';
import { TYPE_PARSERS } from './type-parsers.ts';

export interface PgliteOptions {
  /** A directory to keep the data in; none keeps it in memory. */
  dataDir?: string;
  /** A dump made by `dumpDataDir` to start from (the test databases are cloned this way; a restore loads one). */
  loadDataDir?: Blob;
}

/**
 * PGlite turns parameters into text itself before PostgreSQL sees them, and refuses a boolean it cannot read with
 * a plain error where PostgreSQL answers 22P02. It is given PostgreSQL's code, so both databases fail alike.
 */
function asPostgresFailure(error: unknown): unknown {
  if (error instanceof Error && !('code' in error) && error.message === 'Invalid input for boolean type') {
    return Object.assign(new Error('invalid input syntax for type boolean'), { code: '22P02' });
  }
  return error;
}

async function failingAsPostgres<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw asPostgresFailure(error);
  }
}

export async function openPglite(
  options: PgliteOptions = {},
): Promise<Database & { pglite: PGlite; dumpDataDir(): Promise<Blob> }> {
  const pglite = await PGlite.create({
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    ...(options.loadDataDir ? { loadDataDir: options.loadDataDir } : {}),
    parsers: TYPE_PARSERS,
  });
  return {
    kind: 'pglite',
    pglite,
    query: (sql, params) => failingAsPostgres(() => pglite.query(sql, params ?? [])),
    // PGlite has a single connection, in this process: it is never lost, so a transaction runs once.
    // Its transaction() queues callers, so transactions never interleave.
    // The commit follows when fn returns, so a final statement needs nothing of its own; what follows it is
    // refused as on a server, where the commit has gone out with it.
    transaction: (fn) =>
      pglite.transaction((tx) => {
        let ended = false;
        const query: Tx['query'] = async <Row>(sql: string, params?: unknown[]) => {
          if (ended) throw new Error('This transaction has already ended.');
          return failingAsPostgres(() => tx.query<Row>(sql, params ?? []));
        };
        const queryAndCommit: Tx['query'] = async <Row>(sql: string, params?: unknown[]) => {
          try {
            return await query<Row>(sql, params);
          } finally {
            ended = true;
          }
        };
        return fn({ query, queryAndCommit }, { afterUnansweredCommit: false });
      }),
    scriptTransaction: (fn) =>
      pglite.transaction((tx) =>
        fn({
          query: (sql, params) => failingAsPostgres(() => tx.query(sql, params ?? [])),
          exec: async (script) => {
            await tx.exec(script);
          },
        }),
      ),
    // One process holds the one connection, so no notice is ever missed and no gap is reported.
    listen: async (channel, listener) => {
      assertChannelName(channel);
      const stop = await pglite.listen(channel, (payload) => listener.notice(payload));
      return async () => {
        if (!pglite.closed) await stop();
      };
    },
    dumpDataDir: () => pglite.dumpDataDir('none'),
    close: () => pglite.close(),
  };
}
