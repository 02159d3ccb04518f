// The staff console's own English texts: failures, shop statuses, document kinds, times and amounts.

import { isApiError } from '../backend/api-error.ts';
import type { ShopStatus } from '../backend/records.ts';
import { DOCUMENT_KINDS, formatRupees } from '../ledger/index.ts';
import { isLanguageCode, type LanguageCode } from '../ui/i18n/languages.ts';
import type { Tone } from '../ui/kit/tones.ts';

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  unauthorised: 'You are signed out, or this session is not a staff session.',
  shop_not_verified: 'That shop is not verified, so the ledger behind it is closed.',
  link_not_active: 'That customer link is not active.',
  exceeds_limit: 'The amount is above the credit ceiling.',
  amount_invalid: 'The amount was refused — a required field was missing or invalid.',
  duplicate_ref: 'That write was already submitted once. It was not repeated.',
  integrity_conflict:
    'A write came back under a reference the server already used with a different amount. Nothing was written; the staff alert was raised.',
  chain_conflict: 'The ledger chain did not match the server. Nothing was written.',
  chain_broken:
    'A khata’s hash chain stopped recomputing. Writes on it are refused and the fact is recorded for staff.',
  not_found: 'No record for that id on the backend.',
  offline: 'No connection. The write stayed on the device.',
  rate_limited: 'Too many requests in a short window. Wait and retry.',
  forbidden: 'Staff sign-in required for this screen.',
  email_taken: 'An account already exists for that email address.',
  invalid_credentials: 'Email or password rejected. The message never says which half.',
  weak_password: 'Password does not meet the minimum length.',
  confirmation_required: 'The deletion confirmation word was not typed exactly.',
  self_delete_locked: 'A staff account can only be removed from the allowlist by another staff member.',
};

/** What a failed staff read or write says: the code's text, else the failure's own words. */
export function staffErrorText(failure: unknown): string {
  if (isApiError(failure)) {
    const text = ERROR_TEXTS[failure.code];
    if (text) return text;
  }
  if (failure instanceof Error && failure.message) return failure.message;
  return 'The read failed for a reason the backend did not describe.';
}

/** The failure's message as the refused-change sentences quote it: an `ApiError`'s code, else its words. */
export function failureMessage(failure: unknown): string {
  if (isApiError(failure)) return failure.code;
  return failure instanceof Error ? failure.message : '';
}

export interface StatusInfo {
  label: string;
  meaning: string;
  tone: Tone;
}

export const SHOP_STATUS_INFO: Readonly<Record<ShopStatus, StatusInfo>> = {
  draft: {
    label: 'Draft',
    meaning: 'Still being filled in by the owner. Not submitted yet.',
    tone: 'neutral',
  },
  pending_review: {
    label: 'Needs a human',
    meaning: 'Waiting on staff. The AI could not settle it, or was not allowed to.',
    tone: 'gold',
  },
  ai_verified: {
    label: 'AI verified',
    meaning: 'Trading is open. The model checked the documents; a human re-check is still owed.',
    tone: 'green',
  },
  approved: {
    label: 'Approved',
    meaning: 'Trading is open. A staff member signed off on this one.',
    tone: 'green',
  },
  declined: {
    label: 'Declined',
    meaning: 'A staff member declined it. The owner can fix the problem and resubmit.',
    tone: 'red',
  },
  suspended: {
    label: 'Suspended',
    meaning: 'Trading is closed by staff until the issue here is resolved.',
    tone: 'red',
  },
};

/** A status the table does not know reads as itself, in no tone. */
export function statusInfo(status: string): StatusInfo {
  return (
    SHOP_STATUS_INFO[status as ShopStatus] ?? {
      label: status,
      meaning: 'A status this console does not know. Ask an engineer before acting on it.',
      tone: 'neutral',
    }
  );
}

const DOC_KIND_LABELS: Readonly<Record<string, string>> = {
  shop_front: 'Shop front photo (signboard visible)',
  owner_id: 'Owner identity document (CNIC)',
  licence: 'Trade or drug licence',
  interior: 'Shop interior photo',
  ntn: 'NTN registration slip',
  other: 'Other document',
};

/** The known kinds in label order. */
export const KNOWN_DOC_KINDS = ['shop_front', 'owner_id', 'licence', 'interior', 'ntn', 'other'] as const;

/** The queue quotes an unknown kind ("“x” document"); every other screen shows it bare. */
export function docKindLabel(kind: string, quoteUnknown = false): string {
  const label = DOC_KIND_LABELS[kind];
  if (label) return label;
  return quoteUnknown ? `“${kind}” document` : kind;
}

export function isKnownDocKind(kind: string): boolean {
  return (DOCUMENT_KINDS as readonly string[]).includes(kind);
}

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  kirana: 'Kirana / general store',
  medical: 'Medical store',
  tailor: 'Tailor / stitching',
  hardware: 'Hardware / building material',
  food: 'Food / bakery / dhaba',
  general: 'Something else',
};

/** The kind of shop the owner picked, in the words the set-up offered it in; an unknown one as it is. */
export function categoryLabel(category: string): string {
  return CATEGORY_LABELS[category] ?? category;
}

const LANGUAGE_NAMES: Readonly<Record<LanguageCode, string>> = {
  en: 'English',
  ur: 'Urdu',
  hi: 'Hindi',
  pa: 'Punjabi (Gurmukhi)',
  'ur-Latn': 'Roman Urdu',
  'pa-Arab': 'Punjabi (Shahmukhi)',
  sd: 'Sindhi',
  ps: 'Pashto',
};

/** The language an owner uses the app in, for staff: its English name. */
export function languageName(code: string | null): string {
  return isLanguageCode(code) ? LANGUAGE_NAMES[code] : 'English';
}

/** "s" for any count but one. */
export function plural(count: number): string {
  return count === 1 ? '' : 's';
}

export function relativeTime(iso: string | null | undefined, nowMs: number): string {
  if (!iso) return 'never';
  const atMs = Date.parse(iso);
  if (Number.isNaN(atMs)) return 'unknown';
  const minutes = Math.round((nowMs - atMs) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 48) return `${hours} h ago`;
  return `${Math.round(hours / 24)} days ago`;
}

const DATE_TIME = new Intl.DateTimeFormat(undefined, {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

export function staffDateTime(iso: string | null | undefined): string {
  if (!iso) return '—';
  const atMs = Date.parse(iso);
  return Number.isNaN(atMs) ? '—' : DATE_TIME.format(atMs);
}

export function staffAmount(paise: number): string {
  return `Rs ${formatRupees(paise)}`;
}

const COMPACT_STEPS = [
  { rupees: 10_000_000, word: 'cr' },
  { rupees: 100_000, word: 'lakh' },
  { rupees: 1_000, word: 'k' },
] as const;

/** Whole rupees in crore, lakh or thousands with one digit only when it is not 0; always rounded down. */
export function staffCompactAmount(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const magnitude = Math.abs(paise);
  const rupees = Math.floor(magnitude / 100);
  for (const step of COMPACT_STEPS) {
    if (rupees < step.rupees) continue;
    const whole = Math.floor(rupees / step.rupees);
    const tenth = Math.floor((rupees % step.rupees) / (step.rupees / 10));
    return `${sign}Rs ${whole}${tenth === 0 ? '' : `.${tenth}`} ${step.word}`;
  }
  return `${sign}Rs ${formatRupees(magnitude)}`;
}
