/*
 * Drives the ledger write through its remote procedure against one test server shared by the whole
 * run, and checks both the answer and what is left behind: lines, alerts and security events.
 * Tests make their own khata and look rows up by that khata or by its people, so they do not
 * disturb one another. Setup lines go through `writtenLine`, while attempts whose refusal matters
 * go through `recordEntry`, which hands back the raw status and body. Stored lines are read back
 * and run through the app's own `verifyChain`, so server hashing and app hashing must agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GENESIS_HASH, verifyChain } from '../../../src/ledger/index.ts';
import { LIMIT_CASES } from '../../../src/ledger/testing/khata-stories.ts';
import { createTestServer, type TestServer } from '../../test/harness.ts';
import {
  alertsOf,
  makeKhata,
  readLines,
  recordEntry,
  securityEvents,
  writtenLine,
} from '../testing/khata-fixtures.ts';
import { playStory } from '../testing/play-story.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('nv_record_entry', () => {
  // The shop writes first and the customer second, so the second `prevHash` shows that one chain
  // runs through both authors' lines. Both stay `pending_ack` because this khata has a customer
  // who could confirm.
  it('chains lines that the app verifies, waiting for the other side, and alerts that side', async () => {
    const { shop, customer, linkId } = await makeKhata(server);
    const first = await writtenLine(server, shop, linkId, { amountPaise: 150_000 });
    const second = await writtenLine(server, customer, linkId, { kind: 'vasooli', amountPaise: 50_000 });

    expect(first).toMatchObject({
      seq: 1,
      prevHash: GENESIS_HASH,
      status: 'pending_ack',
      authorRole: 'shopkeeper',
    });
    expect(second).toMatchObject({
      seq: 2,
      prevHash: first.entryHash,
      status: 'pending_ack',
      authorRole: 'client',
    });
    for (const reader of [shop, customer]) {
      const lines = await readLines(server, reader, linkId);
      expect(lines.map((line) => line.seq)).toEqual([1, 2]);
      expect(await verifyChain(lines)).toBeUndefined();
    }
    // The exact one-element lists matter: each side hears of the line the other wrote and gets
    // nothing for its own.
    expect(await alertsOf(server, customer.personId)).toEqual([
      expect.objectContaining({ kind: 'udhaar_recorded', entry_id: first.id, link_id: linkId }),
    ]);
    expect(await alertsOf(server, shop.personId)).toEqual([
      expect.objectContaining({ kind: 'payment_recorded', entry_id: second.id }),
    ]);
  });

  // With no customer on the khata, `statusAtWrite` lets the shop's word stand and `alertFor` finds
  // no one to tell.
  it('counts a walk-in line at once and alerts nobody', async () => {
    const shop = await server.makeShopkeeper();
    const linkId = await server.makeLink(shop, null, { creditLimitPaise: 100_000 });
    const line = await writtenLine(server, shop, linkId, { amountPaise: 40_000 });
    expect(line.status).toBe('acknowledged');
    expect(await server.query('SELECT 1 FROM notifications WHERE link_id = $1', [linkId])).toEqual([]);
  });

  // When no rule stops the write, the insert itself raises the repeat, and `writeLine` turns it
  // into NV008 or NV009 by comparing the stored amount with the offered one: 10,000 against
  // 10,000, then against 12,000.
  it('writes a client reference once: the same amount is NV008, another amount NV009', async () => {
    const { shop, linkId } = await makeKhata(server);
    const first = await writtenLine(server, shop, linkId, { amountPaise: 10_000, clientRef: 'ref-1' });
    const same = await recordEntry(server, shop, linkId, { amountPaise: 10_000, clientRef: 'ref-1' });
    const other = await recordEntry(server, shop, linkId, { amountPaise: 12_000, clientRef: 'ref-1' });
    expect(same).toMatchObject({ status: 409, body: { code: 'NV008', entry_id: first.id } });
    expect(other).toMatchObject({
      status: 409,
      body: { code: 'NV009', stored_paise: 10_000, offered_paise: 12_000 },
    });
    expect(await readLines(server, shop, linkId)).toHaveLength(1);
  });

  // The first line fills the 10,000 limit, so the resend breaks the limit rule. `writeLine` looks
  // the reference up before it answers a stop, which is why a retry hears NV008 and not NV005.
  it('answers a resent line as a duplicate even once it has used up the limit', async () => {
    const { shop, linkId } = await makeKhata(server, { creditLimitPaise: 10_000 });
    await writtenLine(server, shop, linkId, { amountPaise: 10_000, clientRef: 'full' });
    const resent = await recordEntry(server, shop, linkId, { amountPaise: 10_000, clientRef: 'full' });
    expect(resent.body).toMatchObject({ code: 'NV008' });
  });

  it('refuses over the limit with what is still free, and records the attempt', async () => {
    const { shop, customer, linkId } = await makeKhata(server, { creditLimitPaise: 100_000 });
    await writtenLine(server, shop, linkId, { amountPaise: 60_000 });
    await writtenLine(server, customer, linkId, { kind: 'vasooli', amountPaise: 10_000 });
    // The waiting udhaar uses room; the waiting payment claim makes none until the shop confirms it.
    const refused = await recordEntry(server, shop, linkId, { amountPaise: 40_001 });
    // 100,000 less the waiting 60,000 leaves 40,000, so 40,001 is one paisa too many. The limit
    // refusal is returned, not thrown, hence status 200 with `refused` in the body.
    expect(refused).toMatchObject({
      status: 200,
      body: { refused: true, code: 'NV005', remaining_paise: 40_000 },
    });
    // Filling the room exactly is allowed, and seq 3 shows the refused attempt took no number.
    expect(await writtenLine(server, shop, linkId, { amountPaise: 40_000 })).toMatchObject({ seq: 3 });
    expect(await securityEvents(server, 'limit_exceeded_attempt', linkId)).toEqual([
      expect.objectContaining({ severity: 'low', actor_id: shop.personId }),
    ]);
  });

  // Each setup statement runs after the khata is made and takes its link id as `$1`, so the khata
  // is sound except for the one state under test.
  it.each([
    { why: 'a paused khata', code: 'NV007', setup: "UPDATE shop_links SET status = 'paused' WHERE id = $1" },
    {
      why: 'udhaar for a shop not yet verified',
      code: 'NV006',
      setup:
        "UPDATE shops SET status = 'pending_review' WHERE id = (SELECT shop_id FROM shop_links WHERE id = $1)",
    },
  ])('refuses $why with $code', async ({ code, setup }) => {
    const { shop, linkId } = await makeKhata(server);
    await server.query(setup, [linkId]);
    const answer = await recordEntry(server, shop, linkId, { amountPaise: 1_000 });
    expect(answer.body).toMatchObject({ code });
  });

  // The shop's standing is checked only for udhaar, so money coming in can still be written down.
  it('lets an unverified shop record a payment', async () => {
    const { shop, linkId } = await makeKhata(server, { shopStatus: 'pending_review' });
    expect(await writtenLine(server, shop, linkId, { kind: 'vasooli', amountPaise: 1_000 })).toMatchObject({
      seq: 1,
    });
  });

  // A side of the khata claiming the other role gets NV002, while someone on neither side gets the
  // same 404 as for a khata that does not exist. Only the stranger leaves an `rls_denial` event;
  // the two wrong-role attempts add none.
  it('refuses a role the caller does not hold, and a stranger as if the khata did not exist', async () => {
    const { shop, customer, linkId } = await makeKhata(server);
    const stranger = await server.makeShopkeeper();
    const asClient = await recordEntry(server, shop, linkId, { amountPaise: 1_000, asRole: 'client' });
    const asShop = await recordEntry(server, customer, linkId, { amountPaise: 1_000, asRole: 'shopkeeper' });
    const foreign = await recordEntry(server, stranger, linkId, { amountPaise: 1_000 });
    expect([asClient.body, asShop.body]).toEqual([
      expect.objectContaining({ code: 'NV002' }),
      expect.objectContaining({ code: 'NV002' }),
    ]);
    expect(foreign).toMatchObject({ status: 404, body: { code: 'NV003' } });
    expect(await securityEvents(server, 'rls_denial', linkId)).toEqual([
      expect.objectContaining({ actor_id: stranger.personId }),
    ]);
  });

  // Each row spoils one field of an otherwise valid input, and the answer must name that field.
  // The `method` row also switches the kind to vasooli, since the base input already sends `khata`
  // with udhaar.
  it.each([
    { field: 'amount_paise', input: { amount_paise: 0 } },
    { field: 'amount_paise', input: { amount_paise: 1_000_000_001 } },
    { field: 'amount_paise', input: { amount_paise: 12.5 } },
    { field: 'kind', input: { kind: 'reversal' } },
    { field: 'as_role', input: { as_role: 'staff' } },
    { field: 'client_ref', input: { client_ref: '' } },
    { field: 'occurs_at', input: { occurs_at: 'yesterday' } },
    { field: 'method', input: { kind: 'vasooli', method: 'khata' } },
    { field: 'items', input: { items: [{ name: 'atta', qty: -1, unit: 'kg', unit_price_paise: 100 }] } },
    { field: 'link_id', input: { link_id: 'not-an-id' } },
  ])('refuses a bad $field with NV004', async ({ field, input }) => {
    const { shop, linkId } = await makeKhata(server);
    // Calls the procedure directly so that malformed values arrive exactly as written in the
    // table; `...input` comes last to override the valid defaults.
    const answer = await server.rpc(
      'nv_record_entry',
      {
        p_input: {
          link_id: linkId,
          kind: 'udhaar',
          amount_paise: 1_000,
          method: 'khata',
          client_ref: 'bad-input',
          as_role: 'shopkeeper',
          ...input,
        },
      },
      shop,
    );
    expect(answer).toMatchObject({ status: 400, body: { code: 'NV004', field } });
  });

  // The ten-minute and two-minute rows bracket the allowance for a phone whose clock runs fast.
  it.each([
    { ahead: 'a day', ms: 24 * 60 * 60 * 1000, refused: true },
    { ahead: 'ten minutes', ms: 10 * 60 * 1000, refused: true },
    { ahead: 'two minutes', ms: 2 * 60 * 1000, refused: false },
  ])('refuses a line dated $ahead ahead of the server clock: $refused', async ({ ms, refused }) => {
    const { shop, linkId } = await makeKhata(server);
    const occursAt = new Date(Date.now() + ms).toISOString();
    const answer = await recordEntry(server, shop, linkId, { amountPaise: 1_000, occursAt });
    if (refused) {
      expect(answer).toMatchObject({
        status: 400,
        body: { code: 'NV004', field: 'occurs_at', reason: 'in_future' },
      });
      expect(await readLines(server, shop, linkId)).toEqual([]);
    } else {
      // An accepted future time comes back unchanged; it is not pulled back to the server's time.
      expect(answer.body).toMatchObject({ occurs_at: occursAt });
    }
  });

  it('refuses to write on a line edited in the database, and tells staff', async () => {
    const { shop, linkId } = await makeKhata(server);
    await writtenLine(server, shop, linkId, { amountPaise: 10_000 });
    const tip = await writtenLine(server, shop, linkId, { amountPaise: 20_000 });
    // Changes a hashed field and leaves the stored `entry_hash` alone, so recomputing the tip's
    // hash no longer matches.
    await server.query('UPDATE ledger_entries SET amount_paise = 2000 WHERE id = $1', [tip.id]);

    const answer = await recordEntry(server, shop, linkId, { amountPaise: 5_000 });
    // `stopFor` recomputes only the tip, here seq 2, before anything is chained onto it.
    expect(answer).toMatchObject({ status: 409, body: { code: 'NV011', at_seq: 2 } });
    expect(await readLines(server, shop, linkId)).toHaveLength(2);
    expect(await verifyChain(await readLines(server, shop, linkId))).toEqual({
      kind: 'hash_mismatch',
      atSeq: 2,
    });
    // The event must outlast the write, although the write itself ends in a raised NV011.
    expect(await securityEvents(server, 'chain_break', linkId)).toEqual([
      expect.objectContaining({ severity: 'critical', detail: expect.objectContaining({ at_seq: 2 }) }),
    ]);
  });

  it('records a line that arrives a day late, and a burst of twelve lines in a minute once', async () => {
    // The high limit keeps the limit rule out of the way of fifteen small lines.
    const { shop, linkId } = await makeKhata(server, { creditLimitPaise: 100_000_000 });
    // 49 hours is past the 24-hour staleness mark, and the hours are rounded down, so the few
    // milliseconds until arrival still give 49.
    const twoDaysAgo = new Date(Date.now() - 49 * 3_600_000).toISOString();
    await writtenLine(server, shop, linkId, { amountPaise: 100, occursAt: twoDaysAgo });
    // Fourteen lines go past the mark of twelve on purpose: the event must appear at 12 and not
    // again for the lines after it.
    for (let i = 0; i < 14; i++) await writtenLine(server, shop, linkId, { amountPaise: 100 });

    expect(await securityEvents(server, 'offline_stale_write', linkId)).toEqual([
      expect.objectContaining({ detail: expect.objectContaining({ hours_late: 49 }) }),
    ]);
    expect(await securityEvents(server, 'replay_detected', linkId)).toEqual([
      expect.objectContaining({ actor_id: shop.personId, detail: { lines_in_last_minute: 12 } }),
    ]);
  });
});

describe('the limit with waiting lines of each kind', () => {
  // The amount one paisa over goes first: being refused, it writes nothing, so the whole room is
  // still there for the exact amount that follows.
  it.each(LIMIT_CASES)('$name: room $roomPaise', async (story) => {
    const { shop, linkId } = await playStory(server, story);
    const over = await recordEntry(server, shop, linkId, { amountPaise: story.roomPaise + 1 });
    expect(over.body).toMatchObject({ refused: true, code: 'NV005', remaining_paise: story.roomPaise });
    // With no room left the exact amount would be 0, which is refused as bad input, so there is
    // nothing to write.
    if (story.roomPaise > 0) {
      expect((await recordEntry(server, shop, linkId, { amountPaise: story.roomPaise })).body).toMatchObject({
        kind: 'udhaar',
        amount_paise: story.roomPaise,
      });
    }
  });
});
