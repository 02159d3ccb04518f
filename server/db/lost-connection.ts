// A connection lost to the database server (its primary failed and a standby is taking over, the proxy cut it,
// the network dropped it) is a transient fault. What may be done about it depends on where the transaction
// stood: lost before its COMMIT went out, nothing was written and it may simply run again on a new connection;
// lost after, it may or may not have committed, and only work that is harmless to repeat may run again.
import { type Attempt, isPgError } from './database.ts';

/** The database could not be reached, or the connection was lost; `maybeCommitted` once the commit went out. */
export class DatabaseUnavailable extends Error {
  override name = 'DatabaseUnavailable';
  constructor(
    readonly maybeCommitted: boolean,
    options: { cause: unknown },
  ) {
    super(
      maybeCommitted
        ? 'The connection to the database was lost after the commit was sent.'
        : 'The database could not be reached.',
      options,
    );
  }
}

/**
 * SQLSTATEs of a connection that has ended or leads nowhere useful: connection exceptions (class 08), a
 * server shutting down or crashing or not yet taking connections (57P01–57P03), and a write sent to a server
 * in recovery (25006): a standby that the proxy still sent a connection to for a moment after a failover.
 */
const LOST_SQLSTATE = /^(08[0-9A-Z]{3}|57P0[123]|25006)$/;
/** What Node's sockets report for a connection refused, reset or cut. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
/** node-postgres gives these failures a message and no code. */
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /^Client has encountered a connection error and is not queryable/,
  /^timeout expired$/,
  /^Query read timeout$/,
];

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** Whether a failure of the driver means the connection is gone (or is to a server that cannot take work). */
export function isLostConnection(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable || !(error instanceof Error)) return false;
  const code = codeOf(error);
  if (code !== null && SOCKET_CODES.has(code)) return true;
  if (isPgError(error)) return LOST_SQLSTATE.test(error.code);
  return DRIVER_MESSAGES.some((pattern) => pattern.test(error.message));
}

/** A refusal by a standby: the statement was not run, whatever stage the transaction was at. */
export function isRefusedByStandby(error: unknown): boolean {
  return isPgError(error) && error.code === '25006';
}

export function isUnavailable(error: unknown): error is DatabaseUnavailable {
  return error instanceof DatabaseUnavailable;
}

export interface RetryOptions {
  /** The work may run twice without harm, so a run whose commit was not answered is run again too. */
  repeatable: boolean;
  /** How long to go on trying for: long enough for a standby to take over. */
  waitMs: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  /** Told of each lost connection that is tried again. */
  onRetry?: (error: DatabaseUnavailable) => void;
}

const FIRST_PAUSE_MS = 50;
const LONGEST_PAUSE_MS = 1_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `run` again, on a new connection, while it fails with `DatabaseUnavailable` and may be repeated, until
 * `waitMs` has passed; then the last failure is thrown (as maybe committed when any run may have committed). The pauses grow from 50 ms to 1 s, each a little
 * shortened at random so that the waiting requests of many processes do not all arrive at the same moment.
 */
export async function retryingLostConnections<T>(
  run: (attempt: Attempt) => Promise<T>,
  options: RetryOptions,
): Promise<T> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? pause;
  const deadline = now() + options.waitMs;
  const attempt: Attempt = { afterUnansweredCommit: false };
  for (let tries = 1; ; tries++) {
    try {
      return await run({ ...attempt });
    } catch (error) {
      if (!isUnavailable(error) || (error.maybeCommitted && !options.repeatable)) throw error;
      const wait = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (tries - 1)) * (0.5 + Math.random() / 2);
      if (now() + wait > deadline) {
        // An earlier run may have committed even when the last one never reached the server.
        throw attempt.afterUnansweredCommit && !error.maybeCommitted
          ? new DatabaseUnavailable(true, { cause: error })
          : error;
      }
      if (error.maybeCommitted) attempt.afterUnansweredCommit = true;
      options.onRetry?.(error);
      await sleep(wait);
    }
  }
}
