// Shop verification: allowed status moves, required documents, the gate after the AI review, the review queue.

import { instantMs } from './instant.ts';

export const SHOP_STATUSES = [
  'draft',
  'pending_review',
  'ai_verified',
  'approved',
  'declined',
  'suspended',
] as const;
export type ShopStatus = (typeof SHOP_STATUSES)[number];

export const DOCUMENT_KINDS = ['shop_front', 'interior', 'owner_id', 'ntn', 'licence', 'other'] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

/**
 * Each status maps to the statuses it may move to directly. None lists itself, so repeating a
 * status is refused, and a draft reaches `approved` only by way of `pending_review` first.
 */
export const SHOP_TRANSITIONS: Readonly<Record<ShopStatus, readonly ShopStatus[]>> = {
  draft: ['pending_review'],
  pending_review: ['ai_verified', 'approved', 'declined', 'draft'],
  ai_verified: ['approved', 'pending_review', 'suspended'],
  approved: ['suspended', 'pending_review'],
  declined: ['pending_review'],
  suspended: ['approved', 'pending_review'],
};

export function canMoveShop(from: ShopStatus, to: ShopStatus): boolean {
  // A `from` that has no row gives false instead of throwing.
  return SHOP_TRANSITIONS[from]?.includes(to) ?? false;
}

export interface VerificationPolicy {
  aiEnabled: boolean;
  /**
   * Inclusive: a pass at exactly this score activates the shop.
   */
  activateAtScore: number;
  /**
   * Exclusive: a score under this is queued as high priority, a score equal to it as normal.
   */
  reviewQueueScoreFloor: number;
  requiredDocKinds: DocumentKind[];
  geminiModel: string;
  hasApiKey: boolean;
  keyHint: string;
  systemPromptVersion: string;
  slaHours: number;
}

/**
 * With the AI off, the gate sends each review to a person under this policy. The object is frozen,
 * so spread it into a new one to change a field.
 */
export const DEFAULT_VERIFICATION_POLICY: Readonly<VerificationPolicy> = Object.freeze<VerificationPolicy>({
  aiEnabled: false,
  activateAtScore: 85,
  reviewQueueScoreFloor: 60,
  requiredDocKinds: ['shop_front', 'owner_id'],
  geminiModel: 'gemini-2.5-flash',
  hasApiKey: false,
  keyHint: '',
  systemPromptVersion: 'v1',
  slaHours: 24,
});

export type AiVerdict = 'pass' | 'escalate' | 'error';

export interface AiReview {
  verdict: AiVerdict;
  score: number;
}

export type QueuePriority = 'high' | 'normal' | 'low';
export type GateReason =
  'ai_disabled' | 'ai_error' | 'missing_documents' | 'ai_escalated' | 'below_threshold' | 'above_threshold';

export interface GateResult {
  next: ShopStatus;
  autoActivated: boolean;
  queuePriority: QueuePriority;
  reason: GateReason;
}

type PolicyThresholds = Pick<
  VerificationPolicy,
  'aiEnabled' | 'activateAtScore' | 'reviewQueueScoreFloor'
> & {
  requiredDocKinds: readonly string[];
};

export function missingDocs(
  policy: { requiredDocKinds: readonly string[] },
  presentKinds: readonly string[],
): string[] {
  // Filtering the required list, not the present one, keeps the policy's order and ignores extra
  // kinds.
  const present = new Set(presentKinds);
  return policy.requiredDocKinds.filter((kind) => !present.has(kind));
}

/**
 * An activation by the AI counts the same as an approval here. An approved shop moved back to
 * `pending_review` stops being trade-ready.
 */
export function isTradeReady(shop: { status: string }): boolean {
  return shop.status === 'approved' || shop.status === 'ai_verified';
}

function toHuman(reason: GateReason, queuePriority: QueuePriority): GateResult {
  return { next: 'pending_review', autoActivated: false, queuePriority, reason };
}

/** The AI may activate a shop or hand it to a person; it never declines one. */
export function gateAfterAi(
  review: AiReview,
  policy: PolicyThresholds,
  presentKinds: readonly string[] = [],
): GateResult {
  // The order of these checks decides which reason is reported when several apply. A pass at 99
  // without the owner ID ends at `missing_documents`, and an AI error wins over missing documents.
  if (!policy.aiEnabled) return toHuman('ai_disabled', 'normal');
  if (review.verdict === 'error') return toHuman('ai_error', 'normal');
  if (missingDocs(policy, presentKinds).length > 0) return toHuman('missing_documents', 'high');
  // With a floor of 60, a score of 59 gives high and 60 gives normal.
  const scorePriority: QueuePriority = review.score < policy.reviewQueueScoreFloor ? 'high' : 'normal';
  if (review.verdict === 'escalate') return toHuman('ai_escalated', scorePriority);
  if (review.score < policy.activateAtScore) return toHuman('below_threshold', scorePriority);
  return { next: 'ai_verified', autoActivated: true, queuePriority: 'low', reason: 'above_threshold' };
}

/** Least sure first: unscored shops lead, then ascending score, then the oldest update. */
export function queueOrder<T extends { aiScore: number | null; updatedAt: string }>(
  shops: readonly T[],
): T[] {
  return [...shops].sort((a, b) => {
    // A missing score counts as -1, ahead of scores from 0 up; two unscored shops tie and go on to
    // the date.
    const byScore = (a.aiScore ?? -1) - (b.aiScore ?? -1);
    if (byScore !== 0) return byScore;
    const byUpdate = instantMs(a.updatedAt) - instantMs(b.updatedAt);
    if (!Number.isNaN(byUpdate)) return byUpdate;
    // Reached when either instant is NaN. Returning NaN would make the sort treat the pair as
    // equal, so the raw text decides instead.
    return a.updatedAt < b.updatedAt ? -1 : a.updatedAt > b.updatedAt ? 1 : 0;
  });
}

const MS_PER_HOUR = 3_600_000;

export function slaBreached(startIso: string, endIso: string, hours = 24): boolean {
  // Strictly greater, so ending exactly on the limit is no breach. A NaN instant makes the
  // comparison false.
  return instantMs(endIso) - instantMs(startIso) > hours * MS_PER_HOUR;
}
