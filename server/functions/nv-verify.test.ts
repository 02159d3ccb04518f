/*
 * Drives the AI review end to end: a test server with its own database, and a fake model service
 * whose next answer each test chooses. Tests seed a shop and its photos, run a pass through the
 * staff route or a submission, then check the response, the stored row, the notifications, the
 * mail and what the model was sent. Server, fake, staff account and review runner are shared by
 * the file, so each test makes its own shop and counts calls from where it began. Background
 * passes must be settled before their results are read.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestAccount, type TestServer, type TestShopkeeper } from '../test/harness.ts';
import { aiReviewRunnerFor, runAiReviewIfEnabled } from './ai-review.ts';
import { type FakeBehaviour, type FakeGemini, startFakeGemini } from './testing/fake-gemini.ts';

const API_KEY = 'test-gemini-key-never-shown-0042';
// Generous for a model that answers, even on a loaded machine; short where the test waits for a timeout.
const ANSWERING_TIMEOUT_MS = 10_000;
/**
 * Long enough for the request to reach the fake, short enough to keep the hanging case quick.
 */
const HANGING_TIMEOUT_MS = 300;
/**
 * Every photo from shopWithDocuments carries these same bytes, so a test can count photos by
 * comparing their base64 text.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let fake: FakeGemini;
let server: TestServer;
let staff: TestAccount;

beforeAll(async () => {
  // The fake starts first because its address goes into the server's settings.
  fake = await startFakeGemini();
  server = await createTestServer({ settings: { geminiApiKey: API_KEY, geminiBaseUrl: fake.baseUrl } });
  staff = await server.makeStaff();
  // Runners are kept per settings object, so this is the same runner the route uses and changing
  // its timeout here affects real requests.
  aiReviewRunnerFor(server.deps).modelTimeoutMs = ANSWERING_TIMEOUT_MS;
});
afterAll(async () => {
  // The server closes before the service it calls.
  await server.close();
  await fake.close();
});
// Every test starts from the same policy, whatever the one before it saved.
beforeEach(async () => {
  await setPolicy({
    ai_enabled: 'true',
    activate_at_score: '85',
    required_doc_kinds: 'shop_front,owner_id',
    gemini_model: 'gemini-2.5-flash',
  });
});

/**
 * Saves through the staff procedure, as an admin screen would, so the values are strings. The
 * status check makes a refused policy fail here and not later as a puzzling verdict.
 */
async function setPolicy(patch: Record<string, string>): Promise<void> {
  const answer = await server.rpc('nv_admin_save_policy', { p_patch: patch }, staff);
  expect(answer.status).toBe(200);
}

/**
 * Writes the rows directly, skipping the upload route, so a shop can start in whatever status a
 * test needs.
 */
async function shopWithDocuments(kinds: string[], status = 'pending_review'): Promise<TestShopkeeper> {
  const owner = await server.makeShopkeeper({ shopStatus: status });
  for (const kind of kinds) {
    // The random part keeps paths distinct. The same path goes into both tables, because the
    // review joins them on path and shop.
    const path = `${owner.shopId}/${kind}-${randomUUID()}.png`;
    await server.query(
      `INSERT INTO stored_files (bucket, path, shop_id, owner_id, mime_type, bytes, content_hash, content)
       VALUES ('shop-docs', $1, $2, $3, 'image/png', $4, $5, $6)`,
      [path, owner.shopId, owner.personId, PNG.length, createHash('sha256').update(PNG).digest('hex'), PNG],
    );
    await server.query(
      `INSERT INTO shop_documents (shop_id, kind, storage_path, file_name, bytes, mime_type)
       VALUES ($1, $2, $3, 'photo.png', $4, 'image/png')`,
      [owner.shopId, kind, path, PNG.length],
    );
  }
  return owner;
}

/**
 * Just the response fields these tests read. The score is null when the model gave no usable
 * review, which keeps a failure apart from a real score of 0.
 */
interface PassAnswer {
  shop: {
    id: string;
    status: string;
    ai_score: number | null;
    ai_verdict: string | null;
    ai_model: string | null;
    ai_reviewed_at: string | null;
    ai_reasons: string[];
  };
  events: { kind: string; shop_id: string }[];
}

