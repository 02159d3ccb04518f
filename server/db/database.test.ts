// The transaction contract both drivers keep, including a last statement sent with its commit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * There is no ON CONFLICT here, so a repeated bucket and window_start fails. now() is the start
 * time of the transaction, so separate transactions normally get different windows.
 */
const COUNT = `INSERT INTO rate_limits (bucket, window_start, hits) VALUES ($1, now(), 1) RETURNING hits`;

/**
 * Called once the transaction under test has settled, so it shows what stayed. The prefix keeps
 * the tests apart, as they share one database.
 */
async function buckets(prefix: string): Promise<string[]> {
  const rows = await server.query<{ bucket: string }>(
    'SELECT bucket FROM rate_limits WHERE bucket LIKE $1 ORDER BY bucket',
    [`${prefix}%`],
  );
  return rows.map((row) => row.bucket);
}

describe('a final statement sent with the commit', () => {
  it('answers its rows once everything before it is committed with it', async () => {
    const answer = await server.db.transaction(async (tx) => {
      await tx.query(COUNT, ['final-ok:a']);
      // Returned from the function, so its rows become the answer of transaction() itself.
      return tx.queryAndCommit!<{ hits: number }>(COUNT, ['final-ok:b']);
    });
    expect(answer.rows).toEqual([{ hits: 1 }]);
    expect(await buckets('final-ok:')).toEqual(['final-ok:a', 'final-ok:b']);
  });

  it('fails when the statement fails, and the statements before it are rolled back', async () => {
    await server.query(COUNT, ['final-bad:taken']);
    await expect(
      server.db.transaction(async (tx) => {
        await tx.query(COUNT, ['final-bad:a']);
        // Copies the window_start of the row already there, so the key is sure to repeat; COUNT
        // would bring a new now() and could succeed.
        return tx.queryAndCommit!(`INSERT INTO rate_limits (bucket, window_start, hits)
          SELECT bucket, window_start, 1 FROM rate_limits WHERE bucket = 'final-bad:taken'`);
      }),
    ).rejects.toMatchObject({ code: '23505' });
    expect(await buckets('final-bad:')).toEqual(['final-bad:taken']);
  });

  it('refuses any statement after it', async () => {
    await expect(
      server.db.transaction(async (tx) => {
        await tx.queryAndCommit!(COUNT, ['final-after:a']);
        return tx.query(COUNT, ['final-after:b']);
      }),
    ).rejects.toThrow('already ended');
    // Only the second bucket is looked up: the first was already committed when the refusal came,
    // so the throw cannot undo it.
    expect(await buckets('final-after:b')).toEqual([]);
  });
});

describe('a transaction', () => {
  it('rolls back everything when its function throws, and the connection serves the next one', async () => {
    await expect(
      server.db.transaction(async (tx) => {
        await tx.query(COUNT, ['thrown:a']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await buckets('thrown:')).toEqual([]);
    // Run after the throw to show that the database still takes a new transaction.
    const next = await server.db.transaction((tx) => tx.query<{ one: number }>('SELECT 1 AS one'));
    expect(next.rows).toEqual([{ one: 1 }]);
  });
});
