// Writes in one statement rest on what a server process remembers of a khata; these change the khata behind
// that memory (another process, a staff action, the database itself) and check that the answer is still the
// locked write's answer.
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyChain } from '../../src/ledger/index.ts';
import { createApp } from '../http/app.ts';
import { bucketOf, RATE_LIMITS } from '../http/rate-limits.ts';
import { createTestServer, type TestAccount, type TestServer } from '../test/harness.ts';
import { type Khata, makeKhata, readLines, recordEntry, writtenLine } from './entries-fixtures.ts';
import { KnownKhatas } from './record-entry-once.ts';

/**
 * The first process. The fixtures write through it, so its memory is the one that goes stale in
 * the cases below.
 */
let server: TestServer;
/** A second server process on the same database, with a memory of its own. */
let other: Hono;

beforeAll(async () => {
  server = await createTestServer();
  // Everything is shared with the first process except knownKhatas, so a line written here reaches
  // the database but not the first server's memory.
  other = createApp({ ...server.deps, knownKhatas: new KnownKhatas() }).app;
});
afterAll(async () => {
  await server.close();
});

/**
 * The request is built by hand because the fixtures write through the first server. It goes
 * straight to the app's fetch, with no port in between. A fresh client_ref by default makes each
 * call a new line; passing one allows a repeat.
 */
async function recordOnOther(as: TestAccount, linkId: string, amountPaise: number, clientRef = randomUUID()) {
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
          items: [],
          note: '',
          method: 'khata',
          occurs_at: new Date().toISOString(),
          client_ref: clientRef,
          as_role: as.role === 'client' ? 'client' : 'shopkeeper',
        },
      }),
    }),
  );
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('a line written in one statement', () => {
  it('answers the stored row exactly as a read of it gives it', async () => {
    const { shop, linkId } = await makeKhata(server);
    // This first write makes the process remember the khata, so that the next one can go in one
    // statement. The two waiting amounts then add up to the remembered 3,000.
    await writtenLine(server, shop, linkId, { amountPaise: 1_000 });
    const answer = await recordEntry(server, shop, linkId, { amountPaise: 2_000 });
    expect(answer.status).toBe(200);
    const read = await server.request(`/rest/v1/ledger_entries?id=eq.${answer.body.id}`, { as: shop });
    // Compares the whole row, so a column that the write formats differently from the read would
    // fail here.
    expect(read.body).toEqual([answer.body]);
    // Only the one-statement write leaves the khata's new state in this process's memory.
    expect(server.deps.knownKhatas.stateOf(linkId)).toMatchObject({
      tip_seq: 2,
      tip_hash: answer.body.entry_hash,
      pending_paise: 3_000,
    });
  });

  it('keeps one whole chain when two processes write on one khata in turns', async () => {
    // The limit is far above the sum of the twelve lines, so none is refused for credit.
    const { shop, customer, linkId } = await makeKhata(server, { creditLimitPaise: 10_000_000 });
    const amounts: number[] = [];
    for (let i = 0; i < 12; i++) {
      const amountPaise = 1_000 + i;
      amounts.push(amountPaise);
      // The customer writes at 2, 5, 8 and 11 and the process changes with each step, so both
      // sides write through both processes.
      const writer = i % 3 === 2 ? customer : shop;
      const answer =
        i % 2 === 0
          ? await recordEntry(server, writer, linkId, { amountPaise, kind: 'udhaar' })
          : await recordOnOther(writer, linkId, amountPaise);
      // After the first line, the writing process has not seen the latest one, as the other
      // process wrote it. A seq of exactly i + 1 shows that the stale memory caused neither a gap
      // nor a refusal.
      expect(answer).toMatchObject({ status: 200, body: { seq: i + 1 } });
    }
    const lines = await readLines(server, shop, linkId);
    expect(lines.map((line) => line.amountPaise)).toEqual(amounts);
    // Correct seq values alone do not show that the hashes link up, so the chain is verified as
    // well.
    expect(await verifyChain(lines)).toBeUndefined();
    const [tally] = await server.query<{ pending_paise: number }>(
      'SELECT pending_paise FROM link_tallies WHERE link_id = $1',
      [linkId],
    );
    // None of the lines is acknowledged, so all of them are still pending: 12 × 1,000 plus 0 to 11
    // makes 12,066.
    expect(Number(tally?.pending_paise)).toBe(amounts.reduce((sum, paise) => sum + paise, 0));
  });

  // Each case first has this process remember the khata, then changes it where this process cannot see.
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
  ])('is refused as the locked write refuses it after $change', async ({ sql, expected }) => {
    // The limit leaves ample room for 1,000 + 2,000, so a refusal can come only from the change
    // made in between.
    const khata: Khata = await makeKhata(server, { creditLimitPaise: 100_000 });
    await writtenLine(server, khata.shop, khata.linkId, { amountPaise: 1_000 });
    // Made directly in the database, so nothing tells the process that its memory is out of date.
    await server.query(sql, [khata.linkId]);
    const answer = await recordEntry(server, khata.shop, khata.linkId, { amountPaise: 2_000 });
    // With the limit lowered to 1,500 and 1,000 already waiting, 500 remain and 2,000 is refused.
    // That refusal is answered with status 200 and a refused flag, unlike the other cases.
    expect(answer).toMatchObject(expected);
    // Only the line written before the change may be there; a refusal that still stored its line
    // would give two.
    expect(await readLines(server, khata.shop, khata.linkId)).toHaveLength(1);
  });

  it('refuses a session signed out after this process last saw it', async () => {
    const { shop, linkId } = await makeKhata(server);
    await writtenLine(server, shop, linkId, { amountPaise: 1_000 });
    // Revokes the sessions in the database only, while the account goes on using the token this
    // process has already accepted.
    await server.query('UPDATE sessions SET revoked_at = now() WHERE person_id = $1', [shop.personId]);
    const answer = await recordEntry(server, shop, linkId, { amountPaise: 2_000 });
    expect(answer).toMatchObject({ status: 401, body: { code: 'NV001' } });
  });

  it('counts every request once on the caller’s limit: looks, repeats and a moved state included', async () => {
    const { shop, linkId } = await makeKhata(server, { creditLimitPaise: 10_000_000 });
    const ref = randomUUID();
    // The calls are awaited one after another, so the order is fixed: a new line, a repeat of the
    // same client_ref, a line through the other process, a write on the state that line moved, and
    // an ordinary write.
    const answers = [
      await recordEntry(server, shop, linkId, { amountPaise: 1_000, clientRef: ref }),
      await recordEntry(server, shop, linkId, { amountPaise: 1_000, clientRef: ref }),
      await recordOnOther(shop, linkId, 3_000),
      await recordEntry(server, shop, linkId, { amountPaise: 4_000 }),
      await recordEntry(server, shop, linkId, { amountPaise: 5_000 }),
    ];
    // The repeat is answered with 409 and no second line, yet it counts as a request below.
    expect(answers.map((answer) => answer.status)).toEqual([200, 409, 200, 200, 200]);
    const [counter] = await server.query<{ hits: number }>(
      'SELECT sum(hits)::int AS hits FROM rate_limits WHERE bucket = $1',
      [bucketOf(RATE_LIMITS.rpcPerPerson, shop.personId)],
    );
    // Exactly five: a write that starts from stale memory and has to be done again must not be
    // counted twice, and the other process counts in the same bucket.
    expect(counter?.hits).toBe(answers.length);
  });
});
