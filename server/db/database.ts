// The one database interface of the server: PGlite embedded, or a PostgreSQL server through node-postgres.

/** A query runner bound to one open transaction (PGlite and node-postgres both answer `{ rows }`). */
export interface QueryOptions {
  /**
   * Keep the statement prepared under this name on each connection (a server only), so that it is parsed and
   * planned once per connection. Only for a fixed statement text, never one built per request.
   */
  preparedAs?: string;
  /**
   * A statement run on its own (not in a transaction) that does no harm run twice (a read, a counter): when its
   * connection is lost after it was sent, it is sent again on a new one rather than failing.
   */
  repeatable?: boolean;
}

export interface TransactionOptions {
  /**
   * The transaction does no harm run twice: when its connection is lost after the commit went out, so that
   * nobody can tell whether it committed, it runs again, told so, rather than failing.
   */
  repeatable?: boolean;
}

/** What a run of a transaction is told about the runs before it (a server may run one more than once). */
export interface Attempt {
  /** An earlier run lost its connection after its commit went out: it may have written what this run finds. */
  afterUnansweredCommit: boolean;
}

export interface Tx {
  query<Row = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
    options?: QueryOptions,
  ): Promise<{ rows: Row[] }>;
  /**
   * Runs the transaction's last statement and commits it at once (on a server, in the same round trip). It
   * answers only once the commit is done; a failed statement rolls the transaction back. Nothing may follow.
   */
  queryAndCommit?<Row = Record<string, unknown>>(
    sql: string,
    params?: unknown[],
    options?: QueryOptions,
  ): Promise<{ rows: Row[] }>;
}

/** A transaction that may also run a script of several statements without parameters (migrations only). */
export interface ScriptTx extends Tx {
  exec(script: string): Promise<void>;
}

/** What a listener hears on a channel. */
export interface ChannelListener {
  /** A notice's payload, after the transaction that sent it has committed. */
  notice(payload: string): void;
  /**
   * Notices may have been missed: the listening connection was lost and is back. Whoever follows the channel
   * must treat everything as possibly changed.
   */
  gap(): void;
}

export interface Database extends Tx {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Follows a channel of `NOTIFY`: on a server through one connection of its own (not the pool's), opened
   * again by itself when it is lost; embedded, through the one connection. Gives back the means to stop.
   */
  listen(channel: string, listener: ChannelListener): Promise<() => Promise<void>>;
  /**
   * Runs `fn` in one transaction: committed when it returns, rolled back when it throws. On a server, a
   * transaction whose connection is lost before its commit went out wrote nothing, and runs again on a new
   * connection (through a failover, for a while): so `fn` does nothing but its statements on `tx`.
   */
  transaction<T>(fn: (tx: Tx, attempt: Attempt) => Promise<T>, options?: TransactionOptions): Promise<T>;
  scriptTransaction<T>(fn: (tx: ScriptTx) => Promise<T>): Promise<T>;
  /**
   * The embedded database only: its whole data directory as a tar archive, copied between two statements
   * after a checkpoint (statements wait meanwhile). Loading it gives the database as it stood then.
   */
  dumpDataDir?(): Promise<Blob>;
  close(): Promise<void>;
}

/** The shape of a PostgreSQL error as both drivers raise it. */
export interface PgError {
  code: string;
  message: string;
  constraint?: string;
  column?: string;
}

export function isPgError(error: unknown): error is PgError {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as { code: string }).code)
  );
}

/** `LISTEN` takes no parameters, so a channel is a plain lower-case name, never text from outside. */
export function assertChannelName(channel: string): void {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
}
