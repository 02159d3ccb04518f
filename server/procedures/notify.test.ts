/*
 * Drives a khata through its moves over rpc, then reads the notifications table to see what each
 * side was told. Each move is made by one account and its alert expected with the other, so the
 * two lists split one sequence between shop and customer. A second test does the same for a staff
 * decision on a shop. Rows are compared whole and in order, so an extra, missing or misplaced
 * alert fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestAccount, type TestServer } from '../test/harness.ts';
import { writtenLine } from './testing/khata-fixtures.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

async function messagesOf(person: TestAccount) {
  return server.query<{ kind: string; message: string | null; params: Record<string, unknown> }>(
    'SELECT kind, message, params FROM notifications WHERE user_id = $1 ORDER BY created_at, id',
    [person.personId],
  );
}

/**
 * With no reason given, `p_reason` is left out of the arguments altogether; an empty string would
 * still be sent.
 */
const move = (name: string, as: TestAccount, entryId: string, reason?: string) =>
  server.rpc(
    name,
    reason === undefined ? { p_entry_id: entryId } : { p_entry_id: entryId, p_reason: reason },
    as,
  );

describe('alerts', () => {
  it('are stored as a message with its parameters, for each side as that side knows the other', async () => {
    const shop = await server.makeShopkeeper({ shopName: 'Barkat Store' });
    const customer = await server.makeCustomer();
    const linkId = await server.makeLink(shop, customer, { nickname: 'Bilal', creditLimitPaise: 1_000_000 });

    const udhaar = await writtenLine(server, shop, linkId, { amountPaise: 54_000 });
    const payment = await writtenLine(server, customer, linkId, { kind: 'vasooli', amountPaise: 20_000 });
    await move('nv_ack_entry', customer, udhaar.id);
    await move('nv_dispute_entry', shop, payment.id, 'Not in my drawer');
    await move('nv_reverse_entry', shop, udhaar.id, 'Written twice');
    const asked = await server.rpc<{ id: string }>(
      'nv_request_clearance',
      { p_input: { link_id: linkId, amount_paise: 30_000, method: 'easypaisa', note: '' } },
      customer,
    );
    await server.rpc('nv_decide_clearance', { p_id: asked.body.id, p_approve: false, p_reason: '' }, shop);

    // `reader` is the side receiving the alert, and `name` is what that side calls the other: the
    // nickname for the shop, the shop's name for the customer.
    const toShop = { name: 'Bilal', reader: 'shop' };
    const toCustomer = { name: 'Barkat Store', reader: 'customer' };
    // Confirming the udhaar is stored under the kind `udhaar_recorded`, the same as writing it;
    // `message` is what tells the two apart.
    expect(await messagesOf(shop)).toEqual([
      {
        kind: 'payment_recorded',
        message: 'line_written',
        params: { ...toShop, seq: 2, amountPaise: 20_000, line: 'vasooli' },
      },
      {
        kind: 'udhaar_recorded',
        message: 'line_confirmed',
        params: { ...toShop, seq: 1, amountPaise: 54_000 },
      },
      {
        kind: 'settlement_request',
        message: 'clearance_requested',
        params: { name: 'Bilal', amountPaise: 30_000, method: 'easypaisa' },
      },
    ]);
    // The reversal keeps the kind `udhaar_recorded` because kindFor goes by the kind of the line
    // it cancels. The declined clearance carries its empty reason and names neither side.
    expect(await messagesOf(customer)).toEqual([
      {
        kind: 'udhaar_recorded',
        message: 'line_written',
        params: { ...toCustomer, seq: 1, amountPaise: 54_000, line: 'udhaar' },
      },
      {
        kind: 'entry_disputed',
        message: 'line_disputed',
        params: { ...toCustomer, seq: 2, amountPaise: 20_000, reason: 'Not in my drawer' },
      },
      {
        kind: 'udhaar_recorded',
        message: 'line_reversed',
        params: { ...toCustomer, seq: 3, reversesSeq: 1, amountPaise: 54_000 },
      },
      {
        kind: 'settlement_decided',
        message: 'clearance_declined',
        params: { amountPaise: 30_000, reason: '' },
      },
    ]);
  });

  it('of a shop decision carry the new status and the reviewer’s note', async () => {
    const owner = await server.makeShopkeeper({ shopStatus: 'pending_review' });
    const staff = await server.makeStaff();
    await server.rpc(
      'nv_admin_set_status',
      { p_shop_id: owner.shopId, p_status: 'declined', p_reason: 'The ID photo is cut off.' },
      staff,
    );
    expect(await messagesOf(owner)).toEqual([
      {
        kind: 'shop_verified',
        message: 'shop_status',
        params: { status: 'declined', reason: 'The ID photo is cut off.' },
      },
    ]);
  });
});
