// Bad input on every route and every procedure answers a coded 4xx: never a 500, never a stack trace.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writtenLine } from '../procedures/testing/khata-fixtures.ts';
import { IMAGE_FIXTURES } from '../storage/image-fixtures.ts';
import { createTestServer, type TestAccount, type TestServer, type TestShopkeeper } from '../test/harness.ts';
import {
  fuzzArguments,
  fuzzBody,
  fuzzValue,
  nestedJson,
  type RealIds,
  seededRandom,
} from '../test/hostile-input.ts';

/**
 * One server and one set of records serve the whole file, so what a test changes is still there
 * for the tests after it.
 */
let server: TestServer;
/**
 * Keyed by the kind of caller, which also appears in failure labels. null stands for a caller who
 * is signed out.
 */
let accounts: Record<string, TestAccount | null> = {};
let shopkeeper: TestShopkeeper;
/** Ids of real records, so fuzzed calls get past their id checks to the rules behind them. */
let realIds: RealIds = {};

// The order matters: the link needs both the shopkeeper and the customer, and the ledger line
// needs the link.
beforeAll(async () => {
  server = await createTestServer();
  shopkeeper = await server.makeShopkeeper();
  const customer = await server.makeCustomer();
  const linkId = await server.makeLink(shopkeeper, customer);
  const line = await writtenLine(server, shopkeeper, linkId, { amountPaise: 5_000 });
  accounts = { shopkeeper, customer, staff: await server.makeStaff(), 'signed out': null };
  realIds = { shop_id: shopkeeper.shopId, link_id: linkId, entry_id: line.id, client_id: customer.personId };
});
afterAll(async () => {
  await server.close();
});

/**
 * The label names the case in a failure message, which matters because many calls run inside one
 * test. The last check looks for signs of a stack trace, such as "rpc.ts:42" or a node_modules
 * path.
 */
function expectCoded4xx(answer: { status: number; body: unknown }, label: string) {
  expect(answer.status, label).toBeGreaterThanOrEqual(400);
  expect(answer.status, label).toBeLessThan(500);
  expect(typeof (answer.body as { code?: unknown }).code, label).toBe('string');
  expect(JSON.stringify(answer.body), label).not.toMatch(/\.ts:\d+|node_modules|at async/);
}

/**
 * Routes that are sent a JSON body, each with its method. Both grant types of the token route are
 * listed, as each takes its own fields.
 */
const JSON_ROUTES: Array<[string, string]> = [
  ['POST', '/auth/v1/otp'],
  ['POST', '/auth/v1/verify'],
  ['POST', '/auth/v1/signup'],
  ['POST', '/auth/v1/token?grant_type=password'],
  ['POST', '/auth/v1/token?grant_type=refresh_token'],
  ['POST', '/auth/v1/recover'],
  ['PUT', '/auth/v1/user'],
  ['POST', '/rest/v1/rpc/nv_my_shops'],
  ['PATCH', '/rest/v1/notifications?id=eq.00000000-0000-4000-8000-000000000000'],
  ['POST', '/functions/v1/nv-verify'],
];

describe('every JSON route', () => {
  it.each(JSON_ROUTES)('%s %s refuses broken, non-object and oversized bodies', async (method, path) => {
    const as = accounts.shopkeeper ?? null;
    // The bodies go wrong in different ways: the first does not parse, the next three parse but
    // are not objects, and the others are too large, too deep or not text. In the last one, 0xff
    // and 0xfe can occur nowhere in valid UTF-8.
    for (const [label, body] of [
      ['broken JSON', '{"email": "a@b.pk",'],
      ['an array', '["a@b.pk"]'],
      ['a number', '42'],
      ['null', 'null'],
      ['an oversized body', JSON.stringify({ email: 'a'.repeat(400_000) })],
      ['a body nested 8,000 levels deep', `{"email":${nestedJson(8_000, '"a@b.pk"')}}`],
      ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
    ] as const) {
      const answer = await server.request(path, {
        method,
        body,
        headers: { 'content-type': 'application/json', 'x-test-client-ip': '10.9.9.9' },
        as,
      });
      expectCoded4xx(answer, `${method} ${path} with ${label}`);
    }
  });

  // The two added routes are reads, which show that the key is also asked for where no body is
  // sent.
  it.each([...JSON_ROUTES, ['GET', '/rest/v1/shops'], ['GET', '/storage/v1/object/shop-docs/x/y.jpg']])(
    '%s %s refuses a request without the publishable key',
    async (method, path) => {
      // No account is passed, yet the code expected below is the one for the key and not one for a
      // missing sign-in: the key check has to answer first.
      const answer = await server.request(path, {
        method,
        body: method === 'GET' ? null : '{}',
        headers: { apikey: '' },
      });
      expect(answer.status).toBe(401);
      expect(answer.body).toMatchObject({ code: 'invalid_api_key' });
    },
  );
});

