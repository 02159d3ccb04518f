/*
 * Drives the staff procedures through a test server's rpc calls and checks both the answers and
 * the rows left in the database. One server and one staff account are made before the tests and
 * shared by them, so a policy saved by one test is still stored when the next one runs. Tests that
 * need a shop or a person create their own, which keeps queries by shop or person id free of other
 * tests' rows. The guard comes first, then the policy, the shop status moves and the closures log.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { SHOP_STATUSES, type ShopStatus } from '../../../src/ledger/index.ts';
import { createTestServer, type TestAccount, type TestServer } from '../../test/harness.ts';

let server: TestServer;
let staff: TestAccount;
/**
 * The last four characters reappear in the key_hint expected below, while the beginning must not
 * appear in an answer.
 */
const SETTINGS = { geminiApiKey: 'AIzaSy-test-key-ending-wxyz' };

beforeAll(async () => {
  server = await createTestServer({ settings: SETTINGS });
  staff = await server.makeStaff({ displayName: 'Reviewer One' });
});
afterAll(async () => {
  await server.close();
});

/**
 * Each entry pairs a procedure with arguments that staff could send, so a refusal comes from the
 * guard and not from bad input. None of them sets p_shop_id, so the id put in front of the spread
 * below survives.
 */
const STAFF_PROCEDURES: [string, Record<string, unknown>][] = [
  ['nv_admin_get_policy', {}],
  ['nv_admin_save_policy', { p_patch: { ai_enabled: 'true' } }],
  ['nv_admin_metrics', {}],
  ['nv_admin_deletions', { p_limit: 50 }],
  ['nv_admin_set_status', { p_status: 'approved', p_reason: null }],
  ['nv_shop_summary', {}],
];

describe('the staff guard', () => {
  it.each(STAFF_PROCEDURES)(
    '%s refuses shopkeepers and customers and logs the attempt',
    async (name, args) => {
      // The shopkeeper owns the shop named in the call, which shows that ownership does not open a
      // staff procedure.
      const shopkeeper = await server.makeShopkeeper({ shopStatus: 'pending_review' });
      const customer = await server.makeCustomer();
      for (const intruder of [shopkeeper, customer]) {
        const answer = await server.rpc(name, { p_shop_id: shopkeeper.shopId, ...args }, intruder);
        expect(answer.status).toBe(403);
        expect(answer.body).toMatchObject({ code: 'NV002' });
        // Both people are new in this case, so filtering by actor_id leaves out the events that
        // earlier cases stored on the shared server.
        const events = await server.query<{ severity: string; detail: { attempted: string } }>(
          `SELECT severity, detail FROM security_events WHERE kind = 'privilege_escalation' AND actor_id = $1`,
          [intruder.personId],
        );
        // Comparing the whole list demands exactly one event per refused call. The guard records
        // it before throwing, so this also checks that the event outlives the refusal.
        expect(events).toEqual([{ severity: 'high', detail: { attempted: name, role: intruder.role } }]);
      }
      const [shop] = await server.query<{ status: string }>('SELECT status FROM shops WHERE id = $1', [
        shopkeeper.shopId,
      ]);
      // Staff may move pending_review to approved, so in the nv_admin_set_status case only the
      // guard keeps the shop from changing.
      expect(shop?.status).toBe('pending_review');
    },
  );

  it.each(STAFF_PROCEDURES)('%s asks a signed-out caller to sign in', async (name, args) => {
    // No shop id is sent here, yet nv_admin_set_status must still answer NV001 and not NV004,
    // because the guard runs before the arguments are read.
    expect((await server.rpc(name, args, null)).body).toMatchObject({ code: 'NV001' });
  });

  it('stops a staff session as soon as the e-mail leaves the allowlist', async () => {
    const former = await server.makeStaff();
    // The first call proves that the account passes. The same session is used again below, so the
    // deleted allowlist row is the only difference between 200 and NV002.
    expect((await server.rpc('nv_admin_metrics', {}, former)).status).toBe(200);
    await server.query('DELETE FROM staff_allowlist WHERE email = $1', [former.email]);
    expect((await server.rpc('nv_admin_metrics', {}, former)).body).toMatchObject({ code: 'NV002' });
  });
});

