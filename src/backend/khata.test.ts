/*
 * Runs the khata operations against a real backend started once for all the tests, so client code,
 * request shape and server rules are checked together. A test makes its own shop and customer,
 * acts through a client signed in as one of them, and checks what came back. Some tests also look
 * at the requests the backend harness recorded, to pin down what was sent or that nothing was.
 * Refusals are caught with failureOf and judged by code, by detail and by the sentence a person
 * would read. The backend is shared but the accounts are not, so counts of requests are compared
 * with an earlier count or taken from the end of the record.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount, TestShopkeeper } from '../../server/test/harness.ts';
import { type LiveBackend, startLiveBackend } from '../../server/test/live-backend.ts';
import { TEXT_LIMITS } from '../ledger/text-limits.ts';
import type { BackendApi } from './backend-api.ts';
import { idRanges } from './id-ranges.ts';
import type { ClearanceInput } from './khata.ts';
import { explainError, translateError } from './messages.ts';
import type { LinkInput } from './records.ts';
import { failureOf } from './testing/failure-of.ts';

/**
 * Assigned in beforeAll and shared by every test below, so it must not be read while the describe
 * blocks are being collected, only inside hooks, tests and the helpers they call.
 */
let live: LiveBackend;

beforeAll(async () => {
  live = await startLiveBackend();
});

afterAll(async () => {
  // The optional call matters when startup failed: live is then still unset, and a plain call
  // would add a second error on top of the real one.
  await live?.close();
});

/**
 * One khata seen from both sides: linkId joins the shop and the customer, and the two clients are
 * signed in as each of them, so a test can write as one and answer as the other.
 */
interface Khata {
  shop: TestShopkeeper;
  customer: TestAccount;
  linkId: string;
  shopClient: BackendApi;
  customerClient: BackendApi;
}

/**
 * The limit defaults to 1,000,000 paise (Rs 10,000), well above the amounts used here, so a limit
 * refusal appears only in tests that pass a lower one. The shop status is handed on only when
 * given, which leaves the harness default in force otherwise.
 */
async function khata(options: { creditLimitPaise?: number; shopStatus?: string } = {}): Promise<Khata> {
  const shop = await live.server.makeShopkeeper(options.shopStatus ? { shopStatus: options.shopStatus } : {});
  const customer = await live.server.makeCustomer();
  const linkId = await live.server.makeLink(shop, customer, {
    creditLimitPaise: options.creditLimitPaise ?? 1_000_000,
  });
  return {
    shop,
    customer,
    linkId,
    shopClient: live.clientFor(shop),
    customerClient: live.clientFor(customer),
  };
}

/**
 * Builds a shopkeeper's line whose single item costs exactly the line's amount, so the items and
 * the total agree. Each call makes a fresh clientRef unless one is passed; tests of duplicates
 * must therefore pass the same one themselves. The kind is left out because recordUdhaar adds it,
 * while batch callers add their own.
 */
function udhaar(linkId: string, amountPaise: number, extra: { occursAt?: string; clientRef?: string } = {}) {
  return {
    linkId,
    amountPaise,
    items: [{ name: 'Atta 10kg', qty: 1, unit: 'bag', unitPricePaise: amountPaise }],
    note: 'monthly atta',
    occursAt: extra.occursAt ?? new Date(live.nowMs()).toISOString(),
    clientRef: extra.clientRef ?? randomUUID(),
    authorRole: 'shopkeeper' as const,
  };
}

/**
 * A complete valid input that tests spread and override one field at a time, so a refusal can be
 * put down to the field that was changed.
 */
const newCustomer: LinkInput = {
  nickname: 'Zorbu bhai',
  phone: '03001234567',
  email: null,
  creditLimitPaise: 500_000,
  cycle: { kind: 'every', count: 1, unit: 'month' },
  graceDays: 3,
};

