/*
 * Sends batches of lines to `nv_record_entries` over HTTP and checks both the outcome list and
 * what the database holds afterwards. The cases cover which failures let a batch go on and which
 * end it, how requests and lines are counted apart, and what resending or malformed input gives.
 * The tests share one server and one clock, so each makes its own shop and khata to keep seqs and
 * counters apart. The clock is held only where a test writes a rate limit window by hand, and is
 * released when that test ends.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { verifyChain } from '../../../src/ledger/index.ts';
import { bucketOf, RATE_LIMITS, windowStartOf } from '../../http/rate-limits.ts';
import { createTestServer, type TestAccount, type TestServer, testClock } from '../../test/harness.ts';
import {
  alertsOf,
  entryInput,
  type LineInput,
  makeKhata,
  readLines,
  securityEvents,
} from '../testing/khata-fixtures.ts';
import { MAX_BATCH_LINES } from './record-entries.ts';

let server: TestServer;
const clock = testClock();
beforeAll(async () => {
  server = await createTestServer({ now: clock.now });
});
afterAll(async () => {
  await server.close();
});

type Outcome = {
  line?: Record<string, unknown>;
  refusal?: Record<string, unknown>;
  failure?: Record<string, unknown>;
};

/**
 * Inputs are left as `unknown` so that a test can send things that are not lines at all, such as a
 * bare string.
 */
async function recordBatch(as: TestAccount, inputs: unknown[]) {
  return server.rpc<{ outcomes: Outcome[] }>('nv_record_entries', { p_inputs: inputs }, as);
}

/** What each outcome is, in order: `line` with its seq, or the code of the refusal or failure. */
function kinds(outcomes: Outcome[]): string[] {
  return outcomes.map((outcome) =>
    outcome.line
      ? `line ${outcome.line.seq}`
      : outcome.refusal
        ? `refusal ${outcome.refusal.code}`
        : `failure ${outcome.failure?.code}`,
  );
}

