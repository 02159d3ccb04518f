// The staff console's records and their mapping from procedure answers.
import { DEFAULT_VERIFICATION_POLICY, type VerificationPolicy } from '../ledger/verification.ts';
import { answerRecord, isRecord, numberOr, optionalFlag, optionalText } from './answer-reading.ts';
import type { DocumentKind, Row, Shop, ShopDocument } from './records.ts';

/**
 * Combines two sources: the counts and the chain verdict come from the summary answer, while
 * sinceIso is the shop's own createdAt.
 */
export interface ShopActivity {
  linkCount: number;
  entryCount: number;
  receivablePaise: number;
  sinceIso: string;
  /** Absent when the summary gives no verdict on the chains. */
  chainOk?: boolean;
}

export interface ShopCase {
  shop: Shop;
  documents: ShopDocument[];
  metrics: ShopActivity;
}

/**
 * Plain counts are 0 when the answer lacks them. The two maps hold just the keys the server sent,
 * so a status without shops may be missing instead of 0, and readers must allow for that.
 */
export interface StaffMetrics {
  shopsTotal: number;
  byStatus: Record<string, number>;
  aiActivated: number;
  humanActivated: number;
  pendingOverSla: number;
  linksTotal: number;
  entriesToday: number;
  ledgerValuePaise: number;
  eventsBySeverity: Record<string, number>;
  modelCalls: number;
  modelEscalated: number;
}

/**
 * mapAccountClosure can produce only these three; a new role must be added to its check too, or it
 * will read as 'client'.
 */
export type ClosureRole = 'client' | 'shopkeeper' | 'staff';

/**
 * Absence shows in two ways: emailHash and reason stay null, while id, personId and at become an
 * empty string.
 */
export interface AccountClosure {
  id: string;
  personId: string;
  emailHash: string | null;
  role: ClosureRole;
  shopsOwned: number;
  linksAsCustomer: number;
  ledgerLines: number;
  reason: string | null;
  at: string;
}

/**
 * shopId and linkId may be left out or null; deviceSignalRow sends null in both cases.
 */
export interface DeviceSignal {
  kind: string;
  shopId?: string | null;
  linkId?: string | null;
  detail: Record<string, unknown>;
  network: 'online' | 'offline';
  timezone: string;
  locale: string;
  platform: string;
  appVersion: string;
  clockSkewSeconds: number;
}

/**
 * The key fields hasApiKey and keyHint are left out of the pick. A field that is undefined means
 * "not part of this save", which differs from false, 0 or an empty list.
 */
export type PolicyPatch = Partial<
  Pick<
    VerificationPolicy,
    | 'aiEnabled'
    | 'activateAtScore'
    | 'reviewQueueScoreFloor'
    | 'requiredDocKinds'
    | 'geminiModel'
    | 'systemPromptVersion'
    | 'slaHours'
  >
>;

/**
 * Keeps every key of the record and converts its count, with 0 as the fallback: { approved: '2' }
 * becomes { approved: 2 }. A value that is not a record gives an empty map.
 */
function countMap(value: unknown): Record<string, number> {
  if (!isRecord(value)) return {};
  const counts: Record<string, number> = {};
  for (const [key, count] of Object.entries(value)) counts[key] = numberOr(count, 0);
  return counts;
}

/**
 * The fallback replaces only a null or undefined result of optionalText, so an empty string it
 * returns is kept.
 */
function text(value: unknown, absent = ''): string {
  return optionalText(value) ?? absent;
}

export function mapShopActivity(summary: unknown, shop: Shop): ShopActivity {
  const row = answerRecord(summary);
  const activity: ShopActivity = {
    linkCount: numberOr(row.client_count, 0),
    entryCount: numberOr(row.entry_count, 0),
    receivablePaise: numberOr(row.receivable_paise, 0),
    sinceIso: shop.createdAt,
  };
  // The flag has three outcomes. Testing against null, not for truth, lets false through, and with
  // no verdict the property is left off the object altogether.
  const chainOk = optionalFlag(row.chain_ok);
  if (chainOk !== null) activity.chainOk = chainOk;
  return activity;
}

/**
 * answerRecord comes first so that a null answer reads as an empty row, from which each field then
 * takes its own fallback.
 */