describe('customers and invitations', () => {
  it('invites a customer who then joins with the code', async () => {
    const shop = await live.server.makeShopkeeper();
    const shopClient = live.clientFor(shop);
    const invitation = await shopClient.inviteClient(shop.shopId, newCustomer);
    expect(invitation.link).toMatchObject({
      shopId: shop.shopId,
      nickname: 'Zorbu bhai',
      status: 'invited',
      creditLimitPaise: 500_000,
      cycle: { kind: 'every', count: 1, unit: 'month' },
      graceDays: 3,
    });
    expect(invitation.link.inviteCode).not.toBe('');
    expect(invitation.message).toContain('Zorbu bhai');

    const customer = await live.server.makeCustomer();
    const customerClient = live.clientFor(customer);
    // This first read lets the client hold the profile. acceptInvite has to drop what is held, so
    // the same call after joining costs exactly one more request to persons; without the clearing,
    // the count would stay as it was.
    await customerClient.getProfile();
    const personReads = live.sentTo('/rest/v1/persons').length;
    const joined = await customerClient.acceptInvite(invitation.link.inviteCode);
    expect(joined).toMatchObject({ id: invitation.link.id, clientId: customer.personId, status: 'active' });
    await customerClient.getProfile();
    expect(live.sentTo('/rest/v1/persons').length).toBe(personReads + 1);

    const mine = await customerClient.myClientLinks();
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({
      id: joined.id,
      shopName: expect.stringContaining('Shop of'),
      shopCity: 'Lahore',
      customerLanguage: null,
    });
  });

  it('adds a walk-in customer directly and explains a missing name', async () => {
    const shop = await live.server.makeShopkeeper();
    const client = live.clientFor(shop);
    const added = await client.addClientDirect(shop.shopId, {
      ...newCustomer,
      phone: null,
      nickname: 'Walk-in Ali',
    });
    expect(added.link).toMatchObject({ nickname: 'Walk-in Ali', shopId: shop.shopId });
    // A name as long as the add-customer sheet lets anyone type is kept whole.
    const longest = 'Muhammad Abdul Rehman Qureshi, Gali 14, behind Jamia Masjid, Mohalla Islampura'.padEnd(
      TEXT_LIMITS.customerName,
      '.',
    );
    const long = await client.addClientDirect(shop.shopId, {
      ...newCustomer,
      phone: null,
      nickname: longest,
    });
    expect(long.link.nickname).toBe(longest);

    // The code is the general amount_invalid although the name is at fault, so the sentence about
    // the name cannot be chosen from the code alone.
    const failure = await failureOf(client.inviteClient(shop.shopId, { ...newCustomer, nickname: '' }));
    expect(failure.code).toBe('amount_invalid');
    expect(explainError(failure)).toBe('A name is needed, even a shop-style one like "Zorbu bhai".');
  });

  it('lists a shop’s khatas newest first and reads one; another shop sees none of them', async () => {
    const shop = await live.server.makeShopkeeper();
    const first = await live.server.makeLink(shop, null, { nickname: 'First' });
    // Two khatas made moments apart would leave the order resting on tiny time differences, so the
    // first is moved back a day. The rows are read in id order, and newest first comes from the
    // client's own sort on openedAt.
    await live.server.query("UPDATE shop_links SET opened_at = now() - interval '1 day' WHERE id = $1", [
      first,
    ]);
    const second = await live.server.makeLink(shop, null, { nickname: 'Second' });
    const client = live.clientFor(shop);
    expect((await client.listLinks(shop.shopId)).map((link) => link.id)).toEqual([second, first]);
    expect((await client.getLink(first)).nickname).toBe('First');

    // The two reads differ for someone outside the shop: a list simply comes back empty, while a
    // single read finds no row and turns that into not_found. Neither tells the stranger that the
    // khata exists.
    const stranger = live.clientFor(await live.server.makeShopkeeper());
    expect(await stranger.listLinks(shop.shopId)).toEqual([]);
    expect((await failureOf(stranger.getLink(first))).code).toBe('not_found');
  });

  it('reads only the khatas whose record changed since a cursor, whichever write changed it', async () => {
    const shop = await live.server.makeShopkeeper();
    const client = live.clientFor(shop);
    const customer = await live.server.makeCustomer();
    const untouched = await live.server.makeLink(shop, null, { nickname: 'Untouched' });
    const edited = await live.server.makeLink(shop, null, { nickname: 'Edited' });
    const paused = await live.server.makeLink(shop, null, { nickname: 'Paused' });
    const settled = await live.server.makeLink(shop, customer, { nickname: 'Settled' });
    const invitation = await client.inviteClient(shop.shopId, newCustomer);
    await client.recordUdhaar(udhaar(settled, 40_000));
    const joiner = await live.server.makeCustomer();
    const customerClient = live.clientFor(customer);
    // The request is made before the cursor is taken, so that only the shop's decision on it falls
    // after the cursor and accounts for the settled khata being read again.
    const requested = await customerClient.requestClearance({
      linkId: settled,
      amountPaise: 40_000,
      method: 'cash',
      note: '',
    });

    const cursor = await client.syncCursor();
    // The filter takes stamps at or after the cursor, so this empty answer shows that the cursor
    // lies beyond all the setup writes and that whatever is read later comes from the five writes
    // below.
    expect(await client.listLinks(shop.shopId, { changedSince: cursor })).toEqual([]);
    await client.updateLink(edited, { nickname: 'Edited again' });
    await client.setLinkStatus(paused, 'paused');
    await client.decideClearance(String(requested.id), true);
    await live.clientFor(joiner).acceptInvite(invitation.link.inviteCode);
    const added = await client.addClientDirect(shop.shopId, { ...newCustomer, nickname: 'New walk-in' });

    const changed = await client.listLinks(shop.shopId, { changedSince: cursor });
    // Compared as sets because the list is ordered by opening time, which says nothing about the
    // order of the changes. Being equal also rules out extra khatas, the untouched one among them.
    expect(new Set(changed.map((link) => link.id))).toEqual(
      new Set([edited, paused, settled, invitation.link.id, added.link.id]),
    );
    expect(changed.map((link) => link.id)).not.toContain(untouched);
    expect(changed.find((link) => link.id === edited)?.nickname).toBe('Edited again');
    expect(changed.find((link) => link.id === invitation.link.id)?.clientId).toBe(joiner.personId);
  });

  it.each([
    ['a whole read', false],
    ['a changed read', true],
  ])('pages %s of more khatas than one request carries', async (_, changedOnly) => {
    const shop = await live.server.makeShopkeeper();
    const client = live.clientFor(shop);
    // Taken before the rows are inserted, so in the changed read all 2001 count as changed and
    // both cases must return the same khatas.
    const cursor = await client.syncCursor();
    // Inserted in one statement, since 2001 separate calls would be slow. With 1000 rows to a
    // page, the first page leaves 1001, one more than a single further page could hold, so the
    // rest can only be read whole by splitting or paging on.
    const rows = await live.server.query<{ id: string }>(
      `INSERT INTO shop_links (shop_id, nickname, status, walk_in)
       SELECT $1, 'Walk-in ' || n, 'active', true FROM generate_series(1, 2001) AS n RETURNING id`,
      [shop.shopId],
    );
    const read = await client.listLinks(shop.shopId, changedOnly ? { changedSince: cursor } : {});
    expect(read).toHaveLength(2001);
    expect(new Set(read.map((link) => link.id))).toEqual(new Set(rows.map((row) => row.id)));
    const ids = rows.map((row) => row.id).sort();
    // The first page, then what follows it in two ranges of ids read at once, each under a page.
    const pages = live.sentTo('/rest/v1/shop_links').slice(-3);
    // ids[999] is the thousandth id, the last of the first page, and listLinks splits the
    // remaining ids from that same point. Sorting the ids as text matches the database order
    // because they are lowercase UUIDs of one fixed shape.
    const [low, high] = idRanges(ids[999]!, 2);
    // The two ranges are requested at once and may arrive either way round, so both sides are
    // sorted. getAll is needed because a range puts two conditions on id, a lower and an upper
    // one, under the same parameter name.
    expect(pages.map((page) => page.url.searchParams.getAll('id').join(' ')).sort()).toEqual(
      [
        'gt.00000000-0000-0000-0000-000000000000',
        `gt.${ids[999]} lte.${low!.throughId}`,
        `gt.${high!.afterId} lte.${high!.throughId}`,
      ].sort(),
    );
  });

  it('changes only the given settings and pauses a khata', async () => {
    const { shopClient, linkId } = await khata();
    const updated = await shopClient.updateLink(linkId, { graceDays: 7 });
    // The patch must hold the one key that was given. Sending the other settings too, even with
    // their present values, could overwrite a change made from another device.
    expect(live.lastBodySentTo('/rest/v1/rpc/nv_update_link')).toEqual({
      p_link_id: linkId,
      p_patch: { grace_days: 7 },
    });
    expect(updated.graceDays).toBe(7);

    const paused = await shopClient.setLinkStatus(linkId, 'paused');
    expect(paused.status).toBe('paused');
    // The pause is enforced when a line is written: the same udhaar would be accepted on an active
    // khata.
    const failure = await failureOf(shopClient.recordUdhaar(udhaar(linkId, 10_000)));
    expect(failure.code).toBe('link_not_active');
  });
});

