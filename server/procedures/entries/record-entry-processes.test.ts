// Several server processes on one database: every write reads the khata under its lock and is checked there,
// so what one process wrote, changed or revoked is what the next write of another process sees. With
// NIVORA_TEST_DATABASE_URL the parallel writes race on a real server (and fail when the lock goes); on PGlite one
// connection serialises them.
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyChain } from '../../../src/ledger/index.ts';
import { createApp } from '../../http/app.ts';
import { bucketOf, RATE_LIMITS } from '../../http/rate-limits.ts';
import { createTestServer, type TestAccount, type TestServer } from '../../test/harness.ts';
import { type Khata, makeKhata, readLines, recordEntry, writtenLine } from '../testing/khata-fixtures.ts';

let server: TestServer;
/** A second server process on the same database. */
let other: Hono;

beforeAll(async () => {
  server = await createTestServer();
  // The second process is stood in for by another app built from a copy of the same dependencies:
  // it shares the database, but has its own app object.
  other = createApp({ ...server.deps }).app;
});
afterAll(async () => {
  await server.close();
});

/**
 * Calls the second app's `fetch` directly, since the harness helpers go to the first one. It
 * writes only udhaar lines, takes the role from the account, and makes a fresh reference each
 * time, so its writes never count as repeats.
 */
