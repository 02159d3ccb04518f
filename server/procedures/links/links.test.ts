/*
 * Follows a khata through its procedures on a test server: opened by the shop, joined by a
 * customer with the code, then changed in its settings. The tests share one database and one clock
 * but make their own shops and customers, so they do not depend on each other's rows. Most checks
 * read the answer body, where a refusal carries an NV code and often the field at fault. Effects
 * outside the answer, such as alerts and security events, are looked up separately.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { mapLink } from '../../../src/backend/records.ts';
import {
  createTestServer,
  type TestAccount,
  type TestServer,
  type TestShopkeeper,
  testClock,
} from '../../test/harness.ts';
import { alertsOf, securityEvents } from '../testing/khata-fixtures.ts';

let server: TestServer;
/**
 * The server takes its time from this clock, so a test can hold it still while the server goes on
 * answering.
 */
const clock = testClock();
beforeAll(async () => {
  server = await createTestServer({ now: clock.now });
});
afterAll(async () => {
  await server.close();
});

type LinkAnswer = { link: Record<string, unknown> & { id: string; invite_code: string }; message: string };

/**
 * Valid input that is untidy on purpose: extra spaces in the nickname and a phone number in local
 * form. Tests spread it and override the one field they are about.
 */
const KHATA_INPUT = {
  nickname: '  Zorbu   bhai ',
  phone: '0300 1234567',
  credit_limit_paise: 2_500_000,
  cycle: { kind: 'every', count: 1, unit: 'week' },
  grace_days: 3,
};

/**
 * Opens a khata through either procedure, as both take the same arguments. The optional code and
 * field are there for the refusal cases.
 */
function invite(
  shop: TestShopkeeper,
  input: Record<string, unknown> = KHATA_INPUT,
  procedure = 'nv_invite_client',
) {
  return server.rpc<LinkAnswer & { code?: string; field?: string }>(
    procedure,
    { p_shop_id: shop.shopId, p_input: input },
    shop,
  );
}

/**
 * The type covers success and refusal together, because a refused code comes back as an ordinary
 * body with refused set.
 */
const join = (as: TestAccount, code: string) =>
  server.rpc<{ link: Record<string, unknown>; refused?: boolean; code?: string }>(
    'nv_accept_invite',
    { p_code: code },
    as,
  );

