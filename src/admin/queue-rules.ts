// What the verification queue derives from its read: the filters, the counts over the list, each row's
// documents and lateness, and the bulk AI pass.
import type { Shop, ShopStatus } from '../backend/records.ts';
import { missingDocs, slaBreached } from '../ledger/index.ts';
import { plural, SHOP_STATUS_INFO } from './staff-texts.ts';

export interface QueueFilter {
  status: ShopStatus | null;
  label: string;
}

/** No status: the backend API reads the cases waiting on a person and the ones trading on the AI. */
export const ALL_CASES: QueueFilter = { status: null, label: 'All cases' };

export const QUEUE_FILTERS: readonly QueueFilter[] = [
  ALL_CASES,
  ...(['pending_review', 'ai_verified', 'approved', 'declined', 'suspended'] as const).map((status) => ({
    status,
    label: SHOP_STATUS_INFO[status].label,
  })),
];

/** A case waiting on a person for longer than the promise. */
export function isOverPromise(
  shop: Pick<Shop, 'status' | 'updatedAt'>,
  nowMs: number,
  slaHours: number,
): boolean {
  return (
    shop.status === 'pending_review' && slaBreached(shop.updatedAt, new Date(nowMs).toISOString(), slaHours)
  );
}

export function queueHeadline(cases: readonly Shop[], nowMs: number, slaHours: number): string {
  const unscored = cases.filter((shop) => shop.aiScore === null).length;
  const over = cases.filter((shop) => isOverPromise(shop, nowMs, slaHours)).length;
  return (
    `${cases.length} case${plural(cases.length)} listed · ${unscored} never scored by the AI · ${over} over the ` +
    `${slaHours}-hour promise. Ordering is confidence lowest first, so unscored cases sit at the top.`
  );
}

export type DocumentsState =
  { kind: 'unread'; failure: string | null } | { kind: 'missing'; missing: string[] } | { kind: 'complete' };

export function documentsState(
  shopId: string,
  kinds: ReadonlyMap<string, readonly string[]>,
  failures: ReadonlyMap<string, string>,
  requiredKinds: readonly string[],
): DocumentsState {
  const present = kinds.get(shopId);
  if (!present) return { kind: 'unread', failure: failures.get(shopId) ?? null };
  const missing = missingDocs({ requiredDocKinds: requiredKinds }, present);
  return missing.length > 0 ? { kind: 'missing', missing } : { kind: 'complete' };
}

export interface PassProgress {
  done: number;
  of: number;
}

/** Passes run one after another so the backend sees one at a time; a failed pass is counted and the run goes on. */
export async function runBulkPass(
  listed: readonly Shop[],
  runPass: (shopId: string) => Promise<unknown>,
  onProgress: (progress: PassProgress) => void,
): Promise<{ ran: number; failed: number; notice: string }> {
  const waiting = listed.filter((shop) => shop.status === 'pending_review');
  if (waiting.length === 0) {
    return {
      ran: 0,
      failed: 0,
      notice: 'No case in this list is waiting on a human, so there is nothing to pass.',
    };
  }
  const of = waiting.length;
  onProgress({ done: 0, of });
  let failed = 0;
  for (const [index, shop] of waiting.entries()) {
    try {
      await runPass(shop.id);
    } catch {
      // A failed pass leaves the case as it was; the notice counts it.
      failed++;
    }
    onProgress({ done: index + 1, of });
  }
  const notice =
    failed > 0
      ? `${failed} of ${of} passes failed; those cases keep their previous score. Nothing was declined.`
      : `AI pass recorded for ${of} case${plural(of)}. A pass can only promote or escalate — it never declines.`;
  return { ran: of, failed, notice };
}
