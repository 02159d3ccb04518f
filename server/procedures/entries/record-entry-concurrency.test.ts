// On PGlite one connection serialises the writes; with NIVORA_TEST_DATABASE_URL they race on a real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyChain } from '../../../src/ledger/index.ts';
import { createTestServer, type TestServer, type TestShopkeeper } from '../../test/harness.ts';
import { readLines, recordEntry } from '../testing/khata-fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

interface Attempt {
  linkId: string;
  clientRef: string;
  amountPaise: number;
}

/** 200 writes where every fifth repeats an earlier reference with the same amount. */
function attempts(linkIds: string[]): Attempt[] {
  // Every fifth write copies the one three places back: at i = 4 it repeats `w-1` with 101 paise.
  // The copied place is never itself a repeat, so 200 writes hold 160 references and 40 repeats.
  // With 20 khatas the repeat goes to a different khata than its original (index 5 instead of 1).
  const list: Attempt[] = [];
  for (let i = 0; i < 200; i++) {
    const original = list[i - 3];
    if (i % 5 === 4 && original) list.push({ ...original, linkId: linkIds[(i + 1) % linkIds.length]! });
    else list.push({ linkId: linkIds[i % linkIds.length]!, clientRef: `w-${i}`, amountPaise: 100 + i });
  }
  return list;
}

async function runInParallel(shop: TestShopkeeper, list: Attempt[]) {
  const answers = await Promise.all(
    list.map((attempt) =>
      recordEntry(server, shop, attempt.linkId, {
        amountPaise: attempt.amountPaise,
        clientRef: attempt.clientRef,
      }),
    ),
  );
  // A refusal is also answered with status 200, so the `refused` flag has to be checked too.
  // Whatever is neither accepted nor an NV008 lands in `others`, which must stay 0.
  const accepted = answers.filter((answer) => answer.status === 200 && !answer.body.refused);
  const repeats = answers.filter((answer) => answer.body.code === 'NV008');
  return {
    accepted: accepted.length,
    repeats: repeats.length,
    others: answers.length - accepted.length - repeats.length,
  };
}

async function expectWholeKhatas(shop: TestShopkeeper, linkIds: string[], uniqueRefs: number) {
  let total = 0;
  for (const linkId of linkIds) {
    const lines = await readLines(server, shop, linkId);
    expect(lines.map((line) => line.seq)).toEqual(lines.map((_, index) => index + 1));
    expect(await verifyChain(lines)).toBeUndefined();
    total += lines.length;
  }
  // Copies are counted over all of the author's khatas, not within one, because a reference sent
  // to two khatas must still be stored only once.
  const refs = await server.query<{ client_ref: string; copies: number }>(
    'SELECT client_ref, count(*)::int AS copies FROM ledger_entries WHERE author_id = $1 GROUP BY client_ref',
    [shop.personId],
  );
  expect(refs).toHaveLength(uniqueRefs);
  expect(refs.every((ref) => ref.copies === 1)).toBe(true);
  expect(total).toBe(uniqueRefs);
}

describe('parallel writes', () => {
  it.each([
    { where: 'on one khata', khatas: 1 },
    { where: 'on many khatas', khatas: 20 },
  ])('keep every accepted line exactly once with a whole chain $where', async ({ khatas }) => {
    const shop = await server.makeShopkeeper();
    const linkIds: string[] = [];
    // The limit is far above the sum of the amounts (each under 300 paise), so no write can be
    // refused for it and blur the counts.
    for (let i = 0; i < khatas; i++)
      linkIds.push(await server.makeLink(shop, null, { creditLimitPaise: 100_000_000 }));
    const list = attempts(linkIds);
    const uniqueRefs = new Set(list.map((attempt) => attempt.clientRef)).size;

    const outcome = await runInParallel(shop, list);
    // Which of two equal references wins the race is left open; only the numbers are fixed, 160
    // accepted and 40 answered as repeats.
    expect(outcome).toEqual({ accepted: uniqueRefs, repeats: 200 - uniqueRefs, others: 0 });
    await expectWholeKhatas(shop, linkIds, uniqueRefs);
  });
});