describe('the verification policy', () => {
  it('starts with the AI off and reports the key only by presence and hint', async () => {
    // A server of its own: the file's shared one holds whatever policy the other tests saved.
    const fresh = await createTestServer({ settings: SETTINGS });
    // Registered before the first assertion, so the extra server is closed even when the test
    // fails.
    onTestFinished(() => fresh.close());
    const answer = await fresh.rpc('nv_admin_get_policy', {}, await fresh.makeStaff());
    expect(answer.body).toEqual({
      ai_enabled: false,
      activate_at_score: 85,
      review_queue_score_floor: 60,
      required_doc_kinds: ['shop_front', 'owner_id'],
      gemini_model: 'gemini-2.5-flash',
      has_api_key: true,
      key_hint: '…wxyz',
      system_prompt_version: 'v1',
      sla_hours: 24,
    });
    // Searches the whole serialized answer, so the start of the key would be found in whichever
    // field it turned up.
    expect(JSON.stringify(answer.body)).not.toContain('AIzaSy');
  });

  it('saves the text encoding, answers the stored policy and reads it back', async () => {
    // Every value sent differs from the starting policy in the test above, for example 90 against
    // 85 and 48 against 24, so a field that was dropped would show.
    const saved = await server.rpc(
      'nv_admin_save_policy',
      {
        p_patch: {
          ai_enabled: 'true',
          activate_at_score: '90',
          review_queue_score_floor: '55',
          required_doc_kinds: 'owner_id,licence',
          gemini_model: 'gemini-2.5-pro',
          sla_hours: '48',
        },
      },
      staff,
    );
    const expected = {
      ai_enabled: true,
      activate_at_score: 90,
      review_queue_score_floor: 55,
      required_doc_kinds: ['owner_id', 'licence'],
      gemini_model: 'gemini-2.5-pro',
      sla_hours: 48,
    };
    // A partial match, because the answer also carries fields that staff did not send, such as
    // has_api_key and key_hint.
    expect(saved.body).toMatchObject(expected);
    expect((await server.rpc('nv_admin_get_policy', {}, staff)).body).toMatchObject(expected);

    // Empty text means an empty list and not "leave as it is", while the fields missing from the
    // patch keep the values saved just before.
    const partial = await server.rpc('nv_admin_save_policy', { p_patch: { required_doc_kinds: '' } }, staff);
    expect(partial.body).toMatchObject({ ...expected, required_doc_kinds: [] });
    const [row] = await server.query<{ updated_by: string }>('SELECT updated_by FROM verification_policy');
    expect(row?.updated_by).toBe(staff.personId);
  });

  it.each([
    [{ activate_at_score: '101' }, 'activate_at_score'],
    [{ sla_hours: '0' }, 'sla_hours'],
    [{ required_doc_kinds: 'owner_id,selfie' }, 'required_doc_kinds'],
    [{ has_api_key: 'true' }, 'has_api_key'],
  ])('refuses %j and keeps the stored policy', async (patch, field) => {
    // Read afresh for each case, since earlier tests have changed the shared policy.
    const before = (await server.rpc('nv_admin_get_policy', {}, staff)).body;
    // A valid ai_enabled comes ahead of the bad field. The save test above leaves the flag true,
    // so a patch applied halfway would turn it false and fail the last comparison.
    const answer = await server.rpc(
      'nv_admin_save_policy',
      { p_patch: { ai_enabled: 'false', ...patch } },
      staff,
    );
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: 'NV004', field });
    expect((await server.rpc('nv_admin_get_policy', {}, staff)).body).toEqual(before);
  });
});

// The moves staff may make, written out: the AI review alone makes a shop ai_verified, and a declined shop
// goes back to review before anything else.
const STAFF_MOVES: Record<ShopStatus, readonly ShopStatus[]> = {
  draft: ['pending_review'],
  pending_review: ['approved', 'declined', 'draft'],
  ai_verified: ['approved', 'pending_review', 'suspended'],
  approved: ['suspended', 'pending_review'],
  declined: ['pending_review'],
  suspended: ['approved', 'pending_review'],
};