// Wrong types under the argument names the procedures use.
const GARBAGE_ARGS: Record<string, unknown> = {
  p_shop_id: 123,
  p_link_id: ['x'],
  p_entry_id: { id: 1 },
  p_item_id: 0,
  p_id: true,
  p_input: 'not an object',
  p_patch: 5,
  p_code: 7,
  p_status: 9,
  p_reason: { long: 'x' },
  p_limit: 'lots',
  p_receipt_no: 1,
  p_tip: 2,
  p_entry_ids: 'none',
  p_approve: 'maybe',
  p_confirm: 3,
};

/**
 * Here the outer shapes are mostly right and the faults lie deeper, such as an amount of 'ten'
 * inside a real p_input object. This gets past checks that GARBAGE_ARGS already fails at the top
 * level.
 */
const NESTED_GARBAGE: Record<string, unknown> = {
  p_shop_id: '00000000-0000-4000-8000-000000000000',
  p_link_id: 'not-a-uuid',
  p_entry_id: '00000000-0000-4000-8000-000000000001',
  p_input: {
    link_id: 'nope',
    amount_paise: 'ten',
    kind: 'gift',
    items: 'none',
    occurs_at: 'whenever',
    client_ref: ['x'],
    as_role: 'king',
    storage_path: 7,
    name: { a: 1 },
    price_paise: -5,
    kind_of: null,
  },
  p_patch: { credit_limit_paise: 'lots', cycle: 'weekly-ish', grace_days: -3, ai_enabled: 'perhaps' },
  p_entry_ids: ['not-a-uuid', 5],
  p_limit: -1,
};

describe('every procedure', () => {
  it('answers garbage arguments with a coded 4xx or a refusal, for every kind of caller', async () => {
    // nv_delete_account is left out because a call that succeeded would remove an account the
    // later tests sign in with. It has a test of its own below.
    const names = [...server.deps.procedures.keys()].filter((name) => name !== 'nv_delete_account');
    // With an empty registry the loops below would run no calls and the test would pass, so a
    // minimum is asserted first.
    expect(names.length).toBeGreaterThan(10);
    for (const name of names) {
      for (const [who, account] of Object.entries(accounts)) {
        // Four callers times three argument sets makes twelve calls for each procedure, which is
        // why the test has a long time limit.
        for (const args of [{}, GARBAGE_ARGS, NESTED_GARBAGE]) {
          const answer = await server.rpc(name, args, account);
          const label = `${name} as ${who} with ${JSON.stringify(args).slice(0, 60)}`;
          // Procedures that need no input (the clock, the caller's own lists) may answer 200, or a refusal.
          expect(answer.status, label).toBeLessThan(500);
          // An answer below 400 is accepted as it is; only refusals must carry a code.
          if (answer.status >= 400) expectCoded4xx(answer, label);
        }
      }
    }
  }, 120_000);

  it('closes no account on garbage', async () => {
    // The last set has a confirmation of the right type with the wrong words, so a check for any
    // non-empty text would not be enough.
    for (const args of [{}, GARBAGE_ARGS, NESTED_GARBAGE, { p_confirm: 'DELETE ME' }]) {
      const answer = await server.rpc('nv_delete_account', args, accounts.customer ?? null);
      expectCoded4xx(answer, JSON.stringify(args));
    }
  });
});