async function recordOnOther(as: TestAccount, linkId: string, amountPaise: number) {
  const response = await other.fetch(
    new Request('http://localhost/rest/v1/rpc/nv_record_entry', {
      method: 'POST',
      headers: {
        apikey: server.settings.publishableKey,
        authorization: `Bearer ${as.accessToken}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        p_input: {
          link_id: linkId,
          kind: 'udhaar',
          amount_paise: amountPaise,
          occurs_at: new Date().toISOString(),
          client_ref: randomUUID(),
          as_role: as.role === 'client' ? 'client' : 'shopkeeper',
        },
      }),
    }),
  );
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function pendingSum(linkId: string): Promise<number> {
  const [tally] = await server.query<{ pending_paise: number }>(
    'SELECT pending_paise FROM link_tallies WHERE link_id = $1',
    [linkId],
  );
  // A khata without a tally row gives NaN here, which fails the comparison instead of passing for
  // a sum of 0.
  return Number(tally?.pending_paise);
}

describe('line writes from two server processes', () => {
  it('answer the stored row exactly as a read of it gives it', async () => {
    const { shop, linkId } = await makeKhata(server);
    await writtenLine(server, shop, linkId, { amountPaise: 1_000 });
    const answer = await recordEntry(server, shop, linkId, { amountPaise: 2_000 });
    expect(answer.status).toBe(200);
    const read = await server.request(`/rest/v1/ledger_entries?id=eq.${answer.body.id}`, { as: shop });
    // The whole row is compared, so a column that is left out or formatted differently in the
    // write's answer fails. A phone can then store either answer as the same line.
    expect(read.body).toEqual([answer.body]);
  });

  it('keep one whole chain when they write on one khata in turns', async () => {
    const { shop, customer, linkId } = await makeKhata(server, { creditLimitPaise: 10_000_000 });
    const amounts: number[] = [];
    for (let i = 0; i < 12; i++) {
      const amountPaise = 1_000 + i;
      amounts.push(amountPaise);
      // Writers turn over every three lines and processes every two, so each side writes through
      // each process: the shop at i = 0 and 1, the customer at i = 2 and 5.
      const writer = i % 3 === 2 ? customer : shop;
      const answer =
        i % 2 === 0
          ? await recordEntry(server, writer, linkId, { amountPaise, kind: 'udhaar' })
          : await recordOnOther(writer, linkId, amountPaise);
      // Each write must continue from the line the other process just wrote; a process going by
      // its own last line would answer a seq that is already taken.
      expect(answer).toMatchObject({ status: 200, body: { seq: i + 1 } });
    }
    const lines = await readLines(server, shop, linkId);
    expect(lines.map((line) => line.amountPaise)).toEqual(amounts);
    expect(await verifyChain(lines)).toBeUndefined();
    // Nobody confirms these lines, so all of them stay pending: 12 × 1,000 plus 0 to 11 makes
    // 12,066 paise.
    expect(await pendingSum(linkId)).toBe(amounts.reduce((sum, paise) => sum + paise, 0));
  });

  it('keep every one of forty parallel writes on one khata, half from each process', async () => {
    const { shop, customer, linkId } = await makeKhata(server, { creditLimitPaise: 100_000_000 });
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => {
        // Every fourth write is the customer's, and those indexes are odd, so all ten go through
        // the second process; the shop's thirty are split between both.
        const writer = i % 4 === 3 ? customer : shop;
        return i % 2 === 0
          ? recordEntry(server, writer, linkId, { amountPaise: 100 + i })
          : recordOnOther(writer, linkId, 100 + i);
      }),
    );
    expect(answers.filter((answer) => answer.status !== 200 || answer.body.refused)).toEqual([]);
    const lines = await readLines(server, shop, linkId);
    // The order in which parallel writes get the khata is not fixed, so the test checks that the
    // seqs run from 1 to 40 without a gap, not which amount has which seq.
    expect(lines.map((line) => line.seq)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(await verifyChain(lines)).toBeUndefined();
    // Amounts run from 100 to 139 paise: 4,000 plus 780 is 4,780. A tally update lost between two
    // writers would leave the sum short.
    expect(await pendingSum(linkId)).toBe(40 * 100 + (39 * 40) / 2);
    // Each request counted once, however long it queued on the khata.
    const counters = await server.query<{ hits: number }>(
      'SELECT coalesce(sum(hits), 0)::int AS hits FROM rate_limits WHERE bucket IN ($1, $2)',
      [
        bucketOf(RATE_LIMITS.rpcPerPerson, shop.personId),
        bucketOf(RATE_LIMITS.rpcPerPerson, customer.personId),
      ],
    );
    // The hits are summed over windows, so the count holds even when the forty requests fall on
    // both sides of a window's end.
    expect(counters[0]?.hits).toBe(40);
  });

  // Each case writes a line through this process, then changes the khata behind it.
  it.each([
    {
      change: 'the limit lowered',
      sql: 'UPDATE shop_links SET credit_limit_paise = 1500 WHERE id = $1',
      expected: { status: 200, body: { refused: true, code: 'NV005', remaining_paise: 500 } },
    },
    {
      change: 'the khata paused',
      sql: "UPDATE shop_links SET status = 'paused' WHERE id = $1",
      expected: { status: 409, body: { code: 'NV007', status: 'paused' } },
    },
    {
      change: 'the shop suspended',
      sql: "UPDATE shops SET status = 'suspended' WHERE id = (SELECT shop_id FROM shop_links WHERE id = $1)",
      expected: { status: 409, body: { code: 'NV006' } },
    },
    {
      change: 'the tip edited',
      sql: 'UPDATE ledger_entries SET amount_paise = 999 WHERE link_id = $1',
      expected: { status: 409, body: { code: 'NV011', at_seq: 1 } },
    },
  ])('are refused on the khata as it stands after $change', async ({ sql, expected }) => {
    // With the limit lowered to 1,500 and 1,000 already written, 500 remain, so the 2,000 is
    // refused. In the edited case the stored hash was made from 1,000 paise and no longer
    // recomputes from 999, which is reported at seq 1.
    const khata: Khata = await makeKhata(server, { creditLimitPaise: 100_000 });
    await writtenLine(server, khata.shop, khata.linkId, { amountPaise: 1_000 });
    await server.query(sql, [khata.linkId]);
    // The write goes through the process that did not write the first line, so it has to read the
    // changed khata from the database.
    expect(await recordOnOther(khata.shop, khata.linkId, 2_000)).toMatchObject(expected);
    // Only the setup line is left: a refused write must add nothing.
    expect(await readLines(server, khata.shop, khata.linkId)).toHaveLength(1);
  });

  it('refuse a session signed out after its last write', async () => {
    const { shop, linkId } = await makeKhata(server);
    await writtenLine(server, shop, linkId, { amountPaise: 1_000 });
    // Only the session row changes; the access token sent next is the same one as before, so the
    // refusal has to come from looking the session up again.
    await server.query('UPDATE sessions SET revoked_at = now() WHERE person_id = $1', [shop.personId]);
    expect(await recordOnOther(shop, linkId, 2_000)).toMatchObject({ status: 401, body: { code: 'NV001' } });
  });

  it('count every request once on the caller’s limit: repeats and malformed ones included', async () => {
    const { shop, linkId } = await makeKhata(server, { creditLimitPaise: 10_000_000 });
    const ref = randomUUID();
    // In order: a new line, the same reference again, a line through the other process, an amount
    // of 0, and a valid line. They are awaited one by one, so the second is sure to find the first
    // already stored.
    const answers = [
      await recordEntry(server, shop, linkId, { amountPaise: 1_000, clientRef: ref }),
      await recordEntry(server, shop, linkId, { amountPaise: 1_000, clientRef: ref }),
      await recordOnOther(shop, linkId, 3_000),
      await recordEntry(server, shop, linkId, { amountPaise: 0 }),
      await recordEntry(server, shop, linkId, { amountPaise: 5_000 }),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([200, 409, 200, 400, 200]);
    const [counter] = await server.query<{ hits: number }>(
      'SELECT sum(hits)::int AS hits FROM rate_limits WHERE bucket = $1',
      [bucketOf(RATE_LIMITS.rpcPerPerson, shop.personId)],
    );
    // All five count, the 409 and the 400 included, and the one sent through the second process
    // lands in the same counter. If a failed write's count were rolled back with it, the sum would
    // be lower.
    expect(counter?.hits).toBe(answers.length);
  });
});