describe('opening a khata', () => {
  it('invites with a code and a ready message, storing the number in its normal form', async () => {
    const shop = await server.makeShopkeeper({ shopName: 'Madina Store' });
    const answer = await invite(shop);
    expect(answer.status).toBe(200);
    // Goes through the app's own mapper, so the test also covers the step from database column
    // names to the names the app uses.
    const link = mapLink(answer.body.link);
    expect(link).toMatchObject({
      nickname: 'Zorbu bhai',
      phone: '+923001234567',
      status: 'invited',
      creditLimitPaise: 2_500_000,
      cycle: { kind: 'every', count: 1, unit: 'week' },
      graceDays: 3,
    });
    expect(link.inviteCode).toMatch(/^[23456789ABCDEFGHJKLMNPQRSTUVWXYZ]{8}$/);
    expect(answer.body.message).toContain('Madina Store');
    // The limit is held in paise: 2,500,000 divided by 100 is the Rs 25,000 the customer reads.
    expect(answer.body.message).toContain('Rs 25,000');
  });

  it('opens a walk-in khata active at once, with a code to claim it later', async () => {
    const shop = await server.makeShopkeeper();
    // No phone is given, which this procedure accepts and nv_invite_client does not.
    const answer = await invite(shop, { nickname: 'Walk-in', credit_limit_paise: 100_000 }, 'nv_add_client');
    expect(answer.body.link).toMatchObject({ status: 'active', walk_in: true, client_id: null, phone: null });
    expect(answer.body.link.invite_code).toHaveLength(8);
  });

  // One fault per row. The first number is a digit short; the missing phone is tried on an
  // invitation because a walk-in khata may lack one, while 'abc' shows that a phone given for a
  // walk-in is still checked. Day 29 and 31 grace days are refused as well.
  it.each([
    { field: 'phone', procedure: 'nv_invite_client', input: { ...KHATA_INPUT, phone: '0300 123456' } },
    { field: 'phone', procedure: 'nv_invite_client', input: { ...KHATA_INPUT, phone: undefined } },
    { field: 'phone', procedure: 'nv_add_client', input: { ...KHATA_INPUT, phone: 'abc' } },
    { field: 'nickname', procedure: 'nv_invite_client', input: { ...KHATA_INPUT, nickname: '   ' } },
    {
      field: 'credit_limit_paise',
      procedure: 'nv_add_client',
      input: { ...KHATA_INPUT, credit_limit_paise: -1 },
    },
    {
      field: 'cycle',
      procedure: 'nv_add_client',
      input: { ...KHATA_INPUT, cycle: { kind: 'monthly_on', day: 29 } },
    },
    { field: 'grace_days', procedure: 'nv_add_client', input: { ...KHATA_INPUT, grace_days: 31 } },
  ])('refuses a bad $field for $procedure with NV004', async ({ field, procedure, input }) => {
    const shop = await server.makeShopkeeper();
    const answer = await invite(shop, input, procedure);
    expect(answer).toMatchObject({ status: 400, body: { code: 'NV004', field } });
  });

  it("refuses to open a khata on another person's shop, and records it", async () => {
    const shop = await server.makeShopkeeper();
    const other = await server.makeShopkeeper();
    // Calls the procedure directly because the invite helper would send the caller's own shop id.
    const answer = await server.rpc(
      'nv_invite_client',
      { p_shop_id: shop.shopId, p_input: KHATA_INPUT },
      other,
    );
    expect(answer).toMatchObject({ status: 404, body: { code: 'NV003' } });
    const events = await securityEvents(server, 'rls_denial');
    // Other tests can leave events in the same database, so this looks for one by this caller and
    // does not count them.
    expect(events.some((event) => event.actor_id === other.personId)).toBe(true);
  });
});