/**
 * The id is untyped so that malformed values can be sent. Leaving out the caller means staff,
 * while an explicit null means nobody is signed in.
 */
function runPass(shopId: unknown, as: TestAccount | null = staff) {
  return server.request('/functions/v1/nv-verify', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ shop_id: shopId }),
    as,
  });
}

/**
 * Matches the required kinds saved before each test, so a shop with both is held back by score or
 * verdict and not by a missing paper.
 */
const BOTH = ['shop_front', 'owner_id'];

describe('nv-verify', () => {
  // Each row gives a title, the photos on file, the fake's behaviour and the shop fields expected
  // afterwards. With the line at 85, the rows at 85 and 84 pin the comparison as inclusive.
  it.each<[string, string[], FakeBehaviour, Partial<PassAnswer['shop']>]>([
    [
      'a confident pass activates the shop',
      BOTH,
      { kind: 'review', score: 91, verdict: 'pass', reasons: ['Signboard matches', 'CNIC legible'] },
      {
        status: 'ai_verified',
        ai_score: 91,
        ai_verdict: 'pass',
        ai_reasons: ['Signboard matches', 'CNIC legible'],
      },
    ],
    [
      'a pass exactly at the line activates it',
      BOTH,
      { kind: 'review', score: 85, verdict: 'pass' },
      { status: 'ai_verified', ai_score: 85 },
    ],
    [
      'a pass below the line leaves it with a human',
      BOTH,
      { kind: 'review', score: 84, verdict: 'pass' },
      { status: 'pending_review', ai_score: 84, ai_verdict: 'pass' },
    ],
    [
      'an escalation leaves it with a human whatever the score',
      BOTH,
      { kind: 'review', score: 97, verdict: 'escalate', reasons: ['ID photo is cropped'] },
      { status: 'pending_review', ai_score: 97, ai_verdict: 'escalate', ai_reasons: ['ID photo is cropped'] },
    ],
    [
      'a required document missing keeps it from activation even at 99',
      ['shop_front'],
      { kind: 'review', score: 99, verdict: 'pass' },
      { status: 'pending_review', ai_score: 99, ai_verdict: 'pass' },
    ],
    [
      'a malformed answer is the verdict error',
      BOTH,
      { kind: 'text', text: 'Looks like a nice shop to me!' },
      { status: 'pending_review', ai_score: null, ai_verdict: 'error' },
    ],
    [
      'a verdict the model may not give is the verdict error',
      BOTH,
      { kind: 'review', score: 5, verdict: 'decline' },
      { status: 'pending_review', ai_score: null, ai_verdict: 'error' },
    ],
    [
      'a failing model service is the verdict error',
      BOTH,
      { kind: 'status', status: 500 },
      { status: 'pending_review', ai_score: null, ai_verdict: 'error' },
    ],
    [
      'a model that never answers times out into the verdict error',
      BOTH,
      { kind: 'hang' },
      { status: 'pending_review', ai_score: null, ai_verdict: 'error' },
    ],
  ])('%s', async (_, kinds, behaviour, expected) => {
    const owner = await shopWithDocuments(kinds);
    fake.behave(behaviour);
    const runner = aiReviewRunnerFor(server.deps);
    // The runner is shared, so the short timeout is set for the hanging row alone and put back
    // even if the request fails.
    runner.modelTimeoutMs = behaviour.kind === 'hang' ? HANGING_TIMEOUT_MS : ANSWERING_TIMEOUT_MS;
    const answer = await runPass(owner.shopId).finally(() => {
      runner.modelTimeoutMs = ANSWERING_TIMEOUT_MS;
    });
    expect(answer.status).toBe(200);
    const body = answer.body as PassAnswer;
    // The model name is expected on failed passes too, since it is recorded from the policy and
    // not from the answer.
    expect(body.shop).toMatchObject({ id: owner.shopId, ai_model: 'gemini-2.5-flash', ...expected });
    expect(body.shop.ai_reviewed_at).not.toBeNull();
    // Reads the row again, so the status is proved stored and not merely returned.
    const [stored] = await server.query<{ status: string }>('SELECT status FROM shops WHERE id = $1', [
      owner.shopId,
    ]);
    expect(stored?.status).toBe(expected.status);

    // The owner is new to this test, so any notification found comes from this pass.
    const alerts = await server.query('SELECT 1 FROM notifications WHERE user_id = $1', [owner.personId]);
    expect(alerts).toHaveLength(expected.status === 'ai_verified' ? 1 : 0);
    // Only an activation is a decision the owner is e-mailed about; a case left with a human waits for one.
    await server.deps.outbox.settle();
    // The mailbox is shared by the file, hence the filter on this owner's address. Delivery starts
    // after the commit without being awaited by the pass, which is why the outbox is settled
    // first.
    const mails = server.mailbox.list().filter((message) => message.to === owner.email);
    expect(mails.map((message) => message.subject)).toEqual(
      expected.status === 'ai_verified' ? [`Shop of ${owner.email} is verified — you can write udhaar`] : [],
    );
    // A failed pass leaves an event and a readable reason, such as "The model could not be used:
    // model_timeout." Rows that name no verdict take the other branch and must leave no events.
    if (expected.ai_verdict === 'error') {
      expect(body.events).toMatchObject([{ kind: 'ai_review_failed', shop_id: owner.shopId }]);
      expect(body.shop.ai_reasons[0]).toMatch(/could not be used/);
    } else {
      expect(body.events).toEqual([]);
    }
    expect(JSON.stringify(body)).not.toContain(API_KEY);
  });

  it('sends the stored model, the key in a header and every photo inline', async () => {
    await setPolicy({ gemini_model: 'gemini-2.5-pro' });
    // The licence is not a required kind, yet it is expected among the photos sent.
    const owner = await shopWithDocuments([...BOTH, 'licence']);
    fake.behave({ kind: 'review', score: 90, verdict: 'pass' });
    const before = fake.calls.length;
    const answer = await runPass(owner.shopId);
    expect((answer.body as PassAnswer).shop.ai_model).toBe('gemini-2.5-pro');
    // Calls pile up across tests, so the count taken before the pass is the index of this one's
    // call.
    const call = fake.calls[before];
    expect(call?.path).toBe('/v1beta/models/gemini-2.5-pro:generateContent');
    expect(call?.apiKey).toBe(API_KEY);
    const sent = call?.body as { contents: { parts: { inlineData?: { data: string } }[] }[] };
    const photos = (sent.contents[0]?.parts ?? []).filter(
      (part) => part.inlineData?.data === Buffer.from(PNG).toString('base64'),
    );
    expect(photos).toHaveLength(3);
  });

  it('shows the model only the newest photo of each kind', async () => {
    const owner = await shopWithDocuments(['owner_id']);
    // One extra byte at the end tells the two versions apart once they are base64.
    const older = Uint8Array.from([...PNG, 0xa1]);
    const newer = Uint8Array.from([...PNG, 0xb2]);
    // The newer photo is inserted first, so picking the last row written would choose the wrong
    // one; the upload time has to decide.
    for (const [bytes, uploadedAt] of [
      [newer, '2026-01-02T09:00:00Z'],
      [older, '2026-01-01T09:00:00Z'],
    ] as const) {
      const path = `${owner.shopId}/shop_front-${randomUUID()}.png`;
      await server.query(
        `INSERT INTO stored_files (bucket, path, shop_id, owner_id, mime_type, bytes, content_hash, content)
         VALUES ('shop-docs', $1, $2, $3, 'image/png', $4, $5, $6)`,
        [
          path,
          owner.shopId,
          owner.personId,
          bytes.length,
          createHash('sha256').update(bytes).digest('hex'),
          bytes,
        ],
      );
      await server.query(
        `INSERT INTO shop_documents (shop_id, kind, storage_path, file_name, bytes, mime_type, uploaded_at)
         VALUES ($1, 'shop_front', $2, 'front.png', $3, 'image/png', $4)`,
        [owner.shopId, path, bytes.length, uploadedAt],
      );
    }
    fake.behave({ kind: 'review', score: 90, verdict: 'pass' });
    const before = fake.calls.length;
    await runPass(owner.shopId);
    const sent = fake.calls[before]?.body as { contents: { parts: { inlineData?: { data: string } }[] }[] };
    // Parts without inline data yield an empty list, which flatMap drops, leaving just the photos.
    const inline = (sent.contents[0]?.parts ?? []).flatMap((part) => part.inlineData?.data ?? []);
    // One owner_id photo plus the newest shop_front.
    expect(inline).toHaveLength(2);
    expect(inline).toContain(Buffer.from(newer).toString('base64'));
    expect(inline).not.toContain(Buffer.from(older).toString('base64'));
  });

  // A pass asked for by staff runs whatever the switch says. The score of 99 is stored, but the
  // gate withholds the promotion.
  it('scores but never moves a shop while the AI is switched off', async () => {
    await setPolicy({ ai_enabled: 'false' });
    const owner = await shopWithDocuments(BOTH);
    fake.behave({ kind: 'review', score: 99, verdict: 'pass' });
    const body = (await runPass(owner.shopId)).body as PassAnswer;
    expect(body.shop).toMatchObject({ status: 'pending_review', ai_score: 99 });
  });

  it('holds no transaction during the call and leaves a shop staff decided meanwhile as they left it', async () => {
    const owner = await shopWithDocuments(BOTH);
    fake.behave({ kind: 'hang' });
    try {
      const seen = fake.calls.length;
      // Deliberately not awaited: the pass has to stay open while staff decide the case.
      const pass = runPass(owner.shopId);
      // Once the fake has received the request, the transaction that read the shop has already
      // ended, so the decision lands in the middle of the call.
      await fake.callsReached(seen + 1);
      // With a transaction held open across the call, this decision would wait for the pass to finish.
      const decision = await server.rpc(
        'nv_admin_set_status',
        { p_shop_id: owner.shopId, p_status: 'approved', p_reason: null },
        staff,
      );
      expect(decision.body).toMatchObject({ status: 'approved' });
      // Releases the waiting call with a passing score. This must come within the runner's ten
      // seconds, or the pass would be recorded as an error.
      fake.answerHanging({ kind: 'review', score: 95, verdict: 'pass' });
      const body = (await pass).body as PassAnswer;
      // The status is read again before recording, so approved stays while the score of 95 is
      // still written.
      expect(body.shop).toMatchObject({ status: 'approved', ai_score: 95 });
    } finally {
      // Frees the held call if an assertion above failed, so it does not linger into later tests.
      fake.answerHanging({ kind: 'status', status: 503 });
    }
  });

  it.each([
    ['a shopkeeper', 403, 'NV002'],
    ['a customer', 403, 'NV002'],
    ['nobody signed in', 401, 'NV001'],
  ])('refuses %s and calls no model', async (who, status, code) => {
    // The shop has both papers, so the caller's role is the reason for the refusal. The shopkeeper
    // row uses the shop's own owner, showing that ownership does not help.
    const owner = await shopWithDocuments(BOTH);
    const intruder =
      who === 'a shopkeeper' ? owner : who === 'a customer' ? await server.makeCustomer() : null;
    const seen = fake.calls.length;
    const answer = await runPass(owner.shopId, intruder);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
    expect(fake.calls.length).toBe(seen);
    // The event is looked up by its actor, so the row with nobody signed in has none to check.
    if (intruder) {
      const events = await server.query<{ detail: { attempted: string } }>(
        `SELECT detail FROM security_events WHERE kind = 'privilege_escalation' AND actor_id = $1`,
        [intruder.personId],
      );
      expect(events.map((event) => event.detail.attempted)).toEqual(['nv-verify']);
    }
  });

  // The first id is well formed but has no shop behind it, giving 404. The other two are not ids
  // at all and give 400.
  it.each([
    ['00000000-0000-4000-8000-00000000abcd', 404, 'NV003'],
    ['../etc/passwd', 400, 'NV004'],
    [42, 400, 'NV004'],
  ])('answers the shop id %j with %i %s', async (shopId, status, code) => {
    const answer = await runPass(shopId);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ code });
  });
});

