// Which failures are a lost connection, when work is run again after one, and (on a PostgreSQL server, through a
// proxy that cuts connections) that a transaction cut before its commit runs again and writes once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CuttingProxy, databaseBehindCuttingProxy } from '../test/cutting-proxy.ts';
import type { Attempt, Database } from './database.ts';
import { DatabaseUnavailable, isLostConnection, retryingLostConnections } from './lost-connection.ts';
import { openPostgres } from './postgres.ts';

const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('isLostConnection', () => {
  // A row with a code is decided by the code, whatever its message; a row without one by how its
  // message starts. EPIPE also has the five-character shape that isPgError accepts, so its row
  // holds only while isLostConnection looks at the socket codes before the SQLSTATEs.
  it.each([
    { case: 'a reset socket', error: withCode('read ECONNRESET', 'ECONNRESET'), lost: true },
    { case: 'a refused connection', error: withCode('connect ECONNREFUSED', 'ECONNREFUSED'), lost: true },
    { case: 'a write to a closed socket', error: withCode('write EPIPE', 'EPIPE'), lost: true },
    {
      case: 'a connection the server closed',
      error: new Error('Connection terminated unexpectedly'),
      lost: true,
    },
    {
      case: 'a client used after its connection failed',
      error: new Error('Client has encountered a connection error and is not queryable'),
      lost: true,
    },
    { case: 'a server shutting down', error: withCode('terminating connection', '57P01'), lost: true },
    { case: 'a server that crashed', error: withCode('terminating connection', '57P02'), lost: true },
    {
      case: 'a server starting up',
      error: withCode('the database system is starting up', '57P03'),
      lost: true,
    },
    { case: 'a connection failure', error: withCode('connection failure', '08006'), lost: true },
    { case: 'a write refused by a standby', error: withCode('read-only transaction', '25006'), lost: true },
    { case: 'a repeated key', error: withCode('duplicate key', '23505'), lost: false },
    { case: 'a deadlock', error: withCode('deadlock detected', '40P01'), lost: false },
    { case: 'a statement too slow', error: withCode('canceling statement', '57014'), lost: false },
    { case: 'a plain fault', error: new Error('boom'), lost: false },
    {
      case: 'a statement after the end',
      error: new Error('This transaction has already ended.'),
      lost: false,
    },
    { case: 'a failure already typed', error: new DatabaseUnavailable(false, { cause: null }), lost: false },
  ])('$case: $lost', ({ error, lost }) => {
    expect(isLostConnection(error)).toBe(lost);
  });
});

/** A clock that the pauses move on, so a wait of seconds takes none. */
function fakeClock() {
  // Shared by now and sleep, so time moves only by the pauses asked for and the runs themselves
  // take none.
  let at = 0;
  return {
    now: () => at,
    sleep: async (ms: number) => {
      at += ms;
    },
  };
}

/** Work that fails with the given failures in turn, then answers 'done'; it keeps what each run was told. */
function failingWith(...failures: unknown[]) {
  const told: boolean[] = [];
  const run = async (attempt: Attempt) => {
    // Recorded before the run can fail, so told has one entry for each run, failed ones included.
    told.push(attempt.afterUnansweredCommit);
    // The entry just pushed makes told.length - 1 the index of this run: run 1 reads failures[0].
    // Past the end it is undefined and the run succeeds.
    const failure = failures[told.length - 1];
    if (failure) throw failure;
    return 'done';
  };
  return { run, told };
}

/**
 * A new error for each call, with maybeCommitted false: nothing was written, so the work may run
 * again even when it is not repeatable.
 */
const notSent = () => new DatabaseUnavailable(false, { cause: new Error('Connection terminated') });
/**
 * With maybeCommitted true, only repeatable work may run again.
 */
const unanswered = () => new DatabaseUnavailable(true, { cause: new Error('Connection terminated') });

