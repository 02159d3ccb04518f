/*
 * Sends table requests to one test server and checks who gets which rows, how query text is read
 * and what a write may change. The setup makes two shops with a customer each, a second customer
 * of the first shop and a staff account, then keeps one stored row per table in rowsA. The access
 * tests look for those rows as different people, and later blocks reuse the same link and
 * notification. Nothing is reset between tests, so a row one test adds or changes stays for those
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestAccount, type TestServer, type TestShopkeeper } from '../test/harness.ts';
import { READABLE_TABLES } from './tables.ts';

let server: TestServer;
let shopA: TestShopkeeper;
let customerA: TestAccount;
let shopB: TestShopkeeper;
let customerB: TestAccount;
/** Another customer of shop A, with a khata of their own there. */
let neighbourA: TestAccount;
let staff: TestAccount;
let linkA: string;
/** One row of every table on shop A's side, as the server stored it. */
const rowsA: Record<string, Record<string, unknown>> = {};

/**
 * Table and column names go into the SQL as text, so callers pass fixed names only; the values are
 * parameters. RETURNING * brings back what the database filled in, above all the id that the
 * access tests search for.
 */
async function insert(table: string, values: Record<string, unknown>) {
  const columns = Object.keys(values);
  // Object.keys and Object.values list a record in the same order, so the second column meets $2
  // and the second value.
  const placeholders = columns.map((_, index) => `$${index + 1}`);
  const [row] = await server.query(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${placeholders.join(', ')}) RETURNING *`,
    Object.values(values),
  );
  if (!row) throw new Error(`no row inserted into ${table}`);
  return row;
}

// Accounts come first, then links, then the rows that carry their ids. Shop B and its customer
// have a link of their own, so they are ordinary signed-in users with data and not empty accounts.
beforeAll(async () => {
  server = await createTestServer();
  shopA = await server.makeShopkeeper({ shopName: 'Alpha Kiryana' });
  customerA = await server.makeCustomer();
  shopB = await server.makeShopkeeper({ shopName: 'Bravo Store' });
  customerB = await server.makeCustomer();
  staff = await server.makeStaff();
  linkA = await server.makeLink(shopA, customerA, { nickname: 'Bilal' });
  await server.makeLink(shopB, customerB, { nickname: 'Sana' });
  neighbourA = await server.makeCustomer();
  await server.makeLink(shopA, neighbourA, { nickname: 'Hina' });

  // The harness made the shop, the link and the person, so their rows are read back here; the
  // other tables get theirs through insert.
  const [shop] = await server.query('SELECT * FROM shops WHERE id = $1', [shopA.shopId]);
  rowsA.shops = shop ?? {};
  const [link] = await server.query('SELECT * FROM shop_links WHERE id = $1', [linkA]);
  rowsA.shop_links = link ?? {};
  const [person] = await server.query('SELECT * FROM persons WHERE id = $1', [customerA.personId]);
  rowsA.persons = person ?? {};
  // The only ledger entry until the paging test adds seq 2 to 6 on the same link; its January time
  // keeps it the earliest of the six.
  rowsA.ledger_entries = await insert('ledger_entries', {
    link_id: linkA,
    shop_id: shopA.shopId,
    client_id: customerA.personId,
    seq: 1,
    kind: 'udhaar',
    amount_paise: 12_500,
    author_role: 'shopkeeper',
    author_id: shopA.personId,
    client_ref: 'ref-a-1',
    occurs_at: '2026-01-13T10:15:00.000Z',
    prev_hash: '0'.repeat(64),
    entry_hash: 'a'.repeat(64),
  });
  rowsA.settlement_requests = await insert('settlement_requests', {
    link_id: linkA,
    shop_id: shopA.shopId,
    client_id: customerA.personId,
    amount_paise: 5_000,
  });
  rowsA.receipts = await insert('receipts', {
    receipt_no: 'NV-A-0001',
    shop_id: shopA.shopId,
    link_id: linkA,
    issued_by_role: 'shopkeeper',
    total_paise: 12_500,
  });
  rowsA.catalogue_items = await insert('catalogue_items', {
    shop_id: shopA.shopId,
    name: 'Atta 10kg',
    price_paise: 180_000,
  });
  rowsA.shop_documents = await insert('shop_documents', {
    shop_id: shopA.shopId,
    kind: 'shop_front',
    storage_path: `${shopA.shopId}/1-front.jpg`,
    bytes: 10,
  });
  // Addressed to customer A, who is the only one in the visibility table below expected to see it;
  // the PATCH tests write to this same row.
  rowsA.notifications = await insert('notifications', {
    user_id: customerA.personId,
    kind: 'udhaar_recorded',
    title: 'New udhaar',
    link_id: linkA,
  });
  // Shop A is both the actor and the shop here, yet only staff are expected to see the row.
  rowsA.security_events = await insert('security_events', {
    kind: 'limit_exceeded_attempt',
    severity: 'low',
    actor_id: shopA.personId,
    shop_id: shopA.shopId,
  });
});

afterAll(async () => {
  await server.close();
});

const read = (path: string, as: TestAccount, headers: Record<string, string> = {}) =>
  server.request(path, { as, headers });

/**
 * Turns a stored value into the text of an eq. filter, or null when the column is to be skipped:
 * equality never matches NULL, and objects other than dates have no plain text form here. 12500
 * becomes "12500" and a Date its ISO time.
 */
function asFilterValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return null;
  return String(value);
}

// What every customer of a shop shares: the shop itself and its catalogue. Everything else of one customer's
// khata is theirs alone.
const SHARED_WITH_THE_SHOPS_CUSTOMERS = new Set(['shops', 'catalogue_items']);

describe('row access', () => {
  // Shop B and its customer must be kept out of every table. The second customer of shop A joins
  // them except for the shared tables, where that person may rightly see the row.
  const outsiders = (table: string) =>
    [
      ['the other shopkeeper', shopB],
      ['the other customer', customerB],
      ...(SHARED_WITH_THE_SHOPS_CUSTOMERS.has(table)
        ? []
        : [['a second customer of shop A', neighbourA] as const]),
    ] as const;

  // The cases come from READABLE_TABLES itself, so a table added there is tested at once and needs
  // its own row in rowsA.
  it.each(Object.keys(READABLE_TABLES))(
    "shows nothing of shop A's first khata in %s to the other shop and customers",
    async (table) => {
      const row = rowsA[table] ?? {};
      for (const [, account] of outsiders(table)) {
        const all = await read(`/rest/v1/${table}?select=*`, account);
        expect(all.status).toBe(200);
        // Searching the whole body as text also catches the id when it turns up in some other
        // column of a returned row.
        expect(JSON.stringify(all.body)).not.toContain(String(row.id));
        // Filters on each value the hidden row really holds, since a row could stay out of a plain
        // list and still answer to a matching filter.
        for (const column of READABLE_TABLES[table]?.columns ?? []) {
          const value = asFilterValue(row[column]);
          if (value === null) continue;
          const filtered = await read(`/rest/v1/${table}?${column}=eq.${encodeURIComponent(value)}`, account);
          expect(filtered.status, `${table}.${column}`).toBe(200);
          // Other rows may match as well, for instance an entry of the same kind, so only a row
          // with the hidden row's id counts as a leak.
          const found = (filtered.body as Array<{ id?: unknown }>).filter((seen) => seen.id === row.id);
          expect(found, `${table}.${column}`).toEqual([]);
        }
        // Each of the first three conditions is true of the hidden row, so only the access rules
        // can keep it out of the answer.
        for (const query of [
          `id=in.(${String(row.id)})`,
          `id=gte.${String(row.id)}`,
          `id=lte.${String(row.id)}`,
          'id=is.null',
        ]) {
          const widened = await read(`/rest/v1/${table}?${query}&order=id.asc&limit=1000`, account);
          expect(widened.status, `${table} ${query}`).toBe(200);
          expect(JSON.stringify(widened.body), `${table} ${query}`).not.toContain(String(row.id));
        }
        const single = await read(`/rest/v1/${table}?id=eq.${String(row.id)}`, account, {
          accept: 'application/vnd.pgrst.object+json',
        });
        // No visible row gives the same 406 as no row at all, so the answer does not tell that the
        // id exists.
        expect(single.status).toBe(406);
        expect(single.body).toMatchObject({ code: 'PGRST116' });
      }
    },
  );

  // The four flags stand for shop A's owner, its first customer, its second customer and staff, in
  // that order. Rows stay visible or hidden by id alone: the owner, for example, reads the
  // customer's link but not the customer's persons row.
  it.each([
    ['shops', true, true, true, true],
    ['shop_links', true, true, false, true],
    ['ledger_entries', true, true, false, true],
    ['settlement_requests', true, true, false, true],
    ['receipts', true, true, false, true],
    ['catalogue_items', true, true, true, true],
    ['shop_documents', true, false, false, true],
    ['notifications', false, true, false, false],
    ['security_events', false, false, false, true],
    ['persons', false, true, false, true],
  ])(
    '%s: owner %s, customer %s, second customer %s, staff %s',
    async (table, owner, customer, second, staffSees) => {
      const id = String(rowsA[table]?.id);
      for (const [account, sees] of [
        [shopA, owner],
        [customerA, customer],
        [neighbourA, second],
        [staff, staffSees],
      ] as const) {
        // The id is unique to the row, so the answer holds one row or none. A hidden row is an
        // empty list and not an error.
        const answer = await read(`/rest/v1/${table}?id=eq.${id}`, account);
        expect((answer.body as unknown[]).length, `${table} as ${account.role}`).toBe(sees ? 1 : 0);
      }
    },
  );

  it('never shows a customer the shop address or the owner ID digits', async () => {
    // Stores real digits first; otherwise the null the customer gets below would prove nothing.
    await server.query("UPDATE shops SET id_last4 = '4321' WHERE id = $1", [shopA.shopId]);
    const asCustomer = await read(`/rest/v1/shops?id=eq.${shopA.shopId}`, customerA, {
      accept: 'application/vnd.pgrst.object+json',
    });
    expect(asCustomer.body).toMatchObject({
      name: 'Alpha Kiryana',
      city: 'Lahore',
      address_line: '',
      id_last4: null,
    });
    // Filtering by the true address must find nothing either, or a customer could confirm a guess
    // at a value the answer hides.
    const byAddress = await read('/rest/v1/shops?address_line=eq.12%20Mall%20Road', customerA);
    expect(byAddress.body).toEqual([]);
    // The owner's view shows that both values are stored and were only hidden from the customer.
    const asOwner = await read(`/rest/v1/shops?id=eq.${shopA.shopId}`, shopA, {
      accept: 'application/vnd.pgrst.object+json',
    });
    expect(asOwner.body).toMatchObject({ address_line: '12 Mall Road', id_last4: '4321' });
  });

  it('shows each person only their own persons row', async () => {
    // Sent without a filter, so the access rules alone bring the list down to one row although
    // several people exist.
    const answer = await read('/rest/v1/persons', customerA);
    expect((answer.body as Array<{ id: string }>).map((row) => row.id)).toEqual([customerA.personId]);
  });

  it('needs a session', async () => {
    const answer = await server.request('/rest/v1/shops');
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ code: 'NV001' });
  });
});

describe('filters, order and paging', () => {
  it('applies equality, bounds, lists, order, limit and offset together', async () => {
    // Even numbers become vasooli paid in cash, odd ones udhaar. Each entry falls on the February
    // day of its seq and amounts to seq times 100, so order by time and order by seq agree and
    // each expected list can be worked out from the number.
    for (let seq = 2; seq <= 6; seq++) {
      await insert('ledger_entries', {
        link_id: linkA,
        shop_id: shopA.shopId,
        client_id: customerA.personId,
        seq,
        kind: seq % 2 === 0 ? 'vasooli' : 'udhaar',
        method: seq % 2 === 0 ? 'cash' : 'khata',
        amount_paise: seq * 100,
        author_role: 'shopkeeper',
        author_id: shopA.personId,
        client_ref: `ref-a-${seq}`,
        occurs_at: `2026-02-0${seq}T09:00:00.000Z`,
        prev_hash: '0'.repeat(64),
        entry_hash: String(seq).repeat(64),
      });
    }
    const base = `/rest/v1/ledger_entries?link_id=eq.${linkA}`;
    // The link filter in base stays on each query, so other links' entries cannot enter the lists;
    // the answer is cut down to its seq numbers.
    const seqs = async (query: string) =>
      ((await read(`${base}&${query}`, shopA)).body as Array<{ seq: number }>).map((row) => row.seq);

    expect(await seqs('order=occurs_at.desc,seq.desc')).toEqual([6, 5, 4, 3, 2, 1]);
    // Two bounds on one column: from the start of 3 February to the end of the 5th leaves seq 3, 4
    // and 5.
    expect(
      await seqs('occurs_at=gte.2026-02-03T00:00:00Z&occurs_at=lte.2026-02-05T23:59:59Z&order=seq.asc'),
    ).toEqual([3, 4, 5]);
    expect(await seqs('kind=in.(vasooli,reversal)&order=seq.asc')).toEqual([2, 4, 6]);
    // An empty list is accepted and matches nothing, rather than being refused or ignored.
    expect(await seqs('kind=in.()')).toEqual([]);
    // Offset 2 skips seq 1 and 2, and limit 2 takes the next two.
    expect(await seqs('order=seq.asc&limit=2&offset=2')).toEqual([3, 4]);
    // 5000 is over the cap and becomes 1000 instead of an error, so all six entries come back.
    expect(await seqs('order=seq.asc&limit=5000')).toHaveLength(6);
    expect(await seqs('acked_at=is.null&seq=eq.3')).toEqual([3]);
    const amounts = (await read(`${base}&select=seq,amount_paise&seq=eq.4`, shopA)).body;
    expect(amounts).toEqual([{ seq: 4, amount_paise: 400 }]);
  });

  // Most cases are refused while the query is read, before any SQL runs: the long list, for one,
  // holds 301 values against a limit of 200. The last four pass that reading and fail in
  // PostgreSQL, whose own SQLSTATE then reaches the client.
  it.each([
    ['an unknown table', '/rest/v1/accounts', 404, 'PGRST205'],
    ['the sessions table', '/rest/v1/sessions', 404, 'PGRST205'],
    ['an unknown column filter', '/rest/v1/shops?password=eq.x', 400, '42703'],
    ['an unknown select column', '/rest/v1/shops?select=id,secret', 400, '42703'],
    ['an injected select', '/rest/v1/shops?select=id;drop%20table%20shops', 400, '42703'],
    ['an unknown order column', '/rest/v1/shops?order=pg_sleep.asc', 400, '42703'],
    ['a bad order modifier', '/rest/v1/shops?order=name.sideways', 400, 'PGRST100'],
    ['an unknown operator', '/rest/v1/shops?name=like.*a*', 400, 'PGRST100'],
    ['a filter without operator', '/rest/v1/shops?name=Alpha', 400, 'PGRST100'],
    ['bounds on two columns', '/rest/v1/ledger_entries?seq=gt.1&occurs_at=lt.2027-01-01', 400, 'PGRST100'],
    ['a list of too many values', `/rest/v1/shops?status=in.(${'a,'.repeat(300)}a)`, 400, 'PGRST100'],
    ['an unclosed list', '/rest/v1/shops?status=in.(a,b', 400, 'PGRST100'],
    ['a negative limit', '/rest/v1/shops?limit=-1', 400, 'PGRST100'],
    ['a text limit', '/rest/v1/shops?limit=ten', 400, 'PGRST100'],
    ['a non-uuid id', '/rest/v1/shops?id=eq.not-a-uuid', 400, '22P02'],
    ['a non-number seq', '/rest/v1/ledger_entries?seq=eq.first', 400, '22P02'],
    ['a bad time bound', '/rest/v1/ledger_entries?occurs_at=gte.yesterday-ish', 400, '22007'],
    ['is.true on a text column', '/rest/v1/shops?name=is.true', 400, '42804'],
  ])('answers %s with a coded 4xx', async (_label, path, status, code) => {
    const answer = await read(path, shopA);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
  });
});

describe('marking a notification read', () => {
  // A string body is sent as it stands, which lets a case send broken JSON; anything else is
  // serialised.
  const patch = (query: string, body: unknown, as: TestAccount) =>
    server.request(`/rest/v1/notifications?${query}`, {
      method: 'PATCH',
      as,
      headers: { 'content-type': 'application/json', prefer: 'return=representation' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('sets read_at on the own row only', async () => {
    const id = String(rowsA.notifications?.id);
    // Someone else's notification is no error: the update finds no row it may touch and returns an
    // empty list.
    const stranger = await patch(`id=eq.${id}`, { read_at: '2026-03-01T00:00:00.000Z' }, customerB);
    expect(stranger.body).toEqual([]);
    const owner = await patch(`id=eq.${id}`, { read_at: '2026-03-01T00:00:00.000Z' }, customerA);
    expect(owner.body).toMatchObject([{ id }]);
    // Reads the stored row directly, so the test does not rest on the route's own answer.
    const [stored] = await server.query<{ read_at: Date }>(
      'SELECT read_at FROM notifications WHERE id = $1',
      [id],
    );
    expect(stored?.read_at.toISOString()).toBe('2026-03-01T00:00:00.000Z');
  });

  // One column that may not be written refuses the whole body, even when read_at stands beside it.
  it.each([
    ['another column', { title: 'pwned' }, 400, '42703'],
    ['read_at with another column', { read_at: null, user_id: 'x' }, 400, '42703'],
    ['a read_at that is not a time', { read_at: 'soon' }, 400, 'NV004'],
    ['broken JSON', '{"read_at":', 400, 'NV004'],
  ])('refuses %s', async (_label, body, status, code) => {
    const answer = await patch(`id=eq.${String(rowsA.notifications?.id)}`, body, customerA);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
  });

  it('names only the start of an unknown column it refuses to write', async () => {
    const answer = await patch(
      `id=eq.${String(rowsA.notifications?.id)}`,
      { ['c'.repeat(5_000)]: null },
      customerA,
    );
    expect(answer.status).toBe(400);
    // The key has 5,000 characters and the answer repeats 80 of them.
    expect(answer.body).toMatchObject({ code: '42703', field: 'c'.repeat(80) });
  });

  it('refuses writes to other tables and writes without a filter', async () => {
    // The 405 comes before the filter is looked at, so it does not matter that x is no real id.
    const other = await server.request('/rest/v1/shops?id=eq.x', {
      method: 'PATCH',
      as: shopA,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'approved' }),
    });
    expect(other.status).toBe(405);
    // An empty query would otherwise mean an update without WHERE.
    const unfiltered = await patch('', { read_at: null }, customerA);
    expect(unfiltered.body).toMatchObject({ code: 'PGRST100' });
  });
});
