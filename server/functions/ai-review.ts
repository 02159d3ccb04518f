// One AI review of a shop: read what is on file, ask the model with no transaction open, then record the
// verdict and let the gate decide whether the shop starts trading.
import { type AiReview, DOCUMENT_BUCKET, gateAfterAi, type ShopStatus } from '../../src/ledger/index.ts';
import { type MailOutbox, queueMail } from '../auth/mail-outbox.ts';
import { BackendError } from '../backend-error.ts';
import type { Database, Tx } from '../db/database.ts';
import { readStoredPolicy, type StoredPolicy } from '../procedures/admin/policy-store.ts';
import { notify } from '../procedures/notify.ts';
import type { ProcedureContext } from '../procedures/procedure.ts';
import { decisionMailFor } from '../procedures/shops/decision-mail.ts';
import type { Settings } from '../settings.ts';
import { DEFAULT_MODEL_TIMEOUT_MS, requestModelReview } from './gemini-client.ts';
import type { ReviewReading } from './review-answer.ts';
import { choosePhotos, type DocumentOnFile, photosAsImages, reviewUserText } from './review-request.ts';
import { SYSTEM_PROMPT, SYSTEM_PROMPT_VERSION } from './system-prompt.ts';

interface ShopRow {
  id: string;
  owner_id: string;
  name: string;
  category: string;
  city: string;
  address_line: string;
  status: ShopStatus;
}

// The lock makes a pass started by a submission wait until that submission has committed.
const LOCK_SHOP = `
  SELECT id, owner_id, name, category, city, address_line, status FROM shops WHERE id = $1 FOR UPDATE`;

// Only the newest document of each kind is ever shown to the model, so only those files' bytes are read.
const DOCUMENTS_ON_FILE = `
  SELECT DISTINCT ON (d.kind) d.kind, f.mime_type, f.content
  FROM shop_documents d
  JOIN stored_files f ON f.bucket = $2 AND f.path = d.storage_path AND f.shop_id = d.shop_id
  WHERE d.shop_id = $1
  ORDER BY d.kind, d.uploaded_at DESC, d.id DESC`;

const RECORD_VERDICT = `
  UPDATE shops SET ai_score = $2, ai_verdict = $3, ai_model = $4, ai_reviewed_at = $5, ai_reasons = $6::jsonb,
                   queue_priority = $7, status = $8, updated_at = $5
  WHERE id = $1
  RETURNING *`;

const INSERT_PASS_EVENT = `
  INSERT INTO security_events (kind, severity, actor_id, shop_id, detail, created_at)
  VALUES ($1, $2, $3, $4, $5::jsonb, $6)
  RETURNING *`;

export interface AiPassResult {
  shop: Record<string, unknown>;
  events: Record<string, unknown>[];
}

interface PassInput {
  shop: ShopRow;
  policy: StoredPolicy;
  documents: DocumentOnFile[];
}

export class AiReviewRunner {
  /** Bounds the model call; a pass that takes longer is recorded as the verdict "error". */
  modelTimeoutMs = DEFAULT_MODEL_TIMEOUT_MS;
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(
    private readonly db: Database,
    private readonly settings: Settings,
    private readonly now: () => Date,
    private readonly outbox: MailOutbox,
  ) {}

  /** A pass asked for by staff: runs whatever the policy switch says, since the gate honours it anyway. */
  async runForStaff(shopId: string, staffId: string): Promise<AiPassResult> {
    const apiKey = this.settings.geminiApiKey;
    if (apiKey === null) {
      throw new BackendError('NV004', 'No model key is set on the server.', { reason: 'no_api_key' }, 409);
    }
    const input = await this.db.transaction((tx) => this.readInput(tx, shopId));
    if (!input) throw new BackendError('NV003', 'There is no such shop.', {}, 404);
    return this.askAndRecord(input, apiKey, staffId);
  }

  /**
   * Starts, without waiting for it, the pass a submission asks for. It runs only for a shop still waiting on
   * review once the submission is in, and only while the policy has the AI on.
   */
  startAfterSubmission(shopId: string): void {
    const apiKey = this.settings.geminiApiKey;
    if (apiKey === null) return;
    const pass = async () => {
      const input = await this.db.transaction((tx) => this.readInput(tx, shopId));
      if (input?.policy.aiEnabled && input.shop.status === 'pending_review') {
        await this.askAndRecord(input, apiKey, null);
      }
    };
    const running: Promise<unknown> = pass()
      .catch((error: unknown) => {
        console.error(
          '[ai-review] a pass after submission failed:',
          error instanceof Error ? error.message : error,
        );
      })
      .finally(() => this.inFlight.delete(running));
    this.inFlight.add(running);
  }

  /** Waits for every pass started in the background (tests, and a clean shutdown). */
  async settle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  private async readInput(tx: Tx, shopId: string): Promise<PassInput | null> {
    const shop = (await tx.query<ShopRow>(LOCK_SHOP, [shopId])).rows[0];
    if (!shop) return null;
    const policy = await readStoredPolicy(tx);
    const documents = (
      await tx.query<{ kind: string; mime_type: string; content: Uint8Array }>(DOCUMENTS_ON_FILE, [
        shopId,
        DOCUMENT_BUCKET,
      ])
    ).rows.map((row) => ({ kind: row.kind, mimeType: row.mime_type, bytes: row.content }));
    return { shop, policy, documents };
  }

