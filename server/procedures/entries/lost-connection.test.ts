// Writes whose database connection is cut on the way, as a failover cuts it, through a proxy in front of a
// PostgreSQL server: a line is answered as written exactly once, and what cannot be known is answered as such.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyChain } from '../../../src/ledger/index.ts';
import { openPostgres } from '../../db/postgres.ts';
import { type Cut, type CuttingProxy, databaseBehindCuttingProxy } from '../../test/cutting-proxy.ts';
import { createTestServer, type TestServer } from '../../test/harness.ts';
import { entryInput, makeKhata, readLines, recordEntry, writtenLine } from '../testing/khata-fixtures.ts';

/**
 * Trimming turns a blank setting into an empty string, which is falsy like an unset one, so in
 * both cases the whole suite is skipped instead of failing to connect.
 */
const serverUrl = process.env.NIVORA_TEST_DATABASE_URL?.trim();

describe.skipIf(!serverUrl)('a write whose database connection is cut', () => {
  let proxy: CuttingProxy;
  let server: TestServer;
  let closeDatabase: () => Promise<void>;

  beforeAll(async () => {
    const behind = await databaseBehindCuttingProxy(serverUrl!);
    ({ proxy, close: closeDatabase } = behind);
    // The server under test connects to the proxy's address, not to the database's own, so a cut
    // armed on the proxy lands on its queries.
    server = await createTestServer({ db: openPostgres(behind.url, 3, 3_000) });
  });
  // The optional calls let the teardown finish when the setup failed halfway. The pool is closed
  // first and the proxied database last, since the pool's connections run through it.
  afterAll(async () => {
    await server?.db.close();
    await server?.close();
    await closeDatabase?.();
  });

  it.each<{ case: string; cut: Cut }>([
    {
      case: 'before the write reached the server',
      cut: { at: 'statement', containing: 'nv_admitted_line_state' },
    },
    { case: 'after it committed, before its answer came back', cut: { at: 'commit_answer' } },
  ])('answers the line, written once, when cut $case', async ({ cut }) => {
    const { shop, linkId } = await makeKhata(server);
    await writtenLine(server, shop, linkId, { amountPaise: 1_000 });
    // The cut is armed only once the khata and its first line exist, so it falls on the write
    // under test. That first line is also why the expected seq is 2.
    proxy.arm(cut);
    const answer = await recordEntry(server, shop, linkId, {
      amountPaise: 2_500,
      clientRef: 'through-a-cut',
    });
    // Without this check the test could pass on a connection that was never cut.
    expect(proxy.cutDone()).toBe(true);
    expect(answer).toMatchObject({
      status: 200,
      body: { seq: 2, amount_paise: 2_500, client_ref: 'through-a-cut' },
    });
    const lines = await readLines(server, shop, linkId);
    expect(lines.map((line) => [line.seq, line.amountPaise])).toEqual([
      [1, 1_000],
      [2, 2_500],
    ]);
    // The answer must carry the id of the row that is really stored, so an answer for a line that
    // was not kept would fail here.
    expect(lines[1]?.id).toBe(answer.body.id);
    expect(await verifyChain(lines)).toBeUndefined();
  });

  it('answers every line of a batch once when a commit answer is lost on the way', async () => {
    const { shop, linkId } = await makeKhata(server);
    const inputs = [1_000, 2_000, 3_000].map((amountPaise) => entryInput(shop, linkId, { amountPaise }));
    proxy.arm({ at: 'commit_answer' });
    const answer = await server.rpc<{ outcomes: { line?: { seq: number } }[] }>(
      'nv_record_entries',
      { p_inputs: inputs },
      shop,
    );
    expect(proxy.cutDone()).toBe(true);
    // If the line whose commit answer was lost were written again on a retry, a seq would shift
    // here or a fourth line would show up below.
    expect(answer.body.outcomes.map((outcome) => outcome.line?.seq)).toEqual([1, 2, 3]);
    const lines = await readLines(server, shop, linkId);
    expect(lines.map((line) => line.clientRef)).toEqual(inputs.map((input) => input.client_ref));
  });

  it.each<{ case: string; cut: (entryId: string) => Cut; status: number; body: object }>([
    {
      case: 'before it reached the server is done, as if nothing happened',
      // The case is a function because the text to cut on is the line's id, known only once that
      // line has been written.
      cut: (entryId) => ({ at: 'statement', containing: entryId }),
      status: 200,
      body: { status: 'acknowledged' },
    },
    {
      case: 'after its commit is answered as a transient failure that may have been saved',
      // The commit went through but its answer never came back, so the server cannot tell from its
      // connection whether the change was kept. It says so with `maybe_written` instead of
      // claiming success or a plain failure.
      cut: () => ({ at: 'commit_answer' }),
      status: 503,
      body: { code: '08006', maybe_written: true },
    },
  ])('a confirmation cut $case', async ({ cut, status, body }) => {
    const { shop, customer, linkId } = await makeKhata(server);
    const line = await writtenLine(server, shop, linkId, { amountPaise: 4_000 });
    proxy.arm(cut(line.id));
    const answer = await server.rpc('nv_ack_entry', { p_entry_id: line.id }, customer);
    expect(proxy.cutDone()).toBe(true);
    expect(answer).toMatchObject({ status, body });
    // Either way the confirmation was made, once: the line is confirmed.
    const [stored] = await readLines(server, customer, linkId);
    expect(stored?.status).toBe('acknowledged');
  });
});
