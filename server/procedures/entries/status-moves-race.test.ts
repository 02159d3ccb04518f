// A cancellation asked for while another transaction confirms an earlier cancellation of the same line: only a
// real server runs the two at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/harness.ts';
import { makeKhata, readLines, waitForLockWait, writtenLine } from '../testing/khata-fixtures.ts';

/**
 * Blank text counts as unset through `trim()`, so a variable holding only spaces leaves the suite
 * skipped.
 */
const onServer = Boolean(process.env.NIVORA_TEST_DATABASE_URL?.trim());

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

describe.runIf(onServer)('cancelling a line whose earlier cancellation is being confirmed', () => {
  it('is refused once the confirmation commits, and writes no second cancellation', async () => {
    const { shop, customer, linkId } = await makeKhata(server);
    const line = await writtenLine(server, shop, linkId, { amountPaise: 5_000 });
    await server.rpc('nv_ack_entry', { p_entry_id: line.id }, customer);
    const first = await server.rpc<Record<string, unknown>>(
      'nv_reverse_entry',
      { p_entry_id: line.id, p_reason: 'wrong amount' },
      shop,
    );
    const reversalId = String(first.body.id);

    // Another transaction holds the khata and voids the line with its reversal, as a confirmation does.
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is already the real resolver when the
    // transaction below starts to wait on the gate.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding = false;
    // Left unawaited because it cannot finish until the gate opens; awaiting it here would hang
    // the test.
    const confirmation = server.db.transaction(async (tx) => {
      await tx.query('SELECT id FROM shop_links WHERE id = $1 FOR UPDATE', [linkId]);
      await tx.query("UPDATE ledger_entries SET status = 'void' WHERE id = ANY($1::uuid[])", [
        [line.id, reversalId],
      ]);
      holding = true;
      await gate;
    });
    // Waits until both statements have run, so the second cancellation cannot reach the khata lock
    // first.
    while (!holding) await new Promise((resolve) => setTimeout(resolve, 5));

    // Also unawaited: it blocks on the khata row until `release()` lets the first transaction
    // commit.
    const second = server.rpc<Record<string, unknown>>(
      'nv_reverse_entry',
      { p_entry_id: line.id, p_reason: 'again' },
      shop,
    );
    // Opening the gate before the cancellation is queued would let the two run one after the other
    // and test no race.
    await waitForLockWait(server, 'SELECT 1 FROM shop_links');
    release();
    await confirmation;

    const answer = await second;
    expect(answer.status).toBe(409);
    // The reason is `already_void`, not `already_reversed`: the line is read under the lock, after
    // the commit that voided it.
    expect(answer.body).toMatchObject({ code: 'NV002', reason: 'already_void' });
    const reversals = (await readLines(server, shop, linkId)).filter((entry) => entry.kind === 'reversal');
    expect(reversals.map((entry) => entry.id)).toEqual([reversalId]);
  });
});
