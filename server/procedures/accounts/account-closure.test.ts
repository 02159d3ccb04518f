/*
 * Calls nv_delete_account on a test server and then reads the database directly to see what was
 * removed and what stayed. One server is started before the tests and closed after them, so rows
 * left by one test are still there for the next; the tests that need people, shops or links make
 * their own. Successful closings are checked against ledger lines inserted by hand, and refusals
 * by their status and, for a signed-in caller, their code.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../test/harness.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Inserts straight into the table with empty hashes, which is enough here because closing an
 * account only counts lines. The client reference is built from link and seq, so a second line on
 * the same link needs another seq.
 */
async function addLine(shopId: string, linkId: string, authorId: string, seq: number) {
  await server.query(
    `INSERT INTO ledger_entries (link_id, shop_id, seq, kind, amount_paise, author_role, author_id, client_ref,
                                 occurs_at, prev_hash, entry_hash)
     VALUES ($1, $2, $3, 'udhaar', 1000, 'shopkeeper', $4, $5, now(), '', '')`,
    [linkId, shopId, seq, authorId, `close-${linkId}-${seq}`],
  );
}

describe('closing an account', () => {
  it('clears the profile, frees the e-mail, keeps every line and logs a fingerprint with the counts', async () => {
    const shop = await server.makeShopkeeper();
    // Capitals in the address matter: the hash expected below is of its lower-case form.
    const customer = await server.makeCustomer({ email: 'Leaving.Soon@Example.pk' });
    const link = await server.makeLink(shop, customer);
    await addLine(shop.shopId, link, shop.personId, 1);
    await addLine(shop.shopId, link, shop.personId, 2);

    // The padded, lower-case word must still pass, and the reason must be stored without its outer
    // spaces.
    const answer = await server.rpc(
      'nv_delete_account',
      { p_confirm: ' delete ', p_reason: '  Moving city ' },
      customer,
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      email_freed: true,
      shops_owned: 0,
      links_as_customer: 1,
      ledger_lines: 2,
      ledger_kept: 2,
    });

    // The row is still found by id after the closing; only its personal columns are null.
    const [person] = await server.query(
      'SELECT email, phone, display_name, closed_at FROM persons WHERE id = $1',
      [customer.personId],
    );
    expect(person).toMatchObject({ email: null, phone: null, display_name: null });
    expect(
      await server.query('SELECT 1 FROM accounts WHERE person_id = $1', [customer.personId]),
    ).toHaveLength(0);
    expect(await server.query('SELECT 1 FROM ledger_entries WHERE link_id = $1', [link])).toHaveLength(2);

    const [closure] = await server.query<{ email_hash: string; reason: string; role: string }>(
      'SELECT email_hash, reason, role, shops_owned, links_as_customer, ledger_lines FROM account_closures WHERE person_id = $1',
      [customer.personId],
    );
    expect(closure).toMatchObject({
      email_hash: createHash('sha256').update('leaving.soon@example.pk').digest('hex'),
      reason: 'Moving city',
      role: 'client',
      links_as_customer: 1,
      ledger_lines: 2,
    });

    // The customer's old session must no longer be accepted.
    const signedOut = await server.rpc('nv_my_shops', {}, customer);
    expect(signedOut.status).toBe(401);
    // Signing up with the same address gives a different person id, so the closed person is not
    // revived.
    const again = await server.makeCustomer({ email: 'leaving.soon@example.pk' });
    expect(again.personId).not.toBe(customer.personId);
  });

  it('counts a shopkeeper’s shops and keeps them', async () => {
    const shop = await server.makeShopkeeper();
    // With no customer on the link, the line can be counted only through ownership of the shop.
    const link = await server.makeLink(shop, null);
    await addLine(shop.shopId, link, shop.personId, 1);
    const answer = await server.rpc('nv_delete_account', { p_confirm: 'DELETE' }, shop);
    expect(answer.body).toMatchObject({ shops_owned: 1, ledger_lines: 1 });
    expect(await server.query('SELECT 1 FROM shops WHERE id = $1', [shop.shopId])).toHaveLength(1);
  });

  // The missing word and the number both become an empty string, while 'remove' becomes 'REMOVE';
  // none equals the confirmation word.
  it.each([
    ['a wrong word', { p_confirm: 'remove' }],
    ['no word', {}],
    ['a number', { p_confirm: 1 }],
  ])('refuses %s with confirmation_required and changes nothing', async (_label, args) => {
    const customer = await server.makeCustomer();
    const answer = await server.rpc('nv_delete_account', args, customer);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'confirmation_required' });
    expect(
      await server.query('SELECT 1 FROM accounts WHERE person_id = $1', [customer.personId]),
    ).toHaveLength(1);
  });

  it('refuses staff with self_delete_locked', async () => {
    const staff = await server.makeStaff();
    // The word is right, so the refusal comes from the role check that follows it.
    const answer = await server.rpc('nv_delete_account', { p_confirm: 'DELETE' }, staff);
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ code: 'self_delete_locked' });
  });

  it('needs a session', async () => {
    expect((await server.rpc('nv_delete_account', { p_confirm: 'DELETE' })).status).toBe(401);
  });
});
