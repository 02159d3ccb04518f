// A staff decision on a shop: which moves a person may make, when a reason is owed, and what the owner is told.
import { SHOP_STATUSES, SHOP_TRANSITIONS, type ShopStatus } from '../../../src/ledger/index.ts';

export const MIN_REASON_CHARS = 3;
export const MAX_REASON_CHARS = 500;

const REASON_REQUIRED: readonly ShopStatus[] = ['declined', 'suspended'];
// What the owner has to fix is kept on the record while the shop waits on them; other moves clear it.
const REASON_KEPT: readonly ShopStatus[] = ['declined', 'suspended', 'draft'];

/** The statuses a person may set; "ai_verified" belongs to the model pass alone. */
export type HumanStatus = Exclude<ShopStatus, 'ai_verified'>;

export type StatusMove =
  | { ok: true; to: HumanStatus; reason: string | null; storedReason: string | null }
  | { ok: false; field: 'status' | 'reason'; why: string };

export function checkStatusMove(from: ShopStatus, to: unknown, reason: unknown): StatusMove {
  if (typeof to !== 'string' || !(SHOP_STATUSES as readonly string[]).includes(to)) {
    return { ok: false, field: 'status', why: 'unknown_status' };
  }
  // Only a model pass may set "ai_verified"; a person reaches trading through "approved".
  if (to === 'ai_verified') return { ok: false, field: 'status', why: 'model_only' };
  const target = to as HumanStatus;
  if (!SHOP_TRANSITIONS[from].includes(target))
    return { ok: false, field: 'status', why: 'move_not_allowed' };
  if (reason !== null && reason !== undefined && typeof reason !== 'string') {
    return { ok: false, field: 'reason', why: 'not_text' };
  }
  const trimmed = typeof reason === 'string' ? reason.trim() : '';
  if (trimmed.length > MAX_REASON_CHARS) return { ok: false, field: 'reason', why: 'too_long' };
  if (REASON_REQUIRED.includes(target) && trimmed.length < MIN_REASON_CHARS) {
    return { ok: false, field: 'reason', why: 'required' };
  }
  const given = trimmed === '' ? null : trimmed;
  return { ok: true, to: target, reason: given, storedReason: REASON_KEPT.includes(target) ? given : null };
}

const MOVE_WORDS: Record<HumanStatus, { title: string; body: string }> = {
  approved: { title: 'Your shop is approved', body: 'A reviewer signed it off. You can write udhaar now.' },
  declined: {
    title: 'Your shop was not approved',
    body: 'Fix what the reviewer asked for and send it again.',
  },
  suspended: {
    title: 'Trading on your shop is paused',
    body: 'Lines already written stay readable by you and your customers.',
  },
  pending_review: { title: 'Your shop is back in review', body: 'A reviewer will look at it again.' },
  draft: {
    title: 'Your shop was handed back to you',
    body: 'Add what is missing and send it for checking again.',
  },
};

export function statusMoveAlert(to: HumanStatus, reason: string | null) {
  const words = MOVE_WORDS[to];
  return {
    title: words.title,
    body: reason ? `${words.body} Reviewer's note: ${reason}` : words.body,
    message: 'shop_status' as const,
    params: { status: to, reason: reason ?? '' },
  };
}
