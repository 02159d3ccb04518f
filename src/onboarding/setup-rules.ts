// The shop set-up's own rules: which stage opens, what each stage checks, how a file's size reads.

import type { Shop, ShopStatus } from '../backend/records.ts';
import { normalizePkPhone } from '../ledger/contact.ts';
import { TEXT_LIMITS } from '../ledger/text-limits.ts';
import { DEFAULT_VERIFICATION_POLICY, type DocumentKind, missingDocs } from '../ledger/verification.ts';
import { idLast4Digits, ntnDigits, OWNER_ID_DIGITS } from '../ui/kit/owner-id-fields.tsx';
import type { Tone } from '../ui/kit/tones.ts';

export const SETUP_STAGES = ['you', 'shop', 'photos', 'review'] as const;
export type SetupStage = 0 | 1 | 2 | 3;

export const STAGE_KEYS: Readonly<Record<SetupStage, string>> = {
  0: 'ob.stage_you',
  1: 'ob.stage_shop',
  2: 'ob.stage_photos',
  3: 'ob.stage_review',
};

/** The categories a new shop may pick, the first being the one a fresh form starts on. */
export const SETUP_CATEGORIES = ['kirana', 'medical', 'tailor', 'hardware', 'food', 'general'] as const;

export const REQUIRED_DOCUMENT_KINDS: readonly DocumentKind[] = DEFAULT_VERIFICATION_POLICY.requiredDocKinds;

export const PHOTO_LIMIT_BYTES = 8 * 1024 * 1024;

export const FIELD_LIMITS = {
  ownerName: TEXT_LIMITS.ownerName,
  ownerPhone: 16,
  ownerEmail: 80,
  shopName: TEXT_LIMITS.shopName,
  shopPhone: 16,
  city: TEXT_LIMITS.city,
  address: TEXT_LIMITS.address,
  idLast4: OWNER_ID_DIGITS.idLast4,
  ntn: OWNER_ID_DIGITS.ntn,
} as const;

export interface StatusChip {
  key: string;
  tone: Tone;
}

export const STATUS_CHIPS: Readonly<Record<ShopStatus, StatusChip>> = {
  draft: { key: 'ver.badge_draft', tone: 'neutral' },
  pending_review: { key: 'ver.badge_pending', tone: 'gold' },
  ai_verified: { key: 'ver.badge_verified', tone: 'green' },
  approved: { key: 'ver.badge_approved', tone: 'green' },
  declined: { key: 'ver.badge_declined', tone: 'red' },
  suspended: { key: 'ver.badge_suspended', tone: 'red' },
};

export function statusChip(status: string): StatusChip {
  return Object.hasOwn(STATUS_CHIPS, status) ? STATUS_CHIPS[status as ShopStatus] : STATUS_CHIPS.draft;
}

/** What the document list is known to hold: still being read, or the kinds that are missing. */
export type DocumentsKnown = { status: 'loading' } | { status: 'read'; missing: readonly string[] };

export function openingStage(shop: Pick<Shop, 'status'> | null, documents: DocumentsKnown): SetupStage {
  if (!shop) return 0;
  if (shop.status !== 'draft') return 3;
  if (documents.status === 'loading') return 2;
  return documents.missing.length > 0 ? 2 : 3;
}

export function missingKinds(presentKinds: readonly string[]): string[] {
  return missingDocs({ requiredDocKinds: REQUIRED_DOCUMENT_KINDS }, presentKinds);
}

/** "812 B", "340 KB", "4.2 MB". */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const kilobytes = Math.round(bytes / 1024);
  if (kilobytes < 1024) return `${kilobytes} KB`;
  const tenths = Math.round(bytes / 104_857.6);
  return `${Math.floor(tenths / 10)}.${tenths % 10} MB`;
}

export function ownerStageReady(ownerPhone: string): boolean {
  return normalizePkPhone(ownerPhone) !== null;
}

export interface ShopDraft {
  ownerName: string;
  ownerPhone: string;
  ownerEmail: string;
  shopName: string;
  shopPhone: string;
  category: string;
  city: string;
  address: string;
  idLast4: string;
  ntn: string;
}

/** The draft kept on the device, read back field by field: a field it lacks or cannot hold keeps the fresh value. */
export function draftFromFields(fields: Readonly<Record<string, string>>, fresh: ShopDraft): ShopDraft {
  const text = (name: keyof ShopDraft, limit: number) => (fields[name] ?? fresh[name]).slice(0, limit);
  const category = fields.category ?? '';
  return {
    ownerName: text('ownerName', FIELD_LIMITS.ownerName),
    ownerPhone: text('ownerPhone', FIELD_LIMITS.ownerPhone),
    ownerEmail: text('ownerEmail', FIELD_LIMITS.ownerEmail),
    shopName: text('shopName', FIELD_LIMITS.shopName),
    shopPhone: text('shopPhone', FIELD_LIMITS.shopPhone),
    category: (SETUP_CATEGORIES as readonly string[]).includes(category) ? category : fresh.category,
    city: text('city', FIELD_LIMITS.city),
    address: text('address', FIELD_LIMITS.address),
    idLast4: idLast4Digits(fields.idLast4 ?? fresh.idLast4),
    ntn: ntnDigits(fields.ntn ?? fresh.ntn),
  };
}

/** The stage a kept draft reopens at: the shop's details only when the owner's stage could be left. */
export function draftStage(step: number, draft: ShopDraft): SetupStage {
  return step === 1 && ownerStageReady(draft.ownerPhone) ? 1 : 0;
}

/**
 * Whether something recorded at `at` belongs to the shop's latest submission: a review or a decision made
 * before the owner sent the shop again is about the photos they have since replaced.
 */
export function ofLatestSubmission(at: string | null, submittedAt: string | null | undefined): boolean {
  if (!at) return false;
  if (!submittedAt) return true;
  return Date.parse(at) >= Date.parse(submittedAt);
}

export type PhotoRefusal = 'not_image' | 'too_big';

/** Only the file's declared type is known before it is read; the server checks the bytes themselves. */
export function isImageType(mimeType: string): boolean {
  return mimeType.toLowerCase().startsWith('image/');
}

export function photoRefusal(file: { type: string; size: number }): PhotoRefusal | null {
  if (!isImageType(file.type)) return 'not_image';
  if (file.size > PHOTO_LIMIT_BYTES) return 'too_big';
  return null;
}
