// Hostile requests answered by their 4xx and stable code, with nothing written: no line, file or row moved.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryInput, makeKhata } from '../procedures/testing/khata-fixtures.ts';
import { IMAGE_FIXTURES } from '../storage/image-fixtures.ts';
import { createTestServer, type TestAccount, type TestServer, type TestShopkeeper } from '../test/harness.ts';
import { HOSTILE_DATES, nestedJson } from '../test/hostile-input.ts';

let server: TestServer;
let shop: TestShopkeeper;
let customer: TestAccount;
let linkId: string;
let notificationId: string;

// Every table a write of these routes could touch (the request counters and security events aside).
const WRITTEN_TABLES = [
  'ledger_entries',
  'stored_files',
  'shop_documents',
  'shops',
  'shop_links',
  'notifications',
  'catalogue_items',
  'settlement_requests',
  'receipts',
  'persons',
];

/**
 * Returns one row of counts keyed by table name, for comparison before and after a request. Read
 * notifications are counted apart because marking one as read updates a row and leaves the table's
 * count as it was.
 */
async function writtenRows(): Promise<Record<string, unknown>> {
  const [counts] = await server.query<Record<string, number>>(
    `SELECT ${WRITTEN_TABLES.map((table) => `(SELECT count(*)::int FROM ${table}) AS ${table}`).join(', ')},
            (SELECT count(*)::int FROM notifications WHERE read_at IS NOT NULL) AS read_notifications`,
  );
  return counts ?? {};
}

beforeAll(async () => {
  server = await createTestServer();
  ({ shop, customer, linkId } = await makeKhata(server));
  // Inserted without `read_at`, so a PATCH that wrongly went through would raise the
  // `read_notifications` count.
  const [notification] = await server.query<{ id: string }>(
    `INSERT INTO notifications (user_id, kind, title, body) VALUES ($1, 'udhaar_recorded', 'A line', 'Rs 10')
     RETURNING id`,
    [customer.personId],
  );
  notificationId = notification?.id ?? '';
});
afterAll(async () => {
  await server.close();
});

/**
 * A valid line with the given fields laid over it, so that a row's refusal comes from the one
 * thing it spoils. It reads `shop` and `linkId`, so it may only be called once `beforeAll` has
 * run.
 */
const line = (fields: Record<string, unknown>) => ({
  ...entryInput(shop, linkId, { amountPaise: 1_000 }),
  ...fields,
});
const json = (value: unknown) => JSON.stringify(value);

/**
 * `body` and `as` are functions because the table is built while the module loads, before there is
 * a shop, link or session. Left out, `method` is POST, `contentType` is JSON and `as` is the
 * shopkeeper. `expected` is matched as a subset of the answer's body.
 */
interface HostileRequest {
  label: string;
  path: string;
  method?: string;
  body: () => string | Uint8Array<ArrayBuffer>;
  contentType?: string;
  as?: () => TestAccount | null;
  status: number;
  expected: Record<string, unknown>;
}

const rpc = (name: string) => `/rest/v1/rpc/${name}`;

/**
 * Signs a new shopkeeper in and then moves the session's expiry a minute into the past. The token
 * was really issued, which sets this case apart from the made-up one, and the shared `shop` keeps
 * its live session.
 */
async function deadSession(): Promise<TestAccount> {
  const dead = await server.makeShopkeeper();
  await server.query(
    "UPDATE sessions SET access_expires_at = now() - interval '1 minute' WHERE person_id = $1",
    [dead.personId],
  );
  return dead;
}
let dead: TestAccount;