// PostgreSQL stores no NUL character in text (it refuses the byte with 22021), so input holding one is refused
// before any statement, naming where it was.
describe('a NUL character in the input', () => {
  // The NUL stands between two letters, so trimming the ends of the text cannot remove it.
  const NUL = 'a\u0000b';

  // Fields are named by their path: dots between keys, and brackets for a place in a list, counted
  // from 0, so items[1] is the second item. Where two values hold a NUL, the expected field is the
  // one that comes first in the input. The last row puts the NUL in a key, so keys must be looked
  // at as well as values.
  it.each([
    { name: 'nv_check_receipt', who: 'signed out', args: { p_receipt_no: NUL }, field: 'p_receipt_no' },
    { name: 'nv_create_shop', who: 'shopkeeper', args: { p_input: { name: NUL } }, field: 'p_input.name' },
    { name: 'nv_update_shop', who: 'shopkeeper', args: { p_patch: { city: NUL } }, field: 'p_patch.city' },
    {
      name: 'nv_add_client',
      who: 'shopkeeper',
      args: { p_input: { nickname: NUL } },
      field: 'p_input.nickname',
    },
    { name: 'nv_accept_invite', who: 'customer', args: { p_code: NUL }, field: 'p_code' },
    {
      name: 'nv_update_link',
      who: 'shopkeeper',
      args: { p_patch: { nickname: NUL } },
      field: 'p_patch.nickname',
    },
    { name: 'nv_record_entry', who: 'shopkeeper', args: { p_input: { note: NUL } }, field: 'p_input.note' },
    {
      name: 'nv_record_entry',
      who: 'customer',
      args: { p_input: { client_ref: NUL, items: [{ name: 'ok' }, { name: NUL }] } },
      field: 'p_input.client_ref',
    },
    {
      name: 'nv_record_entry',
      who: 'shopkeeper',
      args: { p_input: { items: [{ name: 'ok' }, { name: NUL }] } },
      field: 'p_input.items[1].name',
    },
    { name: 'nv_dispute_entry', who: 'customer', args: { p_reason: NUL }, field: 'p_reason' },
    {
      name: 'nv_request_clearance',
      who: 'customer',
      args: { p_input: { note: NUL } },
      field: 'p_input.note',
    },
    { name: 'nv_save_item', who: 'shopkeeper', args: { p_input: { unit: NUL } }, field: 'p_input.unit' },
    { name: 'nv_report_signal', who: 'customer', args: { p_input: { kind: NUL } }, field: 'p_input.kind' },
    { name: 'nv_report_signal', who: 'customer', args: { p_input: { [NUL]: 1 } }, field: `p_input.${NUL}` },
  ])('is a 400 naming $field for $name', async ({ name, who, args, field }) => {
    const answer = await server.rpc(name, args, accounts[who] ?? null);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'NV004', field, reason: 'nul_character' });
  });

  it('is a 400 naming the field on every procedure', async () => {
    // The same arguments go to each procedure whatever it normally takes, so the refusal has to
    // come from a step they share. nv_delete_account is included here, as the call must be refused
    // before the procedure runs.
    for (const name of server.deps.procedures.keys()) {
      const answer = await server.rpc(name, { p_input: { note: NUL } }, accounts.shopkeeper ?? null);
      expect(answer.status, name).toBe(400);
      expect(answer.body, name).toMatchObject({ code: 'NV004', field: 'p_input.note' });
    }
  });

  // These routes take their fields at the top level of the body, so the path has no p_input in
  // front; a nested value still gives one, as in data.display_name.
  it.each([
    ['POST', '/auth/v1/otp', { email: `${NUL}@example.pk` }, 'email'],
    ['POST', '/auth/v1/signup', { email: 'nul@example.pk', password: `long-enough-${NUL}` }, 'password'],
    ['POST', '/auth/v1/token?grant_type=password', { email: `${NUL}@example.pk`, password: 'x' }, 'email'],
    ['PUT', '/auth/v1/user', { data: { display_name: NUL } }, 'data.display_name'],
  ] as const)('is a 400 naming the field on %s %s', async (method, path, body, field) => {
    const answer = await server.request(path, {
      method,
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
      as: accounts.customer ?? null,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'NV004', field });
  });

  it('is a 400 naming the column in a table filter', async () => {
    // %00 is the URL form of NUL and becomes the character itself once the query is decoded. A
    // filter is refused with PGRST100, not with the NV004 that bodies get.
    const answer = await server.request('/rest/v1/shop_links?nickname=eq.a%00b', { as: accounts.shopkeeper });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'PGRST100', field: 'nickname' });
  });
});

describe('a filter value that is no boolean on a boolean column', () => {
  // In the third path one value is good and one is not; a single bad value is enough to refuse the
  // whole list.
  it.each([
    '/rest/v1/shop_links?walk_in=eq.x',
    '/rest/v1/catalogue_items?archived=in.(x)',
    '/rest/v1/catalogue_items?archived=in.(true,maybe)',
  ])('%s answers 400 22P02, as PostgreSQL does', async (path) => {
    const answer = await server.request(path, { as: accounts.shopkeeper });
    expect(answer.status).toBe(400);
    // 22P02 is PostgreSQL's code for text that cannot be read as the type it is meant for.
    expect(answer.body).toMatchObject({ code: '22P02' });
  });

  it('still reads a boolean written as PostgreSQL takes it', async () => {
    const answer = await server.request('/rest/v1/shop_links?walk_in=eq.false', { as: accounts.shopkeeper });
    expect(answer.status).toBe(200);
    // The single row is the link made in beforeAll. A test placed earlier that gave this
    // shopkeeper another such link would change the count.
    expect((answer.body as unknown[]).length).toBe(1);
  });
});

// A seeded run: the same seed gives the same requests, so a failure found here can be replayed alone with
// NIVORA_FUZZ_SEED set to the seed it names.
const FUZZ_SEED = Number(process.env.NIVORA_FUZZ_SEED ?? 31);
/**
 * Rounds for each pair of procedure and caller: with four callers, a procedure gets 48 requests.
 */
const FUZZ_ROUNDS = 12;