describe('joining by invite code', () => {
  it("makes the khata the caller's and active, in any letter case, lists it with the shop, and alerts the shop", async () => {
    const shop = await server.makeShopkeeper({ shopName: 'Madina Store' });
    const { link } = (await invite(shop)).body;
    const customer = await server.makeCustomer();
    // Lower case and surrounding spaces imitate a code typed by hand; both have to be evened out
    // before the look-up.
    const joined = await join(customer, ` ${link.invite_code.toLowerCase()} `);
    expect(joined.body.link).toMatchObject({ id: link.id, client_id: customer.personId, status: 'active' });
    // Shop name and city are not columns of the khata itself, so this shows that the answer is
    // read back joined with the shop.
    expect(joined.body.link).toMatchObject({ shop_name: 'Madina Store', shop_city: 'Lahore' });

    const mine = await server.rpc<{ links: Record<string, unknown>[] }>('nv_my_links', {}, customer);
    // The customer is new, so an exact match on the whole list also proves that no other khata
    // leaks into it.
    expect(mine.body.links).toEqual([expect.objectContaining({ id: link.id, shop_name: 'Madina Store' })]);
    expect(await alertsOf(server, shop.personId)).toEqual([
      expect.objectContaining({ kind: 'link_approved', link_id: link.id }),
    ]);
  });

  it('works once, not after it expires, and not for the shop itself', async () => {
    const shop = await server.makeShopkeeper();
    const first = (await invite(shop)).body.link;
    const now = new Date();
    // A second khata is needed because the first is used up by the join below, while this one must
    // stay unclaimed for the own-shop and expiry checks.
    const second = (await invite(shop, { ...KHATA_INPUT, phone: '0301 7654321' })).body.link;
    const customer = await server.makeCustomer();
    const latecomer = await server.makeCustomer();
    await join(customer, first.invite_code);
    // The code itself is still stored; it is refused because the khata already has a customer.
    expect((await join(latecomer, first.invite_code)).body).toMatchObject({ refused: true, code: 'NV003' });
    // The shop's failed try must not claim the khata, or the last check would fail for the wrong
    // reason.
    expect((await join(shop, second.invite_code)).body).toMatchObject({ code: 'NV002', reason: 'own_shop' });

    // Moves the expiry to one second before the time noted above, which spares the test a wait of
    // 30 days.
    await server.query('UPDATE shop_links SET invite_expires_at = $2 WHERE id = $1', [
      second.id,
      new Date(now.getTime() - 1000),
    ]);
    expect((await join(latecomer, second.invite_code)).body).toMatchObject({ refused: true, code: 'NV003' });
  });

  it('runs out of guesses after ten tries in ten minutes, and records the burst', async () => {
    // Holding the clock keeps all eleven tries inside one ten-minute window however slowly the
    // test runs. The release is registered right away, so it happens even when an expectation
    // fails.
    clock.hold();
    onTestFinished(clock.release);
    const shop = await server.makeShopkeeper();
    const { link } = (await invite(shop)).body;
    const guesser = await server.makeCustomer();
    // All ten wrong codes, the tenth included, get the plain not-found answer; the limit shows
    // from the eleventh try.
    for (let i = 0; i < 10; i++) {
      expect((await join(guesser, `WRONG${i}`)).body).toMatchObject({ code: 'NV003' });
    }
    // This code is a good one. Refusing it with NV010 proves that the limit is checked before the
    // code is looked up.
    expect((await join(guesser, link.invite_code)).body).toMatchObject({ refused: true, code: 'NV010' });
    const events = await securityEvents(server, 'brute_force');
    expect(events.some((event) => event.actor_id === guesser.personId)).toBe(true);
  });
});

describe("the customer's language", () => {
  it('is kept as the shop chose it, changed in the settings, and refused when it is none we speak', async () => {
    const shop = await server.makeShopkeeper();
    const { link } = (await invite(shop, { ...KHATA_INPUT, customer_language: 'sd' })).body;
    expect(link.customer_language).toBe('sd');
    // The patch holds the language alone, so the unchanged nickname shows that the other settings
    // were left as they were.
    const changed = await server.rpc(
      'nv_update_link',
      { p_link_id: link.id, p_patch: { customer_language: 'pa-Arab' } },
      shop,
    );
    expect(changed.body).toMatchObject({ customer_language: 'pa-Arab', nickname: 'Zorbu bhai' });
    const refusedInvite = await invite(shop, { ...KHATA_INPUT, customer_language: 'fr' });
    expect(refusedInvite).toMatchObject({ status: 400, body: { code: 'NV004', field: 'customer_language' } });
    // Codes are compared exactly: 'ps' is accepted elsewhere in these tests, but 'PS' is not.
    const refusedPatch = await server.rpc(
      'nv_update_link',
      { p_link_id: link.id, p_patch: { customer_language: 'PS' } },
      shop,
    );
    expect(refusedPatch.body).toMatchObject({ code: 'NV004', field: 'customer_language' });
  });

  // Each row gives the shop's choice, the language the customer joins in, and the result. The
  // shop's choice wins; with none, ps-PK is reduced to ps; a language the app does not have leaves
  // the field null and does not block the join.
  it.each([
    [null, 'ps-PK', 'ps'],
    ['ur-Latn', 'ps-PK', 'ur-Latn'],
    [null, 'de-DE', null],
  ])('chosen as %j, with the customer joining in %j, is %j', async (chosen, joinedIn, expected) => {
    const shop = await server.makeShopkeeper();
    const { link } = (await invite(shop, { ...KHATA_INPUT, customer_language: chosen })).body;
    const customer = await server.makeCustomer();
    // Sent as a raw request because the joining language travels in the accept-language header,
    // not in the arguments.
    const joined = await server.request('/rest/v1/rpc/nv_accept_invite', {
      method: 'POST',
      body: JSON.stringify({ p_code: link.invite_code }),
      headers: { 'content-type': 'application/json', 'accept-language': joinedIn },
      as: customer,
    });
    expect((joined.body as { link: Record<string, unknown> }).link).toMatchObject({
      client_id: customer.personId,
      customer_language: expected,
    });
  });
});