const HOSTILE_REQUESTS: HostileRequest[] = [
  {
    label: 'a line nested 8,000 levels deep',
    path: rpc('nv_record_entry'),
    body: () => `{"p_input":${nestedJson(8_000)}}`,
    status: 400,
    expected: { code: 'NV004', field: 'body', reason: 'too_deep' },
  },
  {
    label: 'a line whose items nest 35 levels deep',
    path: rpc('nv_record_entry'),
    // The innermost object is one level, the wrapping 32 more, and the line and the body around it
    // two: 35 in all.
    body: () => json({ p_input: line({ items: JSON.parse(nestedJson(32, '{"name":"x"}')) }) }),
    status: 400,
    expected: { code: 'NV004', reason: 'too_deep' },
  },
  {
    label: 'a sign-in nested 8,000 levels deep',
    path: '/auth/v1/otp',
    body: () => `{"email":${nestedJson(8_000, '"a@b.pk"')}}`,
    status: 400,
    expected: { code: 'NV004', reason: 'too_deep' },
  },
  ...HOSTILE_DATES.map(
    (date): HostileRequest => ({
      label: `a line dated ${date}`,
      path: rpc('nv_record_entry'),
      body: () => json({ p_input: line({ occurs_at: date }) }),
      status: 400,
      expected: { code: 'NV004', field: 'occurs_at' },
    }),
  ),
  {
    label: 'a batch line dated 30 February',
    path: rpc('nv_record_entries'),
    // A batch answers 200 even when a line is refused, with the failure in that line's outcome.
    // February 2026 has 28 days, so a reader that carried the surplus over would store 2 March.
    body: () => json({ p_inputs: [line({ occurs_at: '2026-02-30T10:00:00Z' })] }),
    status: 200,
    expected: { outcomes: [{ failure: { code: 'NV004', field: 'occurs_at' } }] },
  },
  {
    label: 'a notification read on 31 April',
    path: `/rest/v1/notifications?id=eq.${'$notification'}`,
    method: 'PATCH',
    body: () => json({ read_at: '2026-04-31T10:00:00Z' }),
    // The notification was inserted for the customer, so the request goes out as its owner and is
    // refused for the date alone.
    as: () => customer,
    status: 400,
    expected: { code: 'NV004', field: 'read_at' },
  },
  ...['X\ud800', 'X\udbff', '\udc00X'].map(
    (ref): HostileRequest => ({
      label: `a client reference ${json(ref)} with a lone surrogate`,
      path: rpc('nv_record_entry'),
      body: () => json({ p_input: line({ client_ref: ref }) }),
      status: 400,
      expected: { code: 'NV004', field: 'p_input.client_ref', reason: 'lone_surrogate' },
    }),
  ),
  {
    label: 'a lone surrogate in a key',
    path: rpc('nv_record_entry'),
    // The doubled backslash sends the escape itself, six plain characters. The expected field name
    // holds the real surrogate, since the answer has been parsed by then.
    body: () => `{"p_input":{"\\ud800":1}}`,
    status: 400,
    expected: { code: 'NV004', field: 'p_input.\ud800', reason: 'lone_surrogate' },
  },
  {
    label: 'a note whose bytes are not UTF-8',
    path: rpc('nv_record_entry'),
    // `@@` marks where the bad bytes go: the JSON is split there, both halves are encoded, and the
    // bytes are put between them. They have to be raw bytes, because encoding a string always
    // gives valid UTF-8. 0xff occurs nowhere in UTF-8, and 0xed may not be followed by 0xa0.
    body: () => {
      const [head, tail] = json({ p_input: line({ note: '@@' }) }).split('@@');
      const encode = (text = '') => [...new TextEncoder().encode(text)];
      return new Uint8Array([...encode(head), 0xed, 0xa0, 0x80, 0xff, ...encode(tail)]);
    },
    status: 400,
    expected: { code: 'NV004', field: 'body', reason: 'not_utf8' },
  },
  ...(
    [
      ['the three bytes of a JPEG header', 'jpegSignature'],
      ['a JPEG header followed by HTML', 'jpegSignatureThenHtml'],
      ['a JPEG cut off half way', 'jpegCutShort'],
      ['an SVG with a script', 'svg'],
    ] as const
  ).map(
    ([label, fixture]): HostileRequest => ({
      label: `${label}, sent as a photo`,
      path: `/storage/v1/object/shop-docs/$shop/${randomUUID()}.jpg`,
      body: () => IMAGE_FIXTURES[fixture].slice(),
      contentType: 'image/jpeg',
      status: 400,
      expected: { code: 'NV004', field: 'file', reason: 'not_an_image' },
    }),
  ),
  {
    label: 'a batch of lines with a dead session',
    path: rpc('nv_record_entries'),
    // Both lines are valid, so only the session can be at fault. It fails the whole batch with
    // 401, unlike a bad line, which is reported inside a 200.
    body: () => json({ p_inputs: [line({}), line({})] }),
    as: () => dead,
    status: 401,
    expected: { code: 'NV001' },
  },
  {
    label: 'a batch of lines with a token nobody issued',
    path: rpc('nv_record_entries'),
    body: () => json({ p_inputs: [line({})] }),
    as: () => ({ ...shop, accessToken: 'not-a-token' }),
    status: 401,
    expected: { code: 'NV001' },
  },
];

