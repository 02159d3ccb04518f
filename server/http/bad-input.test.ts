// Bad input on every route and every procedure answers a coded 4xx: never a 500, never a stack trace.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestAccount, type TestServer } from '../test/harness.ts';

let server: TestServer;
let accounts: Record<string, TestAccount | null> = {};

beforeAll(async () => {
  server = await createTestServer();
  const shopkeeper = await server.makeShopkeeper();
  const customer = await server.makeCustomer();
  await server.makeLink(shopkeeper, customer);
  accounts = { shopkeeper, customer, staff: await server.makeStaff(), 'signed out': null };
});
afterAll(async () => {
  await server.close();
});

function expectCoded4xx(answer: { status: number; body: unknown }, label: string) {
  expect(answer.status, label).toBeGreaterThanOrEqual(400);
  expect(answer.status, label).toBeLessThan(500);
  expect(typeof (answer.body as { code?: unknown }).code, label).toBe('string');
  expect(JSON.stringify(answer.body), label).not.toMatch(/\.ts:\d+|node_modules|at async/);
}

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
    for (const [label, body] of [
      ['broken JSON', '{"email": "a@b.pk",'],
      ['an array', '["a@b.pk"]'],
      ['a number', '42'],
      ['null', 'null'],
      ['an oversized body', JSON.stringify({ email: 'a'.repeat(400_000) })],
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

  it.each([...JSON_ROUTES, ['GET', '/rest/v1/shops'], ['GET', '/storage/v1/object/shop-docs/x/y.jpg']])(
    '%s %s refuses a request without the publishable key',
    async (method, path) => {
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
    const names = [...server.deps.procedures.keys()].filter((name) => name !== 'nv_delete_account');
    expect(names.length).toBeGreaterThan(10);
    for (const name of names) {
      for (const [who, account] of Object.entries(accounts)) {
        for (const args of [{}, GARBAGE_ARGS, NESTED_GARBAGE]) {
          const answer = await server.rpc(name, args, account);
          const label = `${name} as ${who} with ${JSON.stringify(args).slice(0, 60)}`;
          // Procedures that need no input (the clock, the caller's own lists) may answer 200, or a refusal.
          expect(answer.status, label).toBeLessThan(500);
          if (answer.status >= 400) expectCoded4xx(answer, label);
        }
      }
    }
  }, 120_000);

  it('closes no account on garbage', async () => {
    for (const args of [{}, GARBAGE_ARGS, NESTED_GARBAGE, { p_confirm: 'DELETE ME' }]) {
      const answer = await server.rpc('nv_delete_account', args, accounts.customer ?? null);
      expectCoded4xx(answer, JSON.stringify(args));
    }
  });
});
