/*
 * Runs the demonstration seeding against test servers and checks what it leaves behind. The first
 * group seeds one server once and shares it, so its tests read the same rows, and a second run is
 * compared with the first. The second group uses its own server with a static folder, and follows
 * the invitation tags on the page before seeding, after it, in production, and after somebody
 * joins. Its steps depend on each other and so sit in one test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/harness.ts';
import { DEMO_CUSTOMER, DEMO_INVITE_CODE, DEMO_OWNER, DEMO_SHOP, DEMO_STAFF } from './demo-data.ts';
import { type DemoSummary, seedDemo } from './seed-demo.ts';

let server: TestServer;
let summary: DemoSummary;

/**
 * Shops, items, khatas and lines are counted over whole tables, so the exact numbers hold only in
 * a database where nothing else has written them. Persons and staff are narrowed to the demo
 * emails, so accounts made by other tests do not disturb them.
 */
const COUNTS = `
  SELECT (SELECT count(*) FROM persons WHERE email = ANY($1))::int AS persons,
         (SELECT count(*) FROM shops)::int AS shops,
         (SELECT count(*) FROM catalogue_items)::int AS items,
         (SELECT count(*) FROM shop_links)::int AS khatas,
         (SELECT count(*) FROM ledger_entries)::int AS lines,
         (SELECT count(*) FROM staff_allowlist WHERE email = ANY($1))::int AS staff`;
const EMAILS = [DEMO_STAFF.email, DEMO_OWNER.email, DEMO_CUSTOMER.email];

beforeAll(async () => {
  server = await createTestServer();
  summary = await seedDemo(server.app, server.db, server.settings, () => new Date());
});
afterAll(async () => {
  await server.close();
});

describe('the demonstration data', () => {
  it('makes the three accounts, the approved shop, its items and khatas', async () => {
    // Three khatas are the customer's, the walk-in's and the invited one; four lines are the
    // customer's three and the walk-in's one.
    expect(await server.query(COUNTS, [EMAILS])).toEqual([
      { persons: 3, shops: 1, items: 5, khatas: 3, lines: 4, staff: 1 },
    ]);
    const [shop] = await server.query<{ name: string; status: string }>('SELECT name, status FROM shops');
    expect(shop).toEqual({ name: DEMO_SHOP.name, status: 'approved' });
    expect(summary).toMatchObject({ shopName: DEMO_SHOP.name, inviteCode: DEMO_INVITE_CODE });
  });

  it('writes lines both ways through the chained write path, confirmed where the story says so', async () => {
    // Sorting by `client_ref` fixes the order; `seq` starts from 1 in each khata, which is why 1
    // appears twice.
    const lines = await server.query<{
      client_ref: string;
      author_role: string;
      status: string;
      seq: number;
    }>('SELECT client_ref, author_role, status, seq FROM ledger_entries ORDER BY client_ref');
    expect(lines).toEqual([
      { client_ref: 'demo-bilal-1', author_role: 'shopkeeper', status: 'acknowledged', seq: 1 },
      { client_ref: 'demo-sana-1', author_role: 'shopkeeper', status: 'acknowledged', seq: 1 },
      { client_ref: 'demo-sana-2', author_role: 'client', status: 'acknowledged', seq: 2 },
      { client_ref: 'demo-sana-3', author_role: 'shopkeeper', status: 'pending_ack', seq: 3 },
    ]);
    const staff = await server.makeStaff();
    const shopSummary = await server.rpc('nv_shop_summary', { p_shop_id: summary.shopId }, staff);
    // Sana owes 1,470 less the 1,000 she paid (the 540 still waits for her); the walk-in line counts at once.
    expect(shopSummary.body).toMatchObject({
      client_count: 3,
      entry_count: 4,
      receivable_paise: 80_000,
      chain_ok: true,
    });
  });

  it('leaves a waiting khata that the known code joins', async () => {
    const [invited] = await server.query<{ status: string; invite_expires_at: Date | null }>(
      'SELECT status, invite_expires_at FROM shop_links WHERE invite_code = $1',
      [DEMO_INVITE_CODE],
    );
    expect(invited).toEqual({ status: 'invited', invite_expires_at: null });
  });

  it('adds nothing when it runs again', async () => {
    const before = await server.query(COUNTS, [EMAILS]);
    const again = await seedDemo(server.app, server.db, server.settings, () => new Date());
    // The same shop id comes back because the second run finds the shop instead of inserting one.
    expect(again).toEqual(summary);
    expect(await server.query(COUNTS, [EMAILS])).toEqual(before);
    // Each run signs in the owner and the customer, so this also proves that both runs ended their
    // sessions.
    const live = await server.query(
      'SELECT 1 FROM sessions s JOIN persons p ON p.id = s.person_id WHERE p.email = ANY($1) AND s.revoked_at IS NULL',
      [EMAILS],
    );
    expect(live).toEqual([]);
  });
});

describe('the page a server with demonstration data serves', () => {
  let served: TestServer;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'nivora-demo-dist-'));
    // The smallest page with a head, which gives the server somewhere to put the demo tags.
    writeFileSync(join(dist, 'index.html'), '<html><head></head><body></body></html>');
    served = await createTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await served.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const demoTags = async (server = served) => {
    const page = await server.request('/', { headers: { apikey: '' } });
    // A global match answers null when nothing is found; the empty array lets a page without tags
    // be compared like any other.
    return String(page.body).match(/<meta name="nivora-demo-[a-z]+" content="[^"]*">/g) ?? [];
  };

  it('names the open demo invitation until somebody joins with it, and never in production', async () => {
    expect(await demoTags()).toEqual([]);
    await seedDemo(served.app, served.db, served.settings, () => new Date());
    expect(await demoTags()).toEqual([
      `<meta name="nivora-demo-invite" content="${DEMO_INVITE_CODE}">`,
      `<meta name="nivora-demo-shop" content="${DEMO_SHOP.name}">`,
    ]);
    // Shares the seeded database, where the invitation is still open, so the missing tags can only
    // come from the production setting.
    const production = await createTestServer({
      db: served.db,
      staticDir: dist,
      settings: { production: true },
    });
    try {
      expect(await demoTags(production)).toEqual([]);
    } finally {
      await production.close();
    }
    // Joining gives the khata a client, and the open invitation query then finds no row. This has
    // to come last, as the code works once.
    const joined = await served.rpc(
      'nv_accept_invite',
      { p_code: DEMO_INVITE_CODE },
      await served.makeCustomer(),
    );
    expect(joined.status).toBe(200);
    expect(await demoTags()).toEqual([]);
  });
});
