// Fixed-window rate limits counted in the database, so every process behind a load balancer shares them.

import { BackendError } from '../backend-error.ts';
import type { Database, Tx } from '../db/database.ts';

export interface RateLimit {
  /** Names the counter; the subject (a person, an address, an e-mail) is appended. */
  name: string;
  max: number;
  windowMs: number;
}

const MINUTE_MS = 60_000;

export const RATE_LIMITS = {
  rpcPerPerson: { name: 'rpc:person', max: 600, windowMs: MINUTE_MS },
  rpcPerAddress: { name: 'rpc:ip', max: 120, windowMs: MINUTE_MS },
  readsPerPerson: { name: 'rest:person', max: 600, windowMs: MINUTE_MS },
  // A phone opens its change stream again after every lost signal, with a growing wait; never this often.
  streamsPerPerson: { name: 'live:person', max: 60, windowMs: MINUTE_MS },
  // Lines sent in batches, apart from the batch requests themselves: room for several phones of a shop to send a
  // whole day of offline work (a queue holds at most 500 lines) twice over within the window.
  batchLinesPerPerson: { name: 'lines:person', max: 2_000, windowMs: 10 * MINUTE_MS },
  codesPerEmail: { name: 'code:email', max: 5, windowMs: 10 * MINUTE_MS },
  // Per-address limits are loose: mobile carriers put many people behind one address.
  codesPerAddress: { name: 'code:ip', max: 100, windowMs: 10 * MINUTE_MS },
  codeFailuresPerEmail: { name: 'code-fail:email', max: 5, windowMs: 10 * MINUTE_MS },
  passwordFailuresPerEmail: { name: 'password-fail:email', max: 10, windowMs: 10 * MINUTE_MS },
  passwordFailuresPerAddress: { name: 'password-fail:ip', max: 100, windowMs: 10 * MINUTE_MS },
  signupsPerAddress: { name: 'signup:ip', max: 60, windowMs: 60 * MINUTE_MS },
  uploadsPerPerson: { name: 'upload:person', max: 60, windowMs: 10 * MINUTE_MS },
} as const satisfies Record<string, RateLimit>;

const CLEANUP_AFTER_MS = 24 * 60 * MINUTE_MS;

const isDatabase = (db: Tx): db is Database => typeof (db as Partial<Database>).transaction === 'function';

export const windowStartOf = (limit: RateLimit, now: Date) =>
  new Date(Math.floor(now.getTime() / limit.windowMs) * limit.windowMs);

/** The counter's name for a subject; a name with an empty subject is the prefix of all of them. */
export const bucketOf = (limit: RateLimit, subject: string) => `${limit.name}:${subject}`;

/** Old windows are swept now and then by whichever request happens to come along. */
export async function sweepOldWindowsSometimes(db: Tx, now: Date): Promise<void> {
  if (Math.random() < 0.01) {
    await db.query('DELETE FROM rate_limits WHERE window_start < $1', [
      new Date(now.getTime() - CLEANUP_AFTER_MS),
    ]);
  }
}

/** Counts one hit and gives the number of hits in the current window, this one included. */
export async function countHit(db: Tx, limit: RateLimit, subject: string, now: Date): Promise<number> {
  const windowStart = windowStartOf(limit, now);
  const hit = (tx: Tx) =>
    tx.query<{ hits: number }>('SELECT nv_count_hit(p_bucket => $1, p_window => $2) AS hits', [
      bucketOf(limit, subject),
      windowStart,
    ]);
  // A counter lost in a crash costs nothing, so its commit does not wait for the disk (every request makes one);
  // a hit counted twice (its commit's answer lost with its connection) costs nothing either.
  const { rows } = isDatabase(db)
    ? await db.transaction(
        async (tx) => {
          await tx.query("SELECT set_config('synchronous_commit', 'off', true)");
          return hit(tx);
        },
        { repeatable: true },
      )
    : await hit(db);
  await sweepOldWindowsSometimes(db, now);
  return rows[0]?.hits ?? 1;
}

export async function hitsSoFar(db: Tx, limit: RateLimit, subject: string, now: Date): Promise<number> {
  const { rows } = await db.query<{ hits: number }>(
    'SELECT hits FROM rate_limits WHERE bucket = $1 AND window_start = $2',
    [bucketOf(limit, subject), windowStartOf(limit, now)],
  );
  return rows[0]?.hits ?? 0;
}

export function retryAfterSeconds(limit: RateLimit, now: Date): number {
  return Math.ceil((limit.windowMs - (now.getTime() % limit.windowMs)) / 1000);
}

export function tooManyRequests(limit: RateLimit, now: Date, code = 'NV010'): BackendError {
  return new BackendError(
    code,
    'Too many requests; wait a little and try again.',
    { retry_after_seconds: retryAfterSeconds(limit, now) },
    429,
  );
}

/** Counts a hit and refuses it with NV010 once the window is full. */
export async function limitOrRefuse(
  db: Tx,
  limit: RateLimit,
  subject: string,
  now: Date,
  code = 'NV010',
): Promise<void> {
  const hits = await countHit(db, limit, subject, now);
  if (hits > limit.max) throw tooManyRequests(limit, now, code);
}
