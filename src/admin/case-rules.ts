// The shop case's rules: which moves staff may make from a status, what each asks for, and the trail the
// shop record still carries.
import type { Shop, ShopStatus } from '../backend/records.ts';
import { formatPkPhone, SHOP_TRANSITIONS } from '../ledger/index.ts';
import { categoryLabel, languageName, relativeTime, staffDateTime, statusInfo } from './staff-texts.ts';

export type MoveTarget = 'approved' | 'declined' | 'suspended' | 'pending_review' | 'draft';
export type MoveTone = 'green' | 'red' | 'plain';

export interface Move {
  target: MoveTarget;
  label: string;
  tone: MoveTone;
  text: string;
  reasonRequired: boolean;
}

export const MOVES: Readonly<Record<MoveTarget, Move>> = {
  approved: {
    target: 'approved',
    label: 'Approve for trading',
    tone: 'green',
    text: 'The shop trades under a staff decision. This is the only way a shop reaches Approved.',
    reasonRequired: false,
  },
  declined: {
    target: 'declined',
    label: 'Decline',
    tone: 'red',
    text: 'Tells the owner it was not accepted, with your reason, and lets them fix it and resubmit.',
    reasonRequired: true,
  },
  suspended: {
    target: 'suspended',
    label: 'Suspend',
    tone: 'red',
    text: 'Stops trading now. Existing ledger lines stay readable to both sides.',
    reasonRequired: true,
  },
  pending_review: {
    target: 'pending_review',
    label: 'Send back to review',
    tone: 'plain',
    text: 'Puts the case back in the human queue without deciding it.',
    reasonRequired: false,
  },
  draft: {
    target: 'draft',
    label: 'Return to the owner',
    tone: 'plain',
    text: 'Hands it back as a draft so the owner can add what is missing.',
    reasonRequired: false,
  },
};

/** "ai_verified" is never a move by hand: only a model pass sets it. */
export function offeredMoves(status: string): Move[] {
  const targets = SHOP_TRANSITIONS[status as ShopStatus] ?? [];
  return targets.flatMap((target) => (target in MOVES ? [MOVES[target as MoveTarget]] : []));
}

const MIN_REASON = 3;

/** The reason to send (none when left empty), or why the move cannot go yet. */
export function reasonToSend(
  move: Move,
  typed: string,
): { ok: true; reason: string | undefined } | { ok: false; error: string } {
  const reason = typed.trim();
  if (move.reasonRequired && reason.length < MIN_REASON) {
    return {
      ok: false,
      error: 'A reason is required — write at least a short sentence the owner can act on.',
    };
  }
  return { ok: true, reason: reason === '' ? undefined : reason };
}

/** `message` is the failure's message as `failureMessage` gives it. */
export function refusalText(message: string): string {
  return message
    ? `The server refused the change: ${message}`
    : 'The server refused the change. Nothing was written.';
}

export interface TrailLine {
  text: string;
  current?: boolean;
}

export function statusTrail(shop: Shop): TrailLine[] {
  const lines: TrailLine[] = [{ text: `Application created ${staffDateTime(shop.createdAt)}` }];
  if (shop.aiReviewedAt) {
    lines.push({
      text:
        `AI pass ${staffDateTime(shop.aiReviewedAt)} — ${shop.aiModel ?? 'model not recorded'}, score ` +
        `${shop.aiScore ?? '—'}, verdict ${shop.aiVerdict ?? 'none'}`,
    });
  }
  if (shop.reviewedAt) {
    lines.push({
      text:
        `Staff decision ${staffDateTime(shop.reviewedAt)} by ${shop.reviewedBy ?? 'unknown account'} — now ` +
        `${statusInfo(shop.status).label}${shop.declineReason ? ` · reason: ${shop.declineReason}` : ''}`,
    });
  }
  lines.push({ text: `Current status: ${statusInfo(shop.status).label}`, current: true });
  return lines;
}

/** The case's head line: where the shop is, when it was opened and last touched; a part left empty is left out. */
export function caseHeadLine(shop: Shop, nowMs: number): string {
  return [
    shop.city.trim(),
    shop.addressLine.trim(),
    `opened ${staffDateTime(shop.createdAt)}`,
    `last update ${relativeTime(shop.updatedAt, nowMs)}`,
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

export interface OwnerFact {
  label: string;
  value: string;
  /** What to do with it: what on the documents it must match, or what it changes. */
  note?: string;
  /** The owner left it empty. */
  missing?: boolean;
}

const given = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** Everything the owner gave at set-up, in the order a reviewer reads it against the photos. */
export function ownerFacts(shop: Shop): OwnerFact[] {
  const fact = (label: string, value: string | null, note?: string): OwnerFact => ({
    label,
    value: value ?? 'not given',
    ...(note ? { note } : {}),
    ...(value === null ? { missing: true } : {}),
  });
  return [
    fact('Owner’s name', given(shop.ownerName), 'match it with the name on the ID card'),
    fact('ID card ends in', given(shop.idLast4), 'match it with the last four digits on the ID card'),
    fact('Shop name', given(shop.name), 'match it with the signboard'),
    fact('Kind of shop', categoryLabel(shop.category), 'match it with the stock in the shop-front photo'),
    fact('City', given(shop.city)),
    fact('Address', given(shop.addressLine)),
    fact('Shop phone', given(formatPkPhone(shop.phone) || shop.phone)),
    fact('E-mail for the decision', given(shop.email) ?? 'their sign-in address'),
    fact('NTN', given(shop.ntn)),
    fact('Uses the app in', languageName(shop.noticeLanguage), 'the decision e-mail is written in it'),
  ];
}
