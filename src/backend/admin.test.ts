/*
 * Runs the staff operations through a real client against a started backend and checks both what
 * they return and what they sent. The fake model server starts first because its address goes into
 * the backend's settings; one staff account and its client then serve the whole suite. The cases
 * share one database, so they look for their own rows by id or use lower bounds where other cases
 * may have added rows. Checks on sent queries and bodies read the latest request to a path, so
 * each must follow its call before another call goes to that path.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeGemini, startFakeGemini } from '../../server/functions/testing/fake-gemini.ts';
import type { TestAccount } from '../../server/test/harness.ts';
import { type LiveBackend, startLiveBackend } from '../../server/test/live-backend.ts';
import type { BackendApi } from './backend-api.ts';
import { failureOf } from './testing/failure-of.ts';

let live: LiveBackend;
let model: FakeGemini;
let staff: TestAccount;
let staffClient: BackendApi;

beforeAll(async () => {
  model = await startFakeGemini();
  // Points the backend's model calls at the fake server, so the AI pass gets answers the tests
  // choose.
  live = await startLiveBackend({
    settings: { geminiApiKey: 'test-model-key', geminiBaseUrl: model.baseUrl },
  });
  staff = await live.server.makeStaff();
  staffClient = live.clientFor(staff);
});

afterAll(async () => {
  // The optional calls matter when start-up failed: afterAll still runs, and an unset variable
  // would hide the first error behind a second one.
  await live?.close();
  await model?.close();
});

/**
 * Gives the query of the latest request to a path, and throws with the path's name when there was
 * none, which reads better than a failure on undefined.
 */
function lastQuery(path: string): URLSearchParams {
  const request = live.sentTo(path).at(-1);
  if (!request) throw new Error(`nothing was sent to ${path}`);
  return request.url.searchParams;
}

describe('verification queue and cases', () => {
  it('lists waiting shops oldest first, 50 by default and never more than 200', async () => {
    const older = await live.server.makeShopkeeper({ shopStatus: 'pending_review' });
    const newer = await live.server.makeShopkeeper({ shopStatus: 'ai_verified' });
    // An approved shop gives the status filter something to leave out.
    await live.server.makeShopkeeper({ shopStatus: 'approved' });
    // Backdating by two days makes the expected order plain, without relying on creation times
    // that lie moments apart.
    await live.server.query("UPDATE shops SET created_at = now() - interval '2 days' WHERE id = $1", [
      older.shopId,
    ]);

    const queue = await staffClient.adminListQueue();
    const ids = queue.map((shop) => shop.id);
    expect(ids.indexOf(older.shopId)).toBeLessThan(ids.indexOf(newer.shopId));
    // Needed beside the check above: indexOf gives -1 for a shop that is absent, and -1 would pass
    // as "less than". Together the two prove that both shops are listed.
    expect(ids.indexOf(older.shopId)).toBeGreaterThanOrEqual(0);
    expect(queue.every((shop) => shop.status === 'pending_review' || shop.status === 'ai_verified')).toBe(
      true,
    );
    expect(lastQuery('/rest/v1/shops').get('status')).toBe('in.(pending_review,ai_verified)');
    expect(lastQuery('/rest/v1/shops').get('order')).toBe('created_at.asc');
    expect(lastQuery('/rest/v1/shops').get('limit')).toBe('50');

    // Asking for 1000 must send 200, the cap, and a given status replaces the default pair.
    const onlyAi = await staffClient.adminListQueue('ai_verified', 1000);
    expect(onlyAi.every((shop) => shop.status === 'ai_verified')).toBe(true);
    expect(lastQuery('/rest/v1/shops').get('limit')).toBe('200');
  });

  it('reads a shop’s whole case, and a missing shop is not found', async () => {
    const owner = await live.server.makeShopkeeper({ shopStatus: 'pending_review' });
    // One link and no entries explain the expected figures below: linkCount 1, entryCount 0 and
    // receivablePaise 0.
    await live.server.makeLink(owner, await live.server.makeCustomer());
    const shopCase = await staffClient.adminShopDetail(owner.shopId);
    expect(shopCase.shop.id).toBe(owner.shopId);
    expect(shopCase.documents).toEqual([]);
    expect(shopCase.metrics).toMatchObject({
      linkCount: 1,
      entryCount: 0,
      receivablePaise: 0,
      sinceIso: shopCase.shop.createdAt,
    });
    // A random but well-formed id matches no shop, so the answer is about absence and not about a
    // malformed id.
    expect((await failureOf(staffClient.adminShopDetail(randomUUID()))).code).toBe('not_found');
  });

  it('finds the shops an account owns, and none for an account that owns none', async () => {
    const owner = await live.server.makeShopkeeper({ shopStatus: 'pending_review' });
    const customer = await live.server.makeCustomer();
    // An exact list is possible here because the owner was made in this case and has a single
    // shop.
    expect((await staffClient.adminShopsOwnedBy(owner.personId)).map((shop) => shop.id)).toEqual([
      owner.shopId,
    ]);
    expect(await staffClient.adminShopsOwnedBy(customer.personId)).toEqual([]);
  });

  it('approves and declines, sending none for a missing reason', async () => {
    const first = await live.server.makeShopkeeper({ shopStatus: 'pending_review' });
    const approved = await staffClient.adminSetStatus(first.shopId, 'approved');
    // The reason was left out of the call, yet the key must still be sent, as null.
    expect(live.lastBodySentTo('/rest/v1/rpc/nv_admin_set_status')).toEqual({
      p_shop_id: first.shopId,
      p_status: 'approved',
      p_reason: null,
    });
    expect(approved).toMatchObject({ id: first.shopId, status: 'approved' });

    const second = await live.server.makeShopkeeper({ shopStatus: 'pending_review' });
    const declined = await staffClient.adminSetStatus(
      second.shopId,
      'declined',
      'The photo is of another shop',
    );
    expect(declined).toMatchObject({ status: 'declined', declineReason: 'The photo is of another shop' });
  });

  it('is refused to anyone who is not staff', async () => {
    const owner = await live.server.makeShopkeeper();
    const client = live.clientFor(owner);
    expect((await failureOf(client.adminMetrics())).code).toBe('forbidden');
    expect((await failureOf(client.adminSetStatus(owner.shopId, 'approved'))).code).toBe('forbidden');
    // A client with no account behind it is unauthorised; the signed-in shopkeeper above is known
    // but forbidden.
    expect((await failureOf(live.client().adminGetPolicy())).code).toBe('unauthorised');
  });
});