// The seed is part of the name, so a failure report shows which one to replay.
describe(`a fuzz run of every procedure (seed ${FUZZ_SEED})`, () => {
  it('answers no 5xx, and every 4xx with a code', async () => {
    // All the loops draw from this one sequence, so adding a procedure or changing the number of
    // rounds changes the requests that come after it, even under the same seed.
    const random = seededRandom(FUZZ_SEED);
    // Faults are collected, not asserted one by one, so a single run reports all of them.
    const faults: string[] = [];
    let address = 0;
    for (const name of server.deps.procedures.keys()) {
      for (const [who, account] of Object.entries(accounts)) {
        for (let round = 0; round < FUZZ_ROUNDS; round++) {
          // Real ids are handed in so that some calls can get beyond the lookup of a shop, link or
          // entry.
          const args = fuzzArguments(random, realIds);
          const body = fuzzBody(random, args);
          const answer = await server.request(`/rest/v1/rpc/${name}`, {
            method: 'POST',
            body,
            // Signed-out calls come from addresses of their own, so the per-address ceiling does not end the run.
            headers: { 'content-type': 'application/json', 'x-test-client-ip': `10.31.${address++ % 250}.1` },
            as: account,
          });
          // The body may be null, so it is read with optional chaining; a null body counts as
          // having no code.
          const coded = typeof (answer.body as { code?: unknown } | null)?.code === 'string';
          // Two things are faults: any 5xx, and a 4xx without a code. Success is allowed, because
          // random input can happen to be valid.
          if (answer.status >= 500 || (answer.status >= 400 && !coded)) {
            // A body may be text or raw bytes. Bytes are reported by length only, and text is cut
            // to 200 characters.
            const sent = typeof body === 'string' ? body : `${body.length} bytes`;
            faults.push(
              `${name} as ${who}: ${answer.status} ${JSON.stringify(answer.body)} for ${sent.slice(0, 200)}`,
            );
          }
        }
      }
    }
    // Comparing with an empty list, not checking a length, makes the failure message print the
    // faults themselves.
    expect(faults).toEqual([]);
  }, 180_000);

  it('answers fuzzed uploads and sign-in bodies with no 5xx', async () => {
    // A seed of its own, 32 by default, keeps this run the same however many numbers the test
    // above draws.
    const random = seededRandom(FUZZ_SEED + 1);
    const faults: string[] = [];
    const pictures = Object.values(IMAGE_FIXTURES);
    for (let round = 0; round < 40; round++) {
      // A known picture or claim with bytes changed, cut or added at random.
      const source = pictures[Math.floor(random() * pictures.length)] ?? IMAGE_FIXTURES.jpeg;
      // The factor runs from 0.5 up to 1.5, and slice stops at the end of the data. For 1,000
      // bytes a draw of 0.2 keeps 700, while 0.7 asks for 1,200 and keeps all 1,000. At least one
      // byte is kept, so the loop below has something to change.
      const bytes = source.slice(0, Math.max(1, Math.floor(source.length * (0.5 + random()))));
      for (let flip = 0; flip < 3; flip++)
        bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
      // The upload goes to the shopkeeper's own shop, signed in as its owner, so that the bytes
      // are what is being tried and not the right to upload.
      const upload = await server.request(
        `/storage/v1/object/shop-docs/${shopkeeper.shopId}/fuzz-${round}.jpg`,
        {
          method: 'POST',
          body: bytes,
          headers: { 'content-type': 'image/jpeg' },
          as: shopkeeper,
        },
      );
      // Only a 5xx counts here: a picture may survive the changes and be accepted, or be refused.
      if (upload.status >= 500)
        faults.push(`upload ${round}: ${upload.status} ${JSON.stringify(upload.body)}`);
      // round % 4 walks through the four routes in turn, so 40 rounds give each of them ten
      // requests. The index stays within 0 to 3, which is what the non-null mark relies on.
      const path = [
        '/auth/v1/otp',
        '/auth/v1/signup',
        '/auth/v1/token?grant_type=password',
        '/auth/v1/verify',
      ][round % 4]!;
      // About half the emails are well formed, so that requests also get past the email check to
      // the password and data. The rest are fuzzed like the other fields.
      const fields = {
        email: random() < 0.5 ? `fuzz${round}@example.pk` : fuzzValue(random, {}, 'email'),
        password: fuzzValue(random, {}, 'password'),
        data: fuzzValue(random, {}, 'p_input'),
      };
      const body = fuzzBody(random, fields);
      // No account is passed, and each round has an address of its own, so no two of these
      // requests share a per-address count.
      const signIn = await server.request(path, {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/json', 'x-test-client-ip': `10.32.${round}.1` },
      });
      if (signIn.status >= 500) faults.push(`${path}: ${signIn.status} ${JSON.stringify(signIn.body)}`);
    }
    expect(faults).toEqual([]);
  }, 120_000);
});
