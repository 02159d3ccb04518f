// Shops as the staff screens' tests need them: every field filled, the ones a case is about given.
import type { Shop } from '../../backend/records.ts';

/**
 * The moment the fixture's own times are counted from: a shop is created 100 hours and updated 1
 * hour before it.
 */
export const FIXTURE_NOW_MS = Date.parse('2026-12-31T12:00:00Z');

export function hoursBefore(nowMs: number, hours: number): string {
  return new Date(nowMs - hours * 3_600_000).toISOString();
}

/**
 * `fields` is spread last, so a given value wins, even null or an empty string. The owner id and
 * the default name are still built from the `id` argument.
 */
export function shopFixture(id: string, fields: Partial<Shop> = {}): Shop {
  return {
    id,
    ownerId: `owner-${id}`,
    name: `Shop ${id}`,
    phone: '',
    email: '',
    addressLine: 'Main Bazaar',
    city: 'Lahore',
    category: '',
    ownerName: '',
    idLast4: null,
    ntn: null,
    status: 'pending_review',
    aiScore: null,
    aiVerdict: null,
    aiModel: null,
    aiReviewedAt: null,
    aiReasons: [],
    reviewedBy: null,
    reviewedAt: null,
    declineReason: null,
    submittedAt: null,
    noticeLanguage: null,
    createdAt: hoursBefore(FIXTURE_NOW_MS, 100),
    updatedAt: hoursBefore(FIXTURE_NOW_MS, 1),
    ...fields,
  };
}