describe('writing lines', () => {
  it('sends udhaar as the backend expects and gets back the chained line', async () => {
    const { shopClient, linkId, shop } = await khata();
    const input = udhaar(linkId, 150_050);
    const line = await shopClient.recordUdhaar(input);
    // Matched exactly, so an extra or missing field fails. The input has no method; udhaar is
    // given the fixed value khata on its way out, and the item's keys are turned to snake case
    // along with the rest.
    expect(live.lastBodySentTo('/rest/v1/rpc/nv_record_entry')).toEqual({
      p_input: {
        link_id: linkId,
        kind: 'udhaar',
        amount_paise: 150_050,
        items: [{ name: 'Atta 10kg', qty: 1, unit: 'bag', unit_price_paise: 150_050 }],
        note: 'monthly atta',
        method: 'khata',
        occurs_at: input.occursAt,
        client_ref: input.clientRef,
        as_role: 'shopkeeper',
      },
    });
    // As the khata's first line it gets seq 1, and it starts as pending_ack because the customer
    // has not confirmed it yet.
    expect(line).toMatchObject({
      linkId,
      shopId: shop.shopId,
      seq: 1,
      kind: 'udhaar',
      amountPaise: 150_050,
      status: 'pending_ack',
      authorRole: 'shopkeeper',
      clientRef: input.clientRef,
      method: 'khata',
      chainVersion: 'nv1',
    });
    expect(line.entryHash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('sends a payment with its method and no items', async () => {
    const { customerClient, linkId } = await khata();
    // A payment input has no items field, yet the request must carry one, so an empty list is
    // sent. The customer writes this line, which shows that payments are not reserved for the
    // shop.
    const line = await customerClient.recordPayment({
      linkId,
      amountPaise: 20_000,
      method: 'easypaisa',
      note: '',
      occursAt: new Date(live.nowMs()).toISOString(),
      clientRef: randomUUID(),
      authorRole: 'client',
    });
    expect(
      (live.lastBodySentTo('/rest/v1/rpc/nv_record_entry') as { p_input: object }).p_input,
    ).toMatchObject({
      kind: 'vasooli',
      items: [],
      method: 'easypaisa',
      as_role: 'client',
    });
    expect(line).toMatchObject({ kind: 'vasooli', method: 'easypaisa', authorRole: 'client', items: [] });
  });

  it('sends a batch of both kinds and reads each line’s outcome in order, as a single write reads it', async () => {
    const { shopClient, linkId } = await khata({ creditLimitPaise: 100_000 });
    const first = udhaar(linkId, 60_000);
    // Of the 100,000 limit the first line uses 60,000, leaving 40,000, so the 50,000 line is
    // refused. The payment is still written and takes seq 2, because a refused line uses up no
    // number. The last input repeats the first one's clientRef and is a duplicate. A refusal about
    // one line does not stop those after it.
    const outcomes = await shopClient.recordEntries([
      { ...first, kind: 'udhaar' },
      { ...udhaar(linkId, 50_000), kind: 'udhaar' },
      { ...udhaar(linkId, 5_000), kind: 'vasooli', method: 'cash' },
      { ...first, kind: 'udhaar' },
    ]);
    const body = live.lastBodySentTo('/rest/v1/rpc/nv_record_entries') as { p_inputs: object[] };
    expect(body.p_inputs[2]).toMatchObject({ kind: 'vasooli', method: 'cash', items: [] });
    expect(outcomes.map((outcome) => ('entry' in outcome ? outcome.entry.seq : outcome.error.code))).toEqual([
      1,
      'exceeds_limit',
      2,
      'duplicate_ref',
    ]);
    const refused = outcomes[1];
    // The figure is what was free when that line was tried, 100,000 less 60,000; the payment comes
    // later in the batch and plays no part. Had the line been written, the guard would yield a
    // plain false and the match would fail.
    expect(refused && 'error' in refused && refused.error.detail).toMatchObject({ available_paise: 40_000 });
  });

  it('writes a client reference once: the same amount is a duplicate, another amount a conflict', async () => {
    const { shopClient, linkId } = await khata();
    const clientRef = randomUUID();
    await shopClient.recordUdhaar(udhaar(linkId, 50_000, { clientRef }));
    // Same reference and same amount means the line is already in the book, as when a phone sends
    // again after losing the answer, so the code differs from a true conflict and a caller can
    // tell the two apart.
    expect((await failureOf(shopClient.recordUdhaar(udhaar(linkId, 50_000, { clientRef })))).code).toBe(
      'duplicate_ref',
    );
    const conflict = await failureOf(shopClient.recordUdhaar(udhaar(linkId, 55_050, { clientRef })));
    expect(conflict.code).toBe('integrity_conflict');
    // Both amounts are in the sentence so that a person can compare them: 50,000 paise reads as Rs
    // 500 and 55,050 as Rs 550.50.
    expect(explainError(conflict)).toContain('The book has Rs 500 for it, this phone had Rs 550.50.');
  });

  it('a limit refusal tells both sides how much is still free', async () => {
    const { shopClient, linkId } = await khata({ creditLimitPaise: 150_000 });
    const failure = await failureOf(shopClient.recordUdhaar(udhaar(linkId, 200_000)));
    expect(failure.code).toBe('exceeds_limit');
    expect(failure.detail.available_paise).toBe(150_000);
    expect(explainError(failure)).toBe(
      'That crosses the customer limit. Take a payment first, or raise the limit in the khata. Only Rs 1,500 is free under their limit.',
    );
    const t = (key: string, vars?: Record<string, string | number>) => `${key}:${vars?.amt}`;
    expect(translateError(failure, t)).toBe('err.exceeds_limit:1500');
  });

  it('a shop that is not verified cannot write udhaar', async () => {
    const { shopClient, linkId } = await khata({ shopStatus: 'pending_review' });
    expect((await failureOf(shopClient.recordUdhaar(udhaar(linkId, 10_000)))).code).toBe('shop_not_verified');
  });

  it('refuses to write on top of a history that no longer adds up, and says where it breaks', async () => {
    const { shopClient, linkId } = await khata();
    const first = await shopClient.recordUdhaar(udhaar(linkId, 10_000));
    // Changes the stored amount from 10,000 to 99,000 behind the backend's back and leaves the
    // line's hash alone. The next write checks the history first, so it is refused even though the
    // new line itself is in order.
    await live.server.query('UPDATE ledger_entries SET amount_paise = 99000 WHERE id = $1', [first.id]);
    const failure = await failureOf(shopClient.recordUdhaar(udhaar(linkId, 5_000)));
    expect(failure.code).toBe('chain_broken');
    expect(explainError(failure)).toMatch(/The line where it stops adding up is number 1\.$/);
  });

  it('the customer confirms or objects; the writer cannot confirm their own line; the shop reverses', async () => {
    const { shopClient, customerClient, linkId } = await khata();
    const first = await shopClient.recordUdhaar(udhaar(linkId, 10_000));
    const own = await failureOf(shopClient.acknowledgeEntry(first.id));
    expect(explainError(own)).toBe('You wrote this line — the customer has to confirm it, not you.');

    const confirmed = await customerClient.acknowledgeEntry(first.id);
    expect(confirmed.line).toMatchObject({
      id: first.id,
      status: 'acknowledged',
      entryHash: first.entryHash,
    });
    expect(confirmed.line.ackedAt).toMatch(/\.\d{3}Z$/);
    // An ordinary confirmation touches one line, so changed holds just that line; the reversal
    // further down is the case where it holds two.
    expect(confirmed.changed).toEqual([confirmed.line]);

    const second = await shopClient.recordUdhaar(udhaar(linkId, 20_000));
    const disputed = await customerClient.disputeEntry(second.id, 'I never took this');
    expect(disputed.line).toMatchObject({ status: 'disputed', disputeReason: 'I never took this' });

    const { line: reversal } = await shopClient.reverseEntry(first.id, 'written twice');
    expect(reversal).toMatchObject({ kind: 'reversal', reversesSeq: first.seq, seq: 3, amountPaise: 10_000 });
    expect((await shopClient.getEntry(reversal.id)).id).toBe(reversal.id);
    // Confirming the cancellation answers the cancelled line too, voided with it.
    const pair = await customerClient.acknowledgeEntry(reversal.id);
    // Order is part of the contract: the line that was acted on comes first, then the ones it
    // changed along the way. A caller holding copies has to replace both, or the cancelled line
    // would go on showing as acknowledged.
    expect(pair.changed.map((line) => [line.id, line.status])).toEqual([
      [reversal.id, 'void'],
      [first.id, 'void'],
    ]);
    expect((await failureOf(customerClient.getEntry(randomUUID()))).code).toBe('not_found');
    // Neither this text nor the 12345 below is a UUID, yet both must read as not found, the same
    // as a well-formed id that matches nothing, instead of surfacing as an error about the id's
    // type.
    expect((await failureOf(customerClient.getEntry('not-an-id'))).code).toBe('not_found');
    expect((await failureOf(shopClient.getLink('12345'))).code).toBe('not_found');
  });
});

describe('reading lines', () => {
  it('applies every equality, both time bounds and the newest-first order', async () => {
    const { shopClient, shop, linkId } = await khata();
    // A second khata of the same shop, with a line dated inside the range queried below, so a
    // filter that ignored linkId would be caught.
    const otherLink = await live.server.makeLink(shop, null, { creditLimitPaise: 1_000_000 });
    const day = (n: number) => `2026-01-${String(n).padStart(2, '0')}T10:00:00.000Z`;
    const a = await shopClient.recordUdhaar(udhaar(linkId, 1_000, { occursAt: day(1) }));
    const b = await shopClient.recordUdhaar(udhaar(linkId, 2_000, { occursAt: day(3) }));
    // Dated the same instant as the line before it, so occursAt cannot order the two and seq has
    // to: c was written later and comes first.
    const c = await shopClient.recordUdhaar(udhaar(linkId, 3_000, { occursAt: day(3) }));
    await shopClient.recordUdhaar(udhaar(otherLink, 4_000, { occursAt: day(2) }));

    const ids = async (filter: Parameters<BackendApi['listEntries']>[0]) =>
      (await shopClient.listEntries(filter)).map((line) => line.id);
    expect(await ids({ shopId: shop.shopId, linkId })).toEqual([c.id, b.id, a.id]);
    // Both lines fall exactly on the upper bound and are still returned, so the bounds are
    // inclusive; the line of day 1 lies below the lower one.
    expect(await ids({ linkId, from: day(2), to: day(3) })).toEqual([c.id, b.id]);
    expect(await ids({ linkId, to: day(1) })).toEqual([a.id]);
    expect(await ids({ linkId, kind: 'vasooli' })).toEqual([]);
    expect(await ids({ linkId, status: 'pending_ack', limit: 2 })).toEqual([c.id, b.id]);
    expect((await shopClient.listEntries({ shopId: shop.shopId })).length).toBe(4);
  });

  it('asks for 200 lines by default and never more than 1000', async () => {
    const { shopClient, shop, linkId } = await khata();
    // Written straight to the table with filler hashes, which works because listing lines does not
    // check the chain. The 1020 rows exceed the cap of 1000, and each is a minute later than the
    // last, so the newest is seq 1020.
    await live.server.query(
      `INSERT INTO ledger_entries (link_id, shop_id, seq, kind, amount_paise, status, author_role, author_id,
                                   client_ref, occurs_at, prev_hash, entry_hash)
       SELECT $1, $2, n, 'udhaar', 100, 'pending_ack', 'shopkeeper', $3, 'bulk-' || n,
              timestamptz '2026-01-01' + n * interval '1 minute', repeat('0', 64), repeat('a', 64)
         FROM generate_series(1, 1020) AS n`,
      [linkId, shop.shopId, shop.personId],
    );
    const newest = await shopClient.listEntries({ linkId });
    expect(newest).toHaveLength(200);
    expect(newest[0]?.seq).toBe(1020);
    expect(await shopClient.listEntries({ linkId, limit: 2000 })).toHaveLength(1000);
    // Looks at the request itself, because 1000 rows coming back could equally mean that the
    // server had cut the answer short. The 2000 asked for was already lowered on the client.
    expect(live.sentTo('/rest/v1/ledger_entries').at(-1)?.url.searchParams.get('limit')).toBe('1000');
    expect(await shopClient.listEntries({ linkId, limit: 3 })).toHaveLength(3);
  });

  it('reads what changed since a cursor, and pages by id', async () => {
    const { shopClient, shop, linkId } = await khata();
    const before = await shopClient.recordUdhaar(udhaar(linkId, 1_000));
    const cursor = await shopClient.syncCursor();
    // The server's history, then the stamp; a read filters on the stamp alone.
    expect(cursor).toMatch(/^[0-9a-f-]{36}\.[0-9A-F]{8}@\d+$/);
    const after = await shopClient.recordUdhaar(udhaar(linkId, 2_000));
    const changed = await shopClient.listEntries({ shopId: shop.shopId, changedSince: cursor });
    expect(live.sentTo('/rest/v1/ledger_entries').at(-1)?.url.searchParams.get('change_stamp')).toBe(
      `gte.${cursor.split('@')[1]}`,
    );
    expect(changed.map((line) => line.id)).toContain(after.id);
    expect(changed.map((line) => line.id)).not.toContain(before.id);

    // Ids do not follow the order of writing, so the expected pages are worked out by sorting
    // them. Passing afterId also switches the read from newest first to id order, without which
    // paging could skip or repeat lines.
    const sortedIds = [before.id, after.id].sort();
    const firstPage = await shopClient.listEntries({
      shopId: shop.shopId,
      afterId: '00000000-0000-0000-0000-000000000000',
      limit: 1,
    });
    expect(firstPage.map((line) => line.id)).toEqual([sortedIds[0]]);
    // The bound is exclusive: starting from the last id of one page gives the next line and not
    // that one again.
    const secondPage = await shopClient.listEntries({ shopId: shop.shopId, afterId: sortedIds[0], limit: 1 });
    expect(secondPage.map((line) => line.id)).toEqual([sortedIds[1]]);
  });
});

describe('clearance requests', () => {
  it('a customer asks, the shop sees it and approves it without a reason', async () => {
    const { shopClient, customerClient, shop, linkId } = await khata();
    await shopClient.recordUdhaar(udhaar(linkId, 50_000));
    const requested = await customerClient.requestClearance({
      linkId,
      amountPaise: 30_000,
      method: 'cash',
      note: 'paid at the counter',
    });
    expect(requested).toMatchObject({ linkId, amountPaise: 30_000, method: 'cash', status: 'open' });
    const open = await shopClient.listSettlements({ shopId: shop.shopId, status: 'open' });
    expect(open).toHaveLength(1);
    expect(open[0]).toMatchObject({
      linkId,
      amountPaise: 30_000,
      method: 'cash',
      status: 'open',
      note: 'paid at the counter',
    });

    // The reason is left out here and must reach the procedure as an explicit null, as the next
    // check shows.
    const decided = await shopClient.decideClearance(open[0]?.id ?? '', true);
    expect(live.lastBodySentTo('/rest/v1/rpc/nv_decide_clearance')).toEqual({
      p_id: open[0]?.id,
      p_approve: true,
      p_reason: null,
    });
    expect(Object.keys(decided).every((key) => !key.includes('_'))).toBe(true);
    // Pins only that the request is no longer open, not which status an approval leads to. The
    // entryId checked below shows that approving also yields a ledger line.
    expect(decided).toMatchObject({ id: open[0]?.id, status: expect.not.stringMatching(/^open$/) });
    expect(decided.entryId).toEqual(expect.any(String));
    expect(await shopClient.listSettlements({ shopId: shop.shopId, status: 'open' })).toEqual([]);
  });

  it.each([
    ['no amount', { amountPaise: 0 }, { field: 'amount_paise', reason: 'out_of_range' }],
    ['a note past its length', { note: 'n'.repeat(501) }, { field: 'note', reason: 'too_long' }],
    ['a way of paying the server does not know', { method: 'cheque' }, { field: 'method' }],
  ])('refuses a claim with %s before sending it, as the server refuses it', async (_case, wrong, refusal) => {
    const { customer, customerClient, linkId } = await khata();
    // As a caller past the types could send it: the way of paying is any text.
    const claim = { linkId, amountPaise: 10_000, method: 'cash', note: '', ...wrong } as ClearanceInput;
    const sentBefore = live.sentTo('/rest/v1/rpc/nv_request_clearance').length;
    const onDevice = await failureOf(customerClient.requestClearance(claim));
    expect(live.sentTo('/rest/v1/rpc/nv_request_clearance')).toHaveLength(sentBefore);
    // Sends the same claim straight to the procedure, past the client's own check, so the server's
    // refusal can be set beside the one made on the device.
    const onServer = await live.server.rpc(
      'nv_request_clearance',
      {
        p_input: { link_id: linkId, amount_paise: claim.amountPaise, method: claim.method, note: claim.note },
      },
      customer,
    );
    expect(onServer.body).toMatchObject({ code: 'NV004', ...refusal });
    expect(onDevice.code).toBe('amount_invalid');
    expect(onDevice.detail).toMatchObject({ sqlstate: 'NV004', ...refusal });
    // The row for an unknown way of paying names no reason, so the matches above would not notice
    // a difference there; comparing the two sides directly covers it.
    expect(onDevice.detail.reason).toBe((onServer.body as { reason?: string }).reason);
  });

  it('the shop turns a request down with its reason', async () => {
    const { shopClient, customerClient, shop, linkId, customer } = await khata();
    await shopClient.recordUdhaar(udhaar(linkId, 50_000));
    const requested = await customerClient.requestClearance({
      linkId,
      amountPaise: 10_000,
      method: 'other',
      note: '',
    });
    const decided = await shopClient.decideClearance(String(requested.id), false, 'Not received yet');
    expect(live.lastBodySentTo('/rest/v1/rpc/nv_decide_clearance')).toMatchObject({
      p_approve: false,
      p_reason: 'Not received yet',
    });
    expect(decided).toMatchObject({ id: requested.id, rejectReason: 'Not received yet' });
    const mine = await customerClient.listSettlements({ clientId: customer.personId });
    expect(mine.map((request) => [request.id, request.rejectReason])).toEqual([
      [requested.id, 'Not received yet'],
    ]);
    expect(await shopClient.listSettlements({ shopId: shop.shopId, status: 'open' })).toEqual([]);
  });
});

describe('receipts', () => {
  it('issues a receipt for agreed lines, reads it back and checks it', async () => {
    const { shopClient, customerClient, linkId } = await khata();
    const line = await shopClient.recordUdhaar(udhaar(linkId, 75_000));
    // Confirmed first because the receipt is for lines both sides agree on. It is the khata's only
    // line, so the receipt's chainTip is that line's own hash.
    await customerClient.acknowledgeEntry(line.id);
    const receipt = await shopClient.issueReceipt(linkId, [line.id]);
    expect(receipt).toMatchObject({ linkId, entryIds: [line.id], currency: 'PKR', chainTip: line.entryHash });
    expect(receipt.receiptNo).not.toBe('');
    expect((await customerClient.getReceipt(receipt.receiptNo)).id).toBe(receipt.id);

    // Checked by a client nobody is signed in to: a receipt's number and code are enough to verify
    // it, without access to the khata.
    const check = await live.client().checkReceipt(receipt.receiptNo, receipt.chainTip);
    expect(check).toMatchObject({
      found: true,
      receiptNo: receipt.receiptNo,
      totalPaise: 75_000,
      chainOk: true,
      hashOk: true,
    });
    expect(check.issuedAt).toMatch(/\.\d{3}Z$/);
  });

  it('an unknown receipt is not found, and checks as not found with nothing filled in', async () => {
    const { shopClient } = await khata();
    expect((await failureOf(shopClient.getReceipt('NV-0000-NOPE'))).code).toBe('not_found');
    const check = await live.client().checkReceipt('NV-0000-NOPE');
    // Matched whole, so each field must be present and null. Null means unknown here; a false
    // chainOk would wrongly say that a receipt had been found and failed its check.
    expect(check).toEqual({
      found: false,
      receiptNo: null,
      shopName: null,
      customer: null,
      totalPaise: null,
      issuedAt: null,
      chainOk: null,
      hashOk: null,
      codeMatches: null,
    });
    expect(live.lastBodySentTo('/rest/v1/rpc/nv_check_receipt')).toEqual({
      p_receipt_no: 'NV-0000-NOPE',
      p_tip: null,
    });
  });
});

describe('items', () => {
  it('saves new items, lists them by order then name with archived ones, and archives', async () => {
    const shop = await live.server.makeShopkeeper();
    const client = live.clientFor(shop);
    const sugar = await client.saveItem(shop.shopId, {
      name: 'Sugar',
      pricePaise: 16_000,
      unit: 'kg',
      sortOrder: 1,
    });
    // An item without an id is sent with an explicit null and saved as new. Passing tea's id
    // further down changes that item in place instead of adding a fourth.
    expect(
      (live.lastBodySentTo('/rest/v1/rpc/nv_save_item') as { p_input: { id: unknown } }).p_input.id,
    ).toBeNull();
    const atta = await client.saveItem(shop.shopId, {
      name: 'Atta',
      pricePaise: 120_000,
      unit: 'bag',
      sortOrder: 1,
    });
    const tea = await client.saveItem(shop.shopId, {
      name: 'Tea',
      pricePaise: 50_000,
      unit: 'pack',
      sortOrder: 0,
    });
    await client.archiveItem(sugar.id);
    const renamed = await client.saveItem(shop.shopId, {
      id: tea.id,
      name: 'Tapal Tea',
      pricePaise: 52_000,
      unit: 'pack',
      sortOrder: 0,
    });
    expect(renamed).toMatchObject({ id: tea.id, name: 'Tapal Tea', pricePaise: 52_000 });

    const items = await client.listItems(shop.shopId);
    // Tea has sortOrder 0 and leads; Atta and Sugar share 1, so the name decides between them.
    // Sugar stays in the list although archived, marked by its flag, and leaving it out is up to
    // the caller.
    expect(items.map((item) => [item.name, item.archived])).toEqual([
      ['Tapal Tea', false],
      ['Atta', false],
      ['Sugar', true],
    ]);
    expect(atta.shopId).toBe(shop.shopId);
  });
});

describe('alerts', () => {
  it('the other side is told of a new line and can mark it read', async () => {
    const { shopClient, customerClient, linkId } = await khata();
    await shopClient.recordUdhaar(udhaar(linkId, 10_000));
    const alerts = await customerClient.listNotifications();
    expect(alerts[0]).toMatchObject({ kind: 'udhaar_recorded', linkId, readAt: null });
    const before = live.nowMs();
    await customerClient.markNotificationRead(alerts[0]?.id ?? '');
    const [read] = await customerClient.listNotifications();
    // readAt is stamped from the client's clock at the moment of marking, and the second of slack
    // keeps a small difference between clocks from failing the test.
    expect(Date.parse(read?.readAt ?? '')).toBeGreaterThanOrEqual(before - 1_000);
  });

  it('another person cannot mark the alert read', async () => {
    const { shopClient, customerClient, linkId } = await khata();
    await shopClient.recordUdhaar(udhaar(linkId, 10_000));
    const [alert] = await customerClient.listNotifications();
    // The update is limited to alerts belonging to the caller, so for the shopkeeper it matches no
    // row and ends without an error. Only reading the alert again as its owner shows that nothing
    // changed.
    await shopClient.markNotificationRead(alert?.id ?? '');
    expect((await customerClient.listNotifications())[0]?.readAt).toBeNull();
  });

  it('needs a signed-in person', async () => {
    expect((await failureOf(live.client().listNotifications())).code).toBe('unauthorised');
  });
});

describe('serverTime', () => {
  it('gives the backend clock as ISO-8601 UTC with milliseconds, signed out too', async () => {
    const iso = await live.client().serverTime();
    expect(iso).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The minute of tolerance allows for the round trip and slow machines while still catching an
    // answer in the wrong time zone, which would be off by at least a quarter of an hour.
    expect(Math.abs(Date.parse(iso) - live.nowMs())).toBeLessThan(60_000);
  });
});