describe('khata settings', () => {
  it('changes only the fields in the patch, and only for the shop', async () => {
    const shop = await server.makeShopkeeper();
    const customer = await server.makeCustomer();
    const linkId = await server.makeLink(shop, customer, { creditLimitPaise: 100_000 });
    const updated = await server.rpc<Record<string, unknown>>(
      'nv_update_link',
      { p_link_id: linkId, p_patch: { grace_days: 7 } },
      shop,
    );
    expect(updated.body).toMatchObject({ grace_days: 7, credit_limit_paise: 100_000, nickname: 'Customer' });
    // Zero is a real limit. Code that treated it as absent would leave the 100,000 in place.
    const zero = await server.rpc(
      'nv_update_link',
      { p_link_id: linkId, p_patch: { credit_limit_paise: 0 } },
      shop,
    );
    expect(zero.body).toMatchObject({ credit_limit_paise: 0 });
    // The customer belongs to this khata, so the answer is NV002, not allowed, and not the NV003 a
    // stranger gets.
    const byCustomer = await server.rpc(
      'nv_update_link',
      { p_link_id: linkId, p_patch: { grace_days: 0 } },
      customer,
    );
    expect(byCustomer.body).toMatchObject({ code: 'NV002' });
    // A patch naming a column outside the settings is refused and not silently ignored; otherwise
    // the shop could believe it had detached the customer.
    const unknown = await server.rpc(
      'nv_update_link',
      { p_link_id: linkId, p_patch: { client_id: null } },
      shop,
    );
    expect(unknown.body).toMatchObject({ code: 'NV004', field: 'client_id' });
  });

  it('answers an unknown field with only the start of its name', async () => {
    const shop = await server.makeShopkeeper();
    const linkId = await server.makeLink(shop, null);
    const longName = 'x'.repeat(5_000);
    const answer = await server.rpc<Record<string, unknown>>(
      'nv_update_link',
      { p_link_id: linkId, p_patch: { [longName]: 1 } },
      shop,
    );
    // The answer repeats 60 of the 5,000 characters, so a huge field name cannot make a huge
    // reply.
    expect(answer.body).toMatchObject({ code: 'NV004', field: 'x'.repeat(60) });
    expect(JSON.stringify(answer.body).length).toBeLessThan(1_000);
  });

  // Starts from 'invited' with no customer, so a shop can move a khata on before anyone has joined
  // it.
  it.each(['active', 'paused', 'closed'])('sets the status to %s', async (status) => {
    const shop = await server.makeShopkeeper();
    const linkId = await server.makeLink(shop, null, { status: 'invited' });
    const answer = await server.rpc('nv_set_link_status', { p_link_id: linkId, p_status: status }, shop);
    expect(answer.body).toMatchObject({ id: linkId, status });
  });

  // 'invited' is a genuine khata status, but one that comes from opening a khata and cannot be set
  // afterwards.
  it('does not take "invited" or an unknown status', async () => {
    const shop = await server.makeShopkeeper();
    const linkId = await server.makeLink(shop, null);
    for (const status of ['invited', 'deleted']) {
      const answer = await server.rpc('nv_set_link_status', { p_link_id: linkId, p_status: status }, shop);
      expect(answer.body).toMatchObject({ code: 'NV004', field: 'p_status' });
    }
  });
});