describe('AI pass', () => {
  it('runs one review and gives back the shop after it and the events it wrote', async () => {
    const owner = await live.server.makeShopkeeper({ shopStatus: 'pending_review' });
    // Set before the pass runs, since the score and reasons expected below are the ones given
    // here.
    model.behave({
      kind: 'review',
      score: 40,
      verdict: 'escalate',
      reasons: ['the sign board is unreadable'],
    });
    const pass = await staffClient.adminRunAiPass(owner.shopId);
    expect(live.lastBodySentTo('/functions/v1/nv-verify')).toEqual({ shop_id: owner.shopId });
    expect(pass.shop).toMatchObject({
      id: owner.shopId,
      aiScore: 40,
      aiReasons: ['the sign board is unreadable'],
    });
    // Expects a UTC time with exactly three decimals of a second, such as one ending in ".250Z".
    expect(pass.shop.aiReviewedAt).toMatch(/\.\d{3}Z$/);
    // Proves just that a list comes back; what the events hold is left unchecked.
    expect(Array.isArray(pass.events)).toBe(true);
  });

  it('is refused to a shopkeeper, and a missing shop is not found', async () => {
    const owner = await live.server.makeShopkeeper({ shopStatus: 'pending_review' });
    expect((await failureOf(live.clientFor(owner).adminRunAiPass(owner.shopId))).code).toBe('forbidden');
    expect((await failureOf(staffClient.adminRunAiPass(randomUUID()))).code).toBe('not_found');
  });
});