describe('a hostile request', () => {
  // Runs after the outer `beforeAll`, which it needs for the server, and before the first count,
  // so the extra shopkeeper's rows do not show up as a change.
  beforeAll(async () => {
    dead = await deadSession();
  });

  it.each(HOSTILE_REQUESTS)('$label: $status, nothing written', async (request) => {
    const before = await writtenRows();
    // The ids exist only now, so the placeholders in the table's paths are replaced here; a path
    // without them passes through unchanged.
    const path = request.path.replace('$notification', notificationId).replace('$shop', shop.shopId);
    const answer = await server.request(path, {
      method: request.method ?? 'POST',
      body: request.body(),
      headers: { 'content-type': request.contentType ?? 'application/json' },
      as: request.as ? request.as() : shop,
    });
    expect(answer.status).toBe(request.status);
    expect(answer.body).toMatchObject(request.expected);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    // Compares every count, so a row left behind in any listed table fails the case even when the
    // status and code are right.
    expect(await writtenRows()).toEqual(before);
  });
});

describe('what a careless reader would have turned into another value', () => {
  it('keeps "X\\ufffd" a reference of its own: the lone surrogates that once became it are refused', async () => {
    // A khata of its own, so that the query by link below finds only what this test wrote.
    const { shop: owner, linkId: khata } = await makeKhata(server);
    const write = (clientRef: string) =>
      server.rpc(
        'nv_record_entry',
        { p_input: entryInput(owner, khata, { amountPaise: 1_000, clientRef }) },
        owner,
      );
    expect((await write('X\ufffd')).status).toBe(200);
    for (const ref of ['X\ud800', 'X\udbff']) {
      expect((await write(ref)).body).toMatchObject({ code: 'NV004', reason: 'lone_surrogate' });
    }
    const [stored] = await server.query<{ client_ref: string }>(
      'SELECT client_ref FROM ledger_entries WHERE link_id = $1',
      [khata],
    );
    expect(stored?.client_ref).toBe('X\ufffd');
  });

  // An offset is taken off to reach UTC: 15:30 at +05:00 is 10:30, and 23:59:59.999 at -00:30 on
  // 29 February becomes 00:29:59.999 on 1 March. Lower-case `t` and `z` and missing seconds are
  // accepted.
  it.each([
    ['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T15:30:00+05:00', '2026-03-01T10:30:00.000Z'],
    ['2024-02-29T23:59:59.999-00:30', '2024-03-01T00:29:59.999Z'],
    ['2026-03-01t10:00z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00.123456Z', '2026-03-01T10:00:00.123Z'],
  ])('stores a line dated %s at %s', async (sent, stored) => {
    const answer = await server.rpc<{ occurs_at: string }>(
      'nv_record_entry',
      { p_input: line({ occurs_at: sent }) },
      shop,
    );
    expect(answer.status).toBe(200);
    // Going through `Date` makes the comparison independent of how the server writes the time, but
    // it sees milliseconds only: .123456 is compared as .123.
    expect(new Date(answer.body.occurs_at).toISOString()).toBe(stored);
  });
});
