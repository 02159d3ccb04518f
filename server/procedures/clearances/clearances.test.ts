/*
 * Exercises the clearance procedures end to end: a customer asks for a payment to be recorded, and
 * the shop approves or declines it. The request and decide helpers make the calls as a given
 * account, so each test varies who is acting and checks the answer, the alerts and the lines left
 * on the khata. All tests share one server, and each makes its own khata, so the expected sequence
 * numbers and alert lists start from nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyChain } from '../../../src/ledger/index.ts';
import { createTestServer, type TestAccount, type TestServer } from '../../test/harness.ts';
import { alertsOf, makeKhata, readLines, writtenLine } from '../testing/khata-fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

type RequestAnswer = Record<string, unknown> & { id: string; entry?: Record<string, unknown> | null };

/**
 * Who calls is a parameter, so the same valid input can be sent by the customer, the shop or a
 * stranger, and only the caller's side decides the outcome.
 */
const request = (as: TestAccount, linkId: string, amountPaise = 4_000) =>
  server.rpc<RequestAnswer>(
    'nv_request_clearance',
    {
      p_input: {
        link_id: linkId,
        amount_paise: amountPaise,
        method: 'easypaisa',
        note: 'sent from my phone',
      },
    },
    as,
  );
const decide = (as: TestAccount, id: string, approve: boolean, reason: string | null = null) =>
  server.rpc<RequestAnswer>('nv_decide_clearance', { p_id: id, p_approve: approve, p_reason: reason }, as);

describe('clearance requests', () => {
  it('are asked by the customer and approved by the shop as an agreed payment on the chain', async () => {
    const { shop, customer, linkId } = await makeKhata(server);
    await writtenLine(server, shop, linkId, { amountPaise: 10_000 });
    const asked = await request(customer, linkId);
    expect(asked.body).toMatchObject({
      status: 'open',
      amount_paise: 4_000,
      method: 'easypaisa',
      initiated_by: 'client',
    });
    // Exact equality: the debt line written just before must leave no alert with the shop, only
    // the request does.
    expect(await alertsOf(server, shop.personId)).toEqual([
      expect.objectContaining({ kind: 'settlement_request', link_id: linkId }),
    ]);

    const approved = await decide(shop, asked.body.id, true);
    expect(approved.body).toMatchObject({ status: 'approved', decided_by: shop.personId });
    // The payment follows the 10,000 line, hence seq 2. The shop writes it, yet it is acknowledged
    // at once in the customer's name, because the request was already the customer's agreement.
    expect(approved.body.entry).toMatchObject({
      kind: 'vasooli',
      seq: 2,
      amount_paise: 4_000,
      status: 'acknowledged',
      acked_by: customer.personId,
      method: 'easypaisa',
    });
    expect(approved.body.entry_id).toBe(approved.body.entry?.id);
    const lines = await readLines(server, customer, linkId);
    // An undefined result means no break was found, so the approved payment was linked to the line
    // before it.
    expect(await verifyChain(lines)).toBeUndefined();
    const customerAlerts = await alertsOf(server, customer.personId);
    // Only the newest alert is looked at, so earlier ones about the khata do not matter here.
    expect(customerAlerts.at(-1)).toMatchObject({
      kind: 'settlement_decided',
      entry_id: approved.body.entry?.id,
    });
  });

  it('are declined with the reason, and decided only once', async () => {
    const { shop, customer, linkId } = await makeKhata(server);
    const asked = await request(customer, linkId);
    const declined = await decide(shop, asked.body.id, false, 'The money did not reach me');
    expect(declined.body).toMatchObject({
      status: 'rejected',
      reject_reason: 'The money did not reach me',
      entry: null,
    });
    // Approving after a decline must not reopen the request.
    expect((await decide(shop, asked.body.id, true)).body).toMatchObject({
      code: 'NV002',
      reason: 'already_decided',
    });
    // Neither the decline nor the refused second decision may leave a payment behind.
    expect(await readLines(server, shop, linkId)).toEqual([]);
  });

  it("are the customer's to ask and the shop's to decide", async () => {
    const { shop, customer, linkId } = await makeKhata(server);
    const stranger = await server.makeCustomer();
    // The shop is a party to the khata but on the wrong side, so it learns that the move is not
    // its own. The stranger below is told only that nothing was found.
    expect((await request(shop, linkId)).body).toMatchObject({ code: 'NV002' });
    expect((await request(stranger, linkId)).body).toMatchObject({ code: 'NV003' });
    const asked = await request(customer, linkId);
    // Even the customer who made the request gets "not found" when deciding it, since only the
    // shop's owner may.
    expect((await decide(customer, asked.body.id, true)).body).toMatchObject({ code: 'NV003' });
  });

  it('are not asked on a khata that is not active', async () => {
    const { customer, linkId } = await makeKhata(server);
    // The status is set directly in the database, so the test depends on no closing procedure.
    await server.query("UPDATE shop_links SET status = 'closed' WHERE id = $1", [linkId]);
    expect((await request(customer, linkId)).body).toMatchObject({ code: 'NV007' });
  });
});