describe('retryingLostConnections', () => {
  // told is one longer than failures, as the last run succeeds. The flag is never cleared once
  // set: in the last case the second failure was not sent, yet the third run still hears true,
  // because the first run may have written.
  it.each([
    { case: 'lost before the commit', failures: [notSent()], repeatable: false, told: [false, false] },
    {
      case: 'lost twice before the commit',
      failures: [notSent(), notSent()],
      repeatable: false,
      told: [false, false, false],
    },
    {
      case: 'an unanswered commit, repeatable',
      failures: [unanswered()],
      repeatable: true,
      told: [false, true],
    },
    {
      case: 'an unanswered commit, then lost before the next one',
      failures: [unanswered(), notSent()],
      repeatable: true,
      told: [false, true, true],
    },
  ])('runs again after $case, telling each run what came before', async ({ failures, repeatable, told }) => {
    const work = failingWith(...failures);
    await expect(
      retryingLostConnections(work.run, { repeatable, waitMs: 15_000, ...fakeClock() }),
    ).resolves.toBe('done');
    expect(work.told).toEqual(told);
  });

  it.each([
    { case: 'an unanswered commit of work that is not repeatable', failure: unanswered(), repeatable: false },
    {
      case: 'a failure that is no lost connection',
      failure: withCode('duplicate key', '23505'),
      repeatable: true,
    },
  ])('does not run again after $case', async ({ failure, repeatable }) => {
    const work = failingWith(failure);
    // toBe asks for the very same error object, so a refused retry must not wrap it. The real
    // clock will do, since the failure is thrown before any pause.
    await expect(retryingLostConnections(work.run, { repeatable, waitMs: 15_000 })).rejects.toBe(failure);
    expect(work.told).toHaveLength(1);
  });

  it('gives up with the last failure once the wait is over', async () => {
    const clock = fakeClock();
    const last = notSent();
    // More failures than the wait can use up. The pauses are at most 50, 100, 200, 400, 800 and
    // then 1000 ms, and at least half of that. At full length five fit into 2000 ms (1550 in sum),
    // at half length seven do (1775), so there are 6 to 8 runs.
    const failures = [...Array.from({ length: 40 }, notSent), last];
    const work = failingWith(...failures);
    const failure = await retryingLostConnections(work.run, {
      repeatable: false,
      waitMs: 2_000,
      ...clock,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseUnavailable);
    // A pause that would end past the deadline is not begun, so the clock cannot go beyond the
    // wait.
    expect(clock.now()).toBeLessThanOrEqual(2_000);
    // Pauses of 50 ms growing to 1 s: more than a couple of tries, far fewer than one a millisecond.
    expect(work.told.length).toBeGreaterThan(3);
    expect(work.told.length).toBeLessThan(15);
  });

  it('gives up saying it may have committed when an earlier run may have, whatever the last one met', async () => {
    // Only the first run may have committed, and the final failure itself carries false. The flag
    // kept from the first run makes retryingLostConnections throw a new error with true, so the
    // caller is not told that nothing was written.
    const work = failingWith(unanswered(), ...Array.from({ length: 40 }, notSent));
    const failure = await retryingLostConnections(work.run, {
      repeatable: true,
      waitMs: 2_000,
      ...fakeClock(),
    }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'DatabaseUnavailable', maybeCommitted: true });
  });
});

/**
 * Unset or blank, the tests that need a real server are skipped.
 */
const serverUrl = process.env.NIVORA_TEST_DATABASE_URL?.trim();