describe('staff status moves', () => {
  // Builds every pair of the six statuses, 36 cases, of which STAFF_MOVES allows 12. A status
  // never lists itself, so draft to draft, for instance, is expected to be refused.
  const cases = SHOP_STATUSES.flatMap((from) =>
    SHOP_STATUSES.map((to): [ShopStatus, ShopStatus, boolean] => [from, to, STAFF_MOVES[from].includes(to)]),
  );

  it.each(cases)('from %s to %s: allowed %s', async (from, to, allowed) => {
    const owner = await server.makeShopkeeper({ shopStatus: from });
    // A full reason goes with every move, so a refusal here can only be about the pair of
    // statuses.
    const answer = await server.rpc(
      'nv_admin_set_status',
      { p_shop_id: owner.shopId, p_status: to, p_reason: 'The signboard is not readable.' },
      staff,
    );
    // Reads the row itself, so a refused move must leave the stored status alone and not merely
    // answer with an error.
    const [shop] = await server.query<{ status: string }>('SELECT status FROM shops WHERE id = $1', [
      owner.shopId,
    ]);
    if (allowed) {
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ id: owner.shopId, status: to, reviewed_by: staff.personId });
      expect(shop?.status).toBe(to);
    } else {
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ code: 'NV004', field: 'status', from });
      expect(shop?.status).toBe(from);
    }
  });

  it('records the reviewer, the time and the reason, and tells the owner', async () => {
    const owner = await server.makeShopkeeper({ shopStatus: 'pending_review' });
    const answer = await server.rpc(
      'nv_admin_set_status',
      { p_shop_id: owner.shopId, p_status: 'declined', p_reason: '  The ID photo is cut off.  ' },
      staff,
    );
    expect(answer.body).toMatchObject({
      status: 'declined',
      decline_reason: 'The ID photo is cut off.',
      reviewed_by: staff.personId,
    });
    // This server runs without a fixed clock, so the stamp is checked to be under a minute old
    // instead of equal to a known time.
    expect(Date.now() - Date.parse((answer.body as { reviewed_at: string }).reviewed_at)).toBeLessThan(
      60_000,
    );
    const alerts = await server.query<{ kind: string; title: string; body: string }>(
      'SELECT kind, title, body FROM notifications WHERE user_id = $1',
      [owner.personId],
    );
    // One decision gives exactly one notification, and its text must carry the trimmed reason to
    // the owner.
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ kind: 'shop_verified', title: 'Your shop was not approved' });
    expect(alerts[0]?.body).toContain('The ID photo is cut off.');

    // Going back to review needs no reason, and the old decline reason must be cleared rather than
    // linger on a shop that is no longer declined.
    const back = await server.rpc(
      'nv_admin_set_status',
      { p_shop_id: owner.shopId, p_status: 'pending_review', p_reason: null },
      staff,
    );
    expect(back.body).toMatchObject({ status: 'pending_review', decline_reason: null });
  });

  // The padded "no" is refused just like null, so spaces and a couple of letters do not count as a
  // reason.
  it.each([
    ['declined', null],
    ['declined', '  no '],
    ['suspended', ''],
  ])('refuses %s without a real reason (%j)', async (status, reason) => {
    // The starting status is picked so that the move itself is allowed, approved to suspended or
    // pending_review to declined. Otherwise the answer would name the status and not the reason.
    const owner = await server.makeShopkeeper({
      shopStatus: status === 'suspended' ? 'approved' : 'pending_review',
    });
    const answer = await server.rpc(
      'nv_admin_set_status',
      { p_shop_id: owner.shopId, p_status: status, p_reason: reason },
      staff,
    );
    expect(answer.body).toMatchObject({ code: 'NV004', field: 'reason' });
    expect(await server.query('SELECT 1 FROM notifications WHERE user_id = $1', [owner.personId])).toEqual(
      [],
    );
  });

  // A well-formed id that matches no shop gives 404, while text that is no id, or a missing id, is
  // refused with 400 before a shop is looked up.
  it.each([
    [{ p_shop_id: '00000000-0000-4000-8000-000000000000', p_status: 'approved' }, 404, 'NV003'],
    [{ p_shop_id: "1' OR '1'='1", p_status: 'approved' }, 400, 'NV004'],
    [{ p_status: 'approved' }, 400, 'NV004'],
  ])('answers %j with %i %s', async (args, status, code) => {
    const answer = await server.rpc('nv_admin_set_status', args, staff);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
  });
});

describe('the closures log', () => {
  it('lists closures newest first within the limit, and the database refuses to change or remove one', async () => {
    const people = await Promise.all([server.makeCustomer(), server.makeCustomer(), server.makeCustomer()]);
    for (const [index, person] of people.entries()) {
      // The index sets the date, so the three closures fall on 10, 11 and 12 January and the last
      // person is the newest.
      await server.query(
        `INSERT INTO account_closures (person_id, role, ledger_lines, at) VALUES ($1, 'client', $2, $3)`,
        [person.personId, index, new Date(Date.UTC(2026, 0, 10 + index))],
      );
    }
    // A limit of 2 must return 12 and then 11 January and drop the oldest.
    const answer = await server.rpc<{ person_id: string }[]>('nv_admin_deletions', { p_limit: 2 }, staff);
    expect(answer.body.map((row) => row.person_id)).toEqual([people[2]?.personId, people[1]?.personId]);
    // Without p_limit the default of 50 applies, which is enough for all three rows.
    expect((await server.rpc<unknown[]>('nv_admin_deletions', {}, staff)).body).toHaveLength(3);
    expect((await server.rpc('nv_admin_deletions', { p_limit: -1 }, staff)).body).toMatchObject({
      code: 'NV004',
    });

    for (const sql of [
      `UPDATE account_closures SET reason = 'rewritten'`,
      'DELETE FROM account_closures',
      'TRUNCATE account_closures',
    ]) {
      // 42501 is PostgreSQL's code for insufficient privilege, so the refusal must come from the
      // database and not from a procedure.
      await expect(server.query(sql)).rejects.toMatchObject({ code: '42501' });
    }
    expect(await server.query('SELECT 1 FROM account_closures')).toHaveLength(3);
  });
});