describe('nv_record_entries', () => {
  it('answers every line as nv_record_entry would, in order, and goes on past the lines it refuses', async () => {
    const { shop, customer, linkId } = await makeKhata(server, { creditLimitPaise: 100_000 });
    const paused = await server.makeLink(shop, null, { nickname: 'Paused' });
    await server.query("UPDATE shop_links SET status = 'paused' WHERE id = $1", [paused]);
    const foreign = await server.makeLink(await server.makeShopkeeper(), null);
    const line = (target: string, input: LineInput) => entryInput(shop, target, input);

    // The limit is 100,000 paise. The first line takes 60,000, so the 50,000 is refused with
    // 40,000 remaining. The last line's 40,000 still fits that remainder exactly, so it passes
    // whether or not the unconfirmed vasooli of 10,000 counts towards the balance.
    const answer = await recordBatch(shop, [
      line(linkId, { amountPaise: 60_000, clientRef: 'first' }),
      line(linkId, { amountPaise: 50_000 }),
      line(paused, { amountPaise: 1_000 }),
      line(linkId, { amountPaise: 60_000, clientRef: 'first' }),
      line(linkId, { amountPaise: 61_000, clientRef: 'first' }),
      { ...line(linkId, { amountPaise: 1_000 }), amount_paise: 0 },
      'not a line',
      line(foreign, { amountPaise: 1_000 }),
      line(linkId, { kind: 'vasooli', amountPaise: 10_000 }),
      line(linkId, { amountPaise: 40_000 }),
    ]);

    expect(answer.status).toBe(200);
    const { outcomes } = answer.body;
    expect(kinds(outcomes)).toEqual([
      'line 1',
      'refusal NV005',
      'failure NV007',
      'failure NV008',
      'failure NV009',
      'failure NV004',
      'failure NV004',
      'failure NV003',
      'line 2',
      'line 3',
    ]);
    expect(outcomes[1]?.refusal).toMatchObject({ refused: true, remaining_paise: 40_000 });
    // The same reference with the same amount (NV008) points to the line already stored, while the
    // same reference with another amount (NV009) reports both amounts and writes nothing.
    expect(outcomes[3]?.failure).toMatchObject({ entry_id: outcomes[0]?.line?.id });
    expect(outcomes[4]?.failure).toMatchObject({ stored_paise: 60_000, offered_paise: 61_000 });
    expect(outcomes[5]?.failure).toMatchObject({ field: 'amount_paise' });

    const lines = await readLines(server, shop, linkId);
    // The stored lines, in seq order, must be exactly the outcomes that carry a line, in the order
    // they were sent: seven refusals or failures in between leave no gap in the chain.
    expect(lines.map((written) => written.id)).toEqual(outcomes.flatMap((o) => (o.line ? [o.line.id] : [])));
    expect(await verifyChain(lines)).toBeUndefined();
    // One alert for each of the three written lines; the lines that were turned down tell the
    // customer nothing.
    expect(await alertsOf(server, customer.personId)).toHaveLength(3);
    // A refused line's security event is kept although nothing of that line was written.
    expect(await securityEvents(server, 'limit_exceeded_attempt', linkId)).toHaveLength(1);
    expect(await securityEvents(server, 'rls_denial', foreign)).toHaveLength(1);
  });

  it('ends at a failure that says nothing about the line itself, trying none of the lines after it', async () => {
    // The request counter is filled for the window it stands in; the clock stays in that window.
    clock.hold();
    // Registered right after the hold, so the clock is released even when an expectation below
    // fails and later tests do not run on a stopped one.
    onTestFinished(clock.release);
    const { shop, linkId } = await makeKhata(server);
    const wrongRole = await recordBatch(shop, [
      entryInput(shop, linkId, { amountPaise: 1_000 }),
      entryInput(shop, linkId, { amountPaise: 1_000, asRole: 'client' }),
      entryInput(shop, linkId, { amountPaise: 1_000 }),
    ]);
    // Two outcomes for three inputs: the wrong role on the second line ends the batch, so the
    // valid third line is never tried and has no outcome.
    expect(kinds(wrongRole.body.outcomes)).toEqual(['line 1', 'failure NV002']);

    // A batch is one request, whatever it carries; its lines spend a budget of their own, which can run out
    // in the middle of a batch: the lines after that wait, with the time to wait.
    const requests = RATE_LIMITS.rpcPerPerson;
    const lines = RATE_LIMITS.batchLinesPerPerson;
    // Reads the shop's counter in the window the held clock stands in. A window with no row yet
    // counts as 0.
    const hits = async (limit: typeof requests | typeof lines) =>
      (
        await server.query<{ hits: number }>(
          'SELECT hits FROM rate_limits WHERE bucket = $1 AND window_start = $2',
          [bucketOf(limit, shop.personId), windowStartOf(limit, clock.now())],
        )
      )[0]?.hits ?? 0;
    const requestsBefore = await hits(requests);
    // Sets the line counter to two below its maximum, replacing whatever the first batch had
    // already spent, so exactly two more lines can go through.
    await server.query(
      `INSERT INTO rate_limits (bucket, window_start, hits) VALUES ($1, $2, $3)
       ON CONFLICT (bucket, window_start) DO UPDATE SET hits = $3`,
      [bucketOf(lines, shop.personId), windowStartOf(lines, clock.now()), lines.max - 2],
    );
    const counted = await recordBatch(
      shop,
      [1, 2, 3, 4].map(() => entryInput(shop, linkId, { amountPaise: 1_000 })),
    );
    expect(kinds(counted.body.outcomes)).toEqual(['line 2', 'line 3', 'failure NV010']);
    expect(counted.body.outcomes[2]?.failure?.retry_after_seconds).toBeGreaterThan(0);
    // Four lines were sent but the request counter moves by one, so a long queue does not use up
    // the budget for ordinary calls.
    expect(await hits(requests)).toBe(requestsBefore + 1);
    expect(await readLines(server, shop, linkId)).toHaveLength(3);
  });

  it('takes two whole queues of 500 lines within a minute, a request a batch', async () => {
    const { shop, linkId } = await makeKhata(server, { creditLimitPaise: 1_000_000_000 });
    // Ten batches of 100 lines make 1,000 lines. At 100 paise each they add up to 100,000 paise,
    // far below the khata's limit, so only the line budget could stop them.
    for (let batch = 0; batch < 10; batch++) {
      const answer = await recordBatch(
        shop,
        Array.from({ length: MAX_BATCH_LINES }, () => entryInput(shop, linkId, { amountPaise: 100 })),
      );
      expect(answer.body.outcomes.filter((outcome) => !outcome.line)).toEqual([]);
    }
    expect(await readLines(server, shop, linkId)).toHaveLength(1_000);
  }, 60_000);

  it('writes no line twice when a batch is sent again', async () => {
    const { shop, linkId } = await makeKhata(server);
    // The references are fixed when the inputs are built, so sending the same array again repeats
    // them. NV008 lets a batch go on, which is why the second answer has three outcomes and not
    // just one.
    const batch = [5_000, 6_000, 7_000].map((amountPaise) => entryInput(shop, linkId, { amountPaise }));
    const first = await recordBatch(shop, batch);
    const again = await recordBatch(shop, batch);
    expect(kinds(first.body.outcomes)).toEqual(['line 1', 'line 2', 'line 3']);
    expect(kinds(again.body.outcomes)).toEqual(['failure NV008', 'failure NV008', 'failure NV008']);
    expect(await readLines(server, shop, linkId)).toHaveLength(3);
  });

  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['too many lines', Array.from({ length: MAX_BATCH_LINES + 1 }, () => ({}))],
  ])('refuses %s with NV004, and a signed-out caller with NV001', async (_why, inputs) => {
    // The list's length is checked before any line is read, so 101 empty records fail as a list
    // and not line by line. The signed-out caller gets NV001 for the same bad input because the
    // caller is checked before the list.
    const shop = await server.makeShopkeeper();
    const answer = await server.rpc('nv_record_entries', { p_inputs: inputs }, shop);
    expect(answer).toMatchObject({ status: 400, body: { code: 'NV004', field: 'p_inputs' } });
    const signedOut = await server.rpc('nv_record_entries', { p_inputs: inputs }, null);
    expect(signedOut).toMatchObject({ status: 401, body: { code: 'NV001' } });
  });
});