describe('policy', () => {
  it('reads the stored policy and saves only the given fields, as text', async () => {
    const policy = await staffClient.adminGetPolicy();
    // A lower bound keeps the case independent of the stored starting score.
    expect(policy.activateAtScore).toBeGreaterThan(0);
    expect(policy.requiredDocKinds).toEqual(expect.arrayContaining(['shop_front', 'owner_id']));

    const saved = await staffClient.adminSavePolicy({ requiredDocKinds: ['owner_id', 'licence'] });
    // The exact match shows that fields left out of the patch are not sent, and that the two kinds
    // travel as one comma-joined text.
    expect(live.lastBodySentTo('/rest/v1/rpc/nv_admin_save_policy')).toEqual({
      p_patch: { required_doc_kinds: 'owner_id,licence' },
    });
    expect(saved.requiredDocKinds).toEqual(['owner_id', 'licence']);
    // The score was not in the patch, so it must come back as it was read at the start.
    expect(saved.activateAtScore).toBe(policy.activateAtScore);

    // Numbers and flags also become text: 90 is sent as '90' and false as 'false', while the
    // returned policy has them typed again.
    const tuned = await staffClient.adminSavePolicy({ activateAtScore: 90, slaHours: 12, aiEnabled: false });
    expect(live.lastBodySentTo('/rest/v1/rpc/nv_admin_save_policy')).toEqual({
      p_patch: { activate_at_score: '90', sla_hours: '12', ai_enabled: 'false' },
    });
    expect(tuned).toMatchObject({ activateAtScore: 90, slaHours: 12, aiEnabled: false });
    // A fresh read shows the change was stored and not merely echoed. The new policy stays in the
    // shared backend for the cases after this one.
    expect((await staffClient.adminGetPolicy()).activateAtScore).toBe(90);
  });
});

describe('metrics, events, signals and closures', () => {
  it('counts shops by status', async () => {
    await live.server.makeShopkeeper({ shopStatus: 'approved' });
    const metrics = await staffClient.adminMetrics();
    // Other cases add shops too, so exact counts would depend on which of them ran.
    expect(metrics.shopsTotal).toBeGreaterThan(0);
    expect(metrics.byStatus.approved).toBeGreaterThan(0);
  });

  it('a reported signal shows among the security events, newest first, with the caps', async () => {
    const owner = await live.server.makeShopkeeper();
    const linkId = await live.server.makeLink(owner, await live.server.makeCustomer());
    // Taken from the backend's clock, less one second, so the event reported next falls inside the
    // window.
    const since = new Date(live.nowMs() - 1_000).toISOString();
    // Sent by the shopkeeper's own client: unlike the staff calls, reporting is open to an
    // ordinary account.
    await live.clientFor(owner).reportDeviceSignal({
      kind: 'chain_break',
      shopId: owner.shopId,
      linkId,
      detail: { at_seq: 4 },
      network: 'online',
      timezone: 'Asia/Karachi',
      locale: 'ur',
      platform: 'test',
      appVersion: 'web',
      clockSkewSeconds: 0,
    });
    expect(live.lastBodySentTo('/rest/v1/rpc/nv_report_signal')).toMatchObject({
      p_input: {
        kind: 'chain_break',
        shop_id: owner.shopId,
        link_id: linkId,
        app_version: 'web',
        clock_skew_seconds: 0,
      },
    });

    const events = await staffClient.adminListSecurityEvents(since);
    expect(events.some((event) => event.kind === 'chain_break' && event.linkId === linkId)).toBe(true);
    expect(lastQuery('/rest/v1/security_events').get('created_at')).toBe(`gte.${since}`);
    expect(lastQuery('/rest/v1/security_events').get('limit')).toBe('100');
    // Without a start time no created_at filter may be sent at all, and 1000 is cut to the cap of
    // 500.
    await staffClient.adminListSecurityEvents(undefined, 1000);
    expect(lastQuery('/rest/v1/security_events').get('limit')).toBe('500');
    expect(lastQuery('/rest/v1/security_events').has('created_at')).toBe(false);
  });

  it('lists account closures with the caps', async () => {
    const owner = await live.server.makeShopkeeper();
    // Writes the closure row directly, so the listing is tested without closing an account. The
    // hash is "ab" repeated 32 times, 64 characters, and is matched the same way below.
    await live.server.query(
      `INSERT INTO account_closures (person_id, email_hash, role, shops_owned, links_as_customer, ledger_lines, reason)
       VALUES ($1, repeat('ab', 32), 'shopkeeper', 1, 0, 12, 'closing the shop')`,
      [owner.personId],
    );
    const closures = await staffClient.adminDeletions();
    expect(live.lastBodySentTo('/rest/v1/rpc/nv_admin_deletions')).toEqual({ p_limit: 50 });
    expect(closures.find((row) => row.personId === owner.personId)).toMatchObject({
      role: 'shopkeeper',
      emailHash: 'ab'.repeat(32),
      shopsOwned: 1,
      linksAsCustomer: 0,
      ledgerLines: 12,
      reason: 'closing the shop',
    });
    // A limit of 500 is cut to 200; the call above, with none given, sent 50.
    await staffClient.adminDeletions(500);
    expect(live.lastBodySentTo('/rest/v1/rpc/nv_admin_deletions')).toEqual({ p_limit: 200 });
  });
});
