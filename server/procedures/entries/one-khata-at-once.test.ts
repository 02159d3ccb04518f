// Everything that touches one khata's lines, sent at once: new lines from both sides beside confirmations,
// objections and cancellations of earlier ones. Each takes the khata's lock before any line's, so they queue;
// with NIVORA_TEST_DATABASE_URL they race on a real server, where the other order deadlocked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyChain } from '../../../src/ledger/index.ts';
import { createTestServer, type TestServer } from '../../test/harness.ts';
import { makeKhata, readLines, recordEntry, writtenLine } from '../testing/khata-fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('one khata written and moved at once', () => {
  it('answers every request by its rules, none with a deadlock, and keeps one whole chain', async () => {
    const { shop, customer, linkId } = await makeKhata(server, { creditLimitPaise: 100_000_000 });
    const earlier = [];
    for (let i = 0; i < 24; i++)
      earlier.push(await writtenLine(server, shop, linkId, { amountPaise: 500 + i }));
    const claim = await writtenLine(server, customer, linkId, { kind: 'vasooli', amountPaise: 300 });

    const requests = [
      ...Array.from({ length: 30 }, (_, i) => recordEntry(server, shop, linkId, { amountPaise: 1_000 + i })),
      ...Array.from({ length: 6 }, (_, i) =>
        recordEntry(server, customer, linkId, { kind: 'vasooli', amountPaise: 200 + i }),
      ),
      ...earlier.slice(0, 12).map((line) => server.rpc('nv_ack_entry', { p_entry_id: line.id }, customer)),
      ...earlier
        .slice(12, 18)
        .map((line) =>
          server.rpc('nv_dispute_entry', { p_entry_id: line.id, p_reason: 'Not mine' }, customer),
        ),
      ...earlier
        .slice(18, 24)
        .map((line) =>
          server.rpc('nv_reverse_entry', { p_entry_id: line.id, p_reason: 'Wrong khata' }, shop),
        ),
      server.rpc('nv_ack_entry', { p_entry_id: claim.id }, shop),
      // The same line confirmed and objected to at once: one of them finds it moved.
      server.rpc('nv_ack_entry', { p_entry_id: earlier[0]!.id }, customer),
    ];
    const answers = await Promise.all(requests);
    const failures = answers.filter(
      (answer) =>
        answer.status !== 200 &&
        !(answer.status === 409 && (answer.body as { code?: string }).code === 'NV002'),
    );
    expect(failures).toEqual([]);

    const lines = await readLines(server, shop, linkId);
    expect(lines).toHaveLength(25 + 30 + 6 + 6);
    expect(lines.map((line) => line.seq)).toEqual(lines.map((_, index) => index + 1));
    expect(await verifyChain(lines)).toBeUndefined();
    const bySeq = new Map(lines.map((line) => [line.seq, line]));
    for (const line of earlier.slice(0, 12)) expect(bySeq.get(line.seq)?.status).toBe('acknowledged');
    for (const line of earlier.slice(12, 18)) expect(bySeq.get(line.seq)?.status).toBe('disputed');
    expect(bySeq.get(claim.seq)?.status).toBe('acknowledged');
    expect(lines.filter((line) => line.kind === 'reversal')).toHaveLength(6);
  });
});
