/*
 * Runs the nv_shop_summary procedure through a real test server and checks its totals, its verdict
 * on the hash chains and its answer for an unknown shop. One server and one staff account are
 * shared by the tests, while shopWithLines builds a fresh shop with two khatas for each test that
 * needs data. That separation matters because one test damages a stored line, which must not show
 * up in another test's summary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestServer,
  type TestAccount,
  type TestServer,
  type TestShopkeeper,
} from '../../test/harness.ts';
import { writeChainedLines } from '../testing/chained-lines.ts';

let server: TestServer;
let staff: TestAccount;

beforeAll(async () => {
  server = await createTestServer();
  staff = await server.makeStaff();
});
afterAll(async () => {
  await server.close();
});

/** A shop of the test's own with a customer who owes Rs 1,000 agreed and a walk-in who paid ahead. */
async function shopWithLines(): Promise<{ owner: TestShopkeeper; firstLink: string; secondLink: string }> {
  const owner = await server.makeShopkeeper();
  const customer = await server.makeCustomer();
  const firstLink = await server.makeLink(owner, customer);
  const secondLink = await server.makeLink(owner, null, { nickname: 'Walk-in' });
  // Agreed lines come to 150,000 - 50,000 = 100,000 paise, the Rs 1,000 owed. The pending 30,000
  // and the disputed 9,000 are there to show that they stay out of the sum.
  await writeChainedLines(server, { shopId: owner.shopId, linkId: firstLink, authorId: owner.personId }, [
    { kind: 'udhaar', amountPaise: 150_000 },
    { kind: 'vasooli', amountPaise: 50_000 },
    { kind: 'udhaar', amountPaise: 30_000, status: 'pending_ack' },
    { kind: 'udhaar', amountPaise: 9_000, status: 'disputed' },
  ]);
  // The second customer paid ahead: a negative balance is not money owed to the shop.
  await writeChainedLines(server, { shopId: owner.shopId, linkId: secondLink, authorId: owner.personId }, [
    { kind: 'udhaar', amountPaise: 20_000 },
    { kind: 'vasooli', amountPaise: 25_000 },
  ]);
  return { owner, firstLink, secondLink };
}

describe('nv_shop_summary', () => {
  it('counts customers and lines, sums what is owed and finds every chain whole', async () => {
    const { owner } = await shopWithLines();
    const answer = await server.rpc('nv_shop_summary', { p_shop_id: owner.shopId }, staff);
    expect(answer.status).toBe(200);
    // Six entries are the four and two lines of the khatas, whatever their status. The second
    // khata stands at 20,000 - 25,000 = -5,000, so a plain sum would give 95,000; the expected
    // 100,000 shows it counted as zero.
    expect(answer.body).toEqual({
      shop_id: owner.shopId,
      client_count: 2,
      entry_count: 6,
      receivable_paise: 100_000,
      chain_ok: true,
      broken_khatas: [],
    });
  });

  it('reports a broken chain once a line was edited in the database', async () => {
    const { owner, secondLink } = await shopWithLines();
    // Changes the payment of 25,000 to 5,000 behind the procedures' back and leaves its stored
    // hash as it was, so the mismatch must be found at seq 2 of this khata alone.
    await server.query('UPDATE ledger_entries SET amount_paise = 5000 WHERE link_id = $1 AND seq = 2', [
      secondLink,
    ]);
    const answer = await server.rpc('nv_shop_summary', { p_shop_id: owner.shopId }, staff);
    expect(answer.body).toMatchObject({
      chain_ok: false,
      broken_khatas: [{ link_id: secondLink, kind: 'hash_mismatch', at_seq: 2 }],
    });
  });

  it('answers a shop that does not exist as not found', async () => {
    // The id is well formed, so it passes the argument check and reaches the lookup; a malformed
    // one would be refused as NV004 instead.
    const answer = await server.rpc(
      'nv_shop_summary',
      { p_shop_id: '00000000-0000-4000-8000-000000000001' },
      staff,
    );
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ code: 'NV003' });
  });
});