describe.skipIf(!serverUrl)('a transaction on a PostgreSQL server whose connection is cut', () => {
  let proxy: CuttingProxy;
  let proxyUrl: string;
  let db: Database;
  let closeDatabase: () => Promise<void>;

  beforeAll(async () => {
    const behind = await databaseBehindCuttingProxy(serverUrl!);
    ({ proxy, url: proxyUrl, close: closeDatabase } = behind);
    // The last argument is how long to go on trying after a lost connection, here 3 s.
    db = openPostgres(proxyUrl, 2, 3_000);
  });
  afterAll(async () => {
    // Either may still be undefined when beforeAll failed halfway, hence the optional calls.
    await db?.close();
    await closeDatabase?.();
  });

  /** A pool that has no connection yet, so its first statement must connect through the proxy. */
  async function withFreshPool(waitMs: number, use: (fresh: Database) => Promise<void>): Promise<void> {
    const fresh = openPostgres(proxyUrl, 1, waitMs);
    try {
      await use(fresh);
    } finally {
      // The proxy is shared by these tests and a test may leave it refusing, so it is reopened
      // even when use throws; otherwise later tests could not connect.
      proxy.resume();
      await fresh.close();
    }
  }

  // The bucket stands in the statement text, not in a parameter, so the text contains the words
  // the proxy is armed with. The fixed window_start and DO NOTHING let a second run find the row
  // and add none; with now() it would add another and the count would be 2.
  const insert = (bucket: string) =>
    `INSERT INTO rate_limits (bucket, window_start, hits) VALUES ('${bucket}', '2026-01-01T00:00:00Z', 1)
     ON CONFLICT (bucket, window_start) DO NOTHING`;
  // The cast to int matters: count(*) is a bigint, which node-postgres gives back as a string, and
  // toBe(1) would fail.
  const rowsOf = async (bucket: string) =>
    (await db.query<{ n: number }>('SELECT count(*)::int AS n FROM rate_limits WHERE bucket = $1', [bucket]))
      .rows[0]?.n;

  it('runs again on a new connection when cut before the commit, and writes once', async () => {
    const told: boolean[] = [];
    proxy.arm({ at: 'statement', containing: 'cut-before' });
    await db.transaction(async (tx, attempt) => {
      told.push(attempt.afterUnansweredCommit);
      await tx.query(insert('cut-before'));
    });
    // Shows that the cut really took place, so the test cannot pass on an undisturbed transaction.
    expect(proxy.cutDone()).toBe(true);
    // Two runs, both told false: the connection went before the commit was sent, so the first run
    // left nothing to find.
    expect(told).toEqual([false, false]);
    expect(await rowsOf('cut-before')).toBe(1);
  });

  it('fails as maybe committed when the commit was answered by nobody, and it did commit', async () => {
    // The cut comes at the answer to the commit, when the server has already done the work.
    proxy.arm({ at: 'commit_answer' });
    const failure = await db
      .transaction(async (tx) => {
        await tx.query(insert('cut-at-commit'));
      })
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'DatabaseUnavailable', maybeCommitted: true });
    // The row is there although the call failed, which is why the error says maybe and a caller
    // must not take it as nothing written.
    expect(await rowsOf('cut-at-commit')).toBe(1);
  });

  it('runs repeatable work again after an unanswered commit, telling it so', async () => {
    const told: boolean[] = [];
    proxy.arm({ at: 'commit_answer' });
    await db.transaction(
      async (tx, attempt) => {
        told.push(attempt.afterUnansweredCommit);
        await tx.query(insert('cut-repeatable'));
      },
      { repeatable: true },
    );
    // The second run is told true and its insert meets the row of the first, so the count below
    // stays 1.
    expect(told).toEqual([false, true]);
    expect(await rowsOf('cut-repeatable')).toBe(1);
  });

  it('waits while the server cannot be reached and answers once it can', () =>
    withFreshPool(5_000, async (fresh) => {
      // The proxy's count runs on across tests, so only the difference from here on is meaningful.
      const before = proxy.refused();
      proxy.refuse();
      // Not awaited yet: the query can succeed only after resume below, so awaiting it here would
      // last until the wait ran out.
      const answer = fresh.query<{ one: number }>('SELECT 1 AS one');
      // More than one refusal shows that the query tried again. The poll ends after 2.5 s at the
      // latest, well inside the pool's 5 s, so the query is still trying when the proxy resumes.
      await expect.poll(() => proxy.refused() - before, { timeout: 2_500, interval: 20 }).toBeGreaterThan(1);
      proxy.resume();
      // Only rows is compared, since a node-postgres result carries further fields.
      await expect(answer).resolves.toEqual(expect.objectContaining({ rows: [{ one: 1 }] }));
    }));

  it('answers a transient failure when the server stays out of reach past the wait', () =>
    withFreshPool(500, async (fresh) => {
      proxy.refuse();
      // No connection was ever made, so no commit can have gone out and maybeCommitted is false.
      // The proxy is left refusing here; withFreshPool reopens it.
      await expect(fresh.query('SELECT 1')).rejects.toMatchObject({
        name: 'DatabaseUnavailable',
        maybeCommitted: false,
      });
    }));
});