  private async askAndRecord(
    input: PassInput,
    apiKey: string,
    actorId: string | null,
  ): Promise<AiPassResult> {
    const photos = choosePhotos(input.documents, input.policy.requiredDocKinds);
    const model = input.policy.geminiModel;
    const reading = await requestModelReview({
      baseUrl: this.settings.geminiBaseUrl,
      apiKey,
      model,
      systemPrompt: SYSTEM_PROMPT,
      userText: reviewUserText(
        {
          name: input.shop.name,
          category: input.shop.category,
          city: input.shop.city,
          addressLine: input.shop.address_line,
        },
        photos,
      ),
      images: photosAsImages(photos),
      timeoutMs: this.modelTimeoutMs,
    });
    const { mailQueued, ...result } = await this.db.transaction((tx) =>
      this.record(
        tx,
        input,
        photos.map((photo) => photo.kind),
        reading,
        actorId,
      ),
    );
    if (mailQueued) this.outbox.deliverSoon();
    return result;
  }

  private async record(
    tx: Tx,
    input: PassInput,
    kindsSeen: string[],
    reading: ReviewReading,
    actorId: string | null,
  ): Promise<AiPassResult & { mailQueued: boolean }> {
    const now = this.now();
    // Read again under the lock: staff may have decided the case, or changed the policy, during the call.
    const shop = (await tx.query<ShopRow>(LOCK_SHOP, [input.shop.id])).rows[0] ?? input.shop;
    const policy = await readStoredPolicy(tx);
    const review: AiReview = reading.ok
      ? { verdict: reading.review.verdict, score: reading.review.score }
      : { verdict: 'error', score: 0 };
    const gate = gateAfterAi(review, policy, kindsSeen);
    // The model may only promote a shop that is waiting on review; it never moves a decided one.
    const activates = gate.next === 'ai_verified' && shop.status === 'pending_review';
    const status: ShopStatus = activates ? 'ai_verified' : shop.status;
    const reasons = reading.ok ? reading.review.reasons : [`The model could not be used: ${reading.why}.`];
    const updated = await tx.query(RECORD_VERDICT, [
      shop.id,
      reading.ok ? reading.review.score : null,
      review.verdict,
      input.policy.geminiModel,
      now,
      JSON.stringify(reasons),
      gate.queuePriority,
      status,
    ]);
    const events: Record<string, unknown>[] = [];
    if (!reading.ok) {
      const detail = {
        reason: reading.why,
        model: input.policy.geminiModel,
        prompt_version: SYSTEM_PROMPT_VERSION,
      };
      const written = await tx.query(INSERT_PASS_EVENT, [
        'ai_review_failed',
        'low',
        actorId,
        shop.id,
        JSON.stringify(detail),
        now,
      ]);
      events.push(...written.rows);
    }
    if (activates) {
      await notify(tx, {
        userId: shop.owner_id,
        shopId: shop.id,
        kind: 'shop_verified',
        title: 'Your shop is verified',
        body: 'The automatic check passed. You can write udhaar now; a reviewer may still look at it later.',
        message: 'shop_checked',
        params: {},
      });
      const mail = await decisionMailFor(tx, shop.id, 'ai_verified', null, this.settings.appUrl);
      if (mail) await queueMail(tx, mail, now);
    }
    return { shop: updated.rows[0] ?? {}, events, mailQueued: activates };
  }
}

const runners = new WeakMap<Settings, AiReviewRunner>();

/** The one runner of an app; the function route makes it, and a submission in the same app finds it. */
export function aiReviewRunnerFor(deps: {
  db: Database;
  settings: Settings;
  now: () => Date;
  outbox: MailOutbox;
}): AiReviewRunner {
  let runner = runners.get(deps.settings);
  if (!runner) {
    runner = new AiReviewRunner(deps.db, deps.settings, deps.now, deps.outbox);
    runners.set(deps.settings, runner);
  }
  return runner;
}

/**
 * Called by a submission inside its own transaction. It never waits for the model there: when the policy has
 * the AI on and the server holds a key, the pass is started in the background and begins once this
 * transaction has committed (it waits on the shop's row lock, taken here). Answers whether a pass was started.
 */
export async function runAiReviewIfEnabled(ctx: ProcedureContext, shopId: string): Promise<boolean> {
  if (ctx.settings.geminiApiKey === null) return false;
  const runner = runners.get(ctx.settings);
  if (!runner) return false;
  const policy = await readStoredPolicy(ctx.tx);
  if (!policy.aiEnabled) return false;
  await ctx.tx.query('SELECT 1 FROM shops WHERE id = $1 FOR UPDATE', [shopId]);
  runner.startAfterSubmission(shopId);
  return true;
}