describe('the pass after a submission', () => {
  // Copies the shape of a submission: the status change and the request for a pass share one
  // transaction. The context is built by hand, and its settings must be the object the runner is
  // stored under, or no runner is found and the answer is false.
  async function submitInTransaction(shopId: string): Promise<boolean> {
    return server.db.transaction(async (tx) => {
      await tx.query(`UPDATE shops SET status = 'pending_review' WHERE id = $1`, [shopId]);
      return runAiReviewIfEnabled(
        {
          tx,
          caller: null,
          settings: server.settings,
          clientIp: '127.0.0.1',
          userAgent: null,
          now: () => new Date(),
          repeatsUnansweredCommit: false,
          recordSecurityEvent: async () => undefined,
          queueMail: async () => undefined,
        },
        shopId,
      );
    });
  }

  it('runs by itself once the submission has committed, when the AI is on and a key is present', async () => {
    // Starting from draft proves the order. A pass that read the shop before the commit would see
    // draft and stop; the row lock makes it wait and see pending_review.
    const owner = await shopWithDocuments(BOTH, 'draft');
    fake.behave({ kind: 'review', score: 93, verdict: 'pass' });
    expect(await submitInTransaction(owner.shopId)).toBe(true);
    // The submission returns without waiting for the pass, so the row is read after the background
    // work ends.
    await aiReviewRunnerFor(server.deps).settle();
    const [shop] = await server.query<{ status: string; ai_score: number }>(
      'SELECT status, ai_score FROM shops WHERE id = $1',
      [owner.shopId],
    );
    expect(shop).toEqual({ status: 'ai_verified', ai_score: 93 });
  });

  it('follows a real submission: the owner gets pending_review at once, then the pass activates the shop', async () => {
    const owner = await shopWithDocuments(BOTH, 'draft');
    fake.behave({ kind: 'review', score: 92, verdict: 'pass' });
    const submitted = await server.rpc('nv_submit_for_verification', { p_shop_id: owner.shopId }, owner);
    // The owner's answer carries the submitted status, because the pass cannot read the shop until
    // this transaction commits.
    expect(submitted.body).toMatchObject({ id: owner.shopId, status: 'pending_review' });
    await aiReviewRunnerFor(server.deps).settle();
    const [shop] = await server.query<{ status: string; ai_verdict: string }>(
      'SELECT status, ai_verdict FROM shops WHERE id = $1',
      [owner.shopId],
    );
    expect(shop).toEqual({ status: 'ai_verified', ai_verdict: 'pass' });
    const alerts = await server.query<{ kind: string }>('SELECT kind FROM notifications WHERE user_id = $1', [
      owner.personId,
    ]);
    // Exact equality also shows that the submission itself adds no notification for the owner.
    expect(alerts).toEqual([{ kind: 'shop_verified' }]);
  });

  it('does nothing while the AI is off', async () => {
    await setPolicy({ ai_enabled: 'false' });
    const owner = await shopWithDocuments(BOTH, 'draft');
    const seen = fake.calls.length;
    expect(await submitInTransaction(owner.shopId)).toBe(false);
    // Settling first gives a wrongly started pass time to reach the fake before the calls are
    // counted.
    await aiReviewRunnerFor(server.deps).settle();
    expect(fake.calls.length).toBe(seen);
  });
});

describe('without a key on the server', () => {
  it('refuses a staff pass and answers the policy without a key', async () => {
    // The key is part of a server's settings, so this case needs a server of its own.
    const keyless = await createTestServer({ settings: { geminiApiKey: null, geminiBaseUrl: fake.baseUrl } });
    try {
      const reviewer = await keyless.makeStaff();
      // No photos are needed: the key is checked before the shop is read.
      const owner = await keyless.makeShopkeeper({ shopStatus: 'pending_review' });
      const answer = await keyless.request('/functions/v1/nv-verify', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ shop_id: owner.shopId }),
        as: reviewer,
      });
      expect(answer.status).toBe(409);
      expect(answer.body).toMatchObject({ code: 'NV004', reason: 'no_api_key' });
      const policy = await keyless.rpc('nv_admin_get_policy', {}, reviewer);
      expect(policy.body).toMatchObject({ has_api_key: false, key_hint: '' });
    } finally {
      await keyless.close();
    }
  });
});