export function mapStaffMetrics(answer: unknown): StaffMetrics {
  const row = answerRecord(answer);
  return {
    shopsTotal: numberOr(row.shops_total, 0),
    byStatus: countMap(row.by_status),
    aiActivated: numberOr(row.ai_activated, 0),
    humanActivated: numberOr(row.human_activated, 0),
    pendingOverSla: numberOr(row.pending_over_sla, 0),
    linksTotal: numberOr(row.links_total, 0),
    entriesToday: numberOr(row.entries_today, 0),
    ledgerValuePaise: numberOr(row.ledger_value_paise, 0),
    eventsBySeverity: countMap(row.events_by_severity),
    modelCalls: numberOr(row.model_calls, 0),
    modelEscalated: numberOr(row.model_escalated, 0),
  };
}

export function mapAccountClosure(row: Row): AccountClosure {
  // Comparing with the two literals also narrows the untyped value to ClosureRole without a cast.
  // Anything else, such as 'admin' or undefined, becomes 'client'.
  const role = row.role === 'shopkeeper' || row.role === 'staff' ? row.role : 'client';
  return {
    id: text(row.id),
    personId: text(row.person_id),
    emailHash: optionalText(row.email_hash),
    role,
    shopsOwned: numberOr(row.shops_owned, 0),
    linksAsCustomer: numberOr(row.links_as_customer, 0),
    ledgerLines: numberOr(row.ledger_lines, 0),
    reason: optionalText(row.reason),
    at: text(row.at),
  };
}

/** The stored policy; `modelAbsent` is what an absent model name reads as (the save answer reads it as empty). */
export function mapPolicy(
  answer: unknown,
  modelAbsent = DEFAULT_VERIFICATION_POLICY.geminiModel,
): VerificationPolicy {
  // Each field falls back separately, so a partial answer mixes stored values with defaults. The
  // document kinds are the exception: anything but an array gives an empty list, not the default
  // list, and the entries are turned into strings without being checked against the known kinds.
  const row = answerRecord(answer);
  const defaults = DEFAULT_VERIFICATION_POLICY;
  return {
    aiEnabled: optionalFlag(row.ai_enabled) ?? defaults.aiEnabled,
    activateAtScore: numberOr(row.activate_at_score, defaults.activateAtScore),
    reviewQueueScoreFloor: numberOr(row.review_queue_score_floor, defaults.reviewQueueScoreFloor),
    requiredDocKinds: Array.isArray(row.required_doc_kinds)
      ? row.required_doc_kinds.map((kind) => String(kind) as DocumentKind)
      : [],
    geminiModel: text(row.gemini_model, modelAbsent),
    hasApiKey: optionalFlag(row.has_api_key) ?? false,
    keyHint: text(row.key_hint),
    systemPromptVersion: text(row.system_prompt_version, defaults.systemPromptVersion),
    slaHours: numberOr(row.sla_hours, defaults.slaHours),
  };
}

/** Every value goes as text; the key for the AI service is never part of a patch. */
export function policyPatchRow(patch: PolicyPatch): Record<string, string> {
  // Every test below is against undefined, not for truth, so that false, 0, '' and [] still reach
  // the server as edits.
  const row: Record<string, string> = {};
  if (patch.aiEnabled !== undefined) row.ai_enabled = patch.aiEnabled ? 'true' : 'false';
  if (patch.activateAtScore !== undefined) row.activate_at_score = String(patch.activateAtScore);
  if (patch.reviewQueueScoreFloor !== undefined)
    row.review_queue_score_floor = String(patch.reviewQueueScoreFloor);
  // ['owner_id', 'licence'] goes out as 'owner_id,licence' and [] as ''. mapPolicy expects an
  // array, so this row cannot be read back through it.
  if (patch.requiredDocKinds !== undefined) row.required_doc_kinds = patch.requiredDocKinds.join(',');
  if (patch.geminiModel !== undefined) row.gemini_model = patch.geminiModel;
  if (patch.systemPromptVersion !== undefined) row.system_prompt_version = patch.systemPromptVersion;
  if (patch.slaHours !== undefined) row.sla_hours = String(patch.slaHours);
  return row;
}

/**
 * Missing ids become null because JSON.stringify drops undefined properties; with null the keys
 * stay in the request body.
 */
export function deviceSignalRow(signal: DeviceSignal): Record<string, unknown> {
  return {
    kind: signal.kind,
    shop_id: signal.shopId ?? null,
    link_id: signal.linkId ?? null,
    detail: signal.detail,
    network: signal.network,
    timezone: signal.timezone,
    locale: signal.locale,
    platform: signal.platform,
    app_version: signal.appVersion,
    clock_skew_seconds: signal.clockSkewSeconds,
  };
}
