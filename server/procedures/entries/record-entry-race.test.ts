// A client reference that another transaction writes on another khata while this write holds its own lock:
// only a real server runs the two at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyChain } from '../../../src/ledger/index.ts';
import { createTestServer, type TestServer } from '../../test/harness.ts';
import { readLines, recordEntry, waitForLockWait, writtenLine } from '../testing/khata-fixtures.ts';

/**
 * A blank or whitespace-only variable counts as unset, so the race test is then skipped.
 */
const onServer = Boolean(process.env.NIVORA_TEST_DATABASE_URL?.trim());

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

describe.runIf(onServer)('a reference written by a transaction that commits while the write waits', () => {
  it.each([
    { case: 'the same amount', offeredPaise: 7_000, code: 'NV008' },
    { case: 'another amount', offeredPaise: 9_000, code: 'NV009' },
  ])('is answered as a repeat with $case ($code), and nothing is written', async ({ offeredPaise, code }) => {
    const shop = await server.makeShopkeeper();
    // Two khatas of one shop: each write locks its own khata row, so neither holds the other up
    // there and they meet only at the reference.
    const first = await server.makeLink(shop, null, { creditLimitPaise: 1_000_000 });
    const second = await server.makeLink(shop, null, { creditLimitPaise: 1_000_000 });
    const seed = await writtenLine(server, shop, first, { amountPaise: 1_000 });
    const ref = `race-${code}`;

    let release: () => void = () => undefined;
    // The resolver is lifted out of the promise so the test decides when the other transaction may
    // commit.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let storedId = '';
    // Copies the seed line with its author, so the reference clashes for the same writer, and
    // always stores 7,000 paise.
    const other = server.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ id: string }>(
        `INSERT INTO ledger_entries (link_id, shop_id, client_id, seq, kind, amount_paise, items, note, method,
           status, author_role, author_id, client_ref, occurs_at, prev_hash, entry_hash)
         SELECT link_id, shop_id, client_id, seq + 1, kind, 7000, items, note, method, status, author_role,
           author_id, $2, occurs_at, entry_hash, entry_hash
           FROM ledger_entries WHERE id = $1
         RETURNING id`,
        [seed.id, ref],
      );
      storedId = rows[0]!.id;
      await gate;
    });
    // The id is set only once the insert has returned; starting the write sooner could let it take
    // the reference first.
    while (!storedId) await new Promise((resolve) => setTimeout(resolve, 5));

    // Left unawaited because it cannot finish before `release()`; awaiting it here would hang the
    // test.
    const answer = recordEntry(server, shop, second, { amountPaise: offeredPaise, clientRef: ref });
    // Releasing before the write is seen waiting would let the commit land first, and the
    // collision under lock would go untested.
    await waitForLockWait(server, 'nv_line_');
    release();
    await other;

    const { status, body } = await answer;
    expect(status).toBe(409);
    expect(body).toMatchObject({ code, entry_id: storedId });
    if (code === 'NV009') expect(body).toMatchObject({ stored_paise: 7_000, offered_paise: offeredPaise });
    expect(await readLines(server, shop, second)).toEqual([]);

    // The failed write used up no number, so the next line is still seq 1 and starts the chain.
    const next = await writtenLine(server, shop, second, { amountPaise: 2_000 });
    expect(next.seq).toBe(1);
    expect(await verifyChain(await readLines(server, shop, second))).toBeUndefined();
  });
});
