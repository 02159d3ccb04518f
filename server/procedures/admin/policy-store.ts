// The one stored verification policy, read and written as staff and the AI review see it.
import { DEFAULT_VERIFICATION_POLICY, DOCUMENT_KINDS, type DocumentKind } from '../../../src/ledger/index.ts';
import { SYSTEM_PROMPT_VERSION } from '../../functions/system-prompt.ts';
import type { Settings } from '../../settings.ts';
import type { Tx } from '../procedure.ts';
import type { PolicyChanges } from './policy-patch.ts';

export interface StoredPolicy {
  aiEnabled: boolean;
  activateAtScore: number;
  reviewQueueScoreFloor: number;
  requiredDocKinds: DocumentKind[];
  geminiModel: string;
  slaHours: number;
}

/**
 * Column values as the query hands them over. The list of document kinds is typed unknown because
 * nothing on the database side is assumed about its shape; policyOf narrows it.
 */
interface PolicyRow {
  ai_enabled: boolean;
  activate_at_score: number;
  review_queue_score_floor: number;
  required_doc_kinds: unknown;
  gemini_model: string;
  sla_hours: number;
}

const READ_POLICY = `
  SELECT ai_enabled, activate_at_score, review_queue_score_floor, required_doc_kinds, gemini_model, sla_hours
  FROM verification_policy WHERE id = 1`;

/**
 * Names only the id, so a new row takes the column defaults of the table, and a row already there
 * is left untouched. Without it the UPDATE would match nothing on a database that has no policy
 * yet.
 */
const ENSURE_POLICY_ROW = `
  INSERT INTO verification_policy (id) VALUES (1) ON CONFLICT (id) DO NOTHING`;

/**
 * A null parameter keeps the column's present value, so one statement serves any subset of
 * changes, and none of the six settings can be set to null through it. The prompt version, the
 * staff id and the time are written on every save, even when no setting changed.
 */
const UPDATE_POLICY = `
  UPDATE verification_policy SET
    ai_enabled = COALESCE($1, ai_enabled),
    activate_at_score = COALESCE($2, activate_at_score),
    review_queue_score_floor = COALESCE($3, review_queue_score_floor),
    required_doc_kinds = COALESCE($4::jsonb, required_doc_kinds),
    gemini_model = COALESCE($5, gemini_model),
    sla_hours = COALESCE($6, sla_hours),
    system_prompt_version = $7,
    updated_by = $8,
    updated_at = $9
  WHERE id = 1
  RETURNING ai_enabled, activate_at_score, review_queue_score_floor, required_doc_kinds, gemini_model, sla_hours`;

export async function readStoredPolicy(tx: Tx): Promise<StoredPolicy> {
  const { rows } = await tx.query<PolicyRow>(READ_POLICY);
  const row = rows[0];
  // Reading never creates the row: without one the defaults are answered. The list is copied as
  // well, since a plain spread would share the default's array and a caller changing it would
  // change the defaults for the whole process.
  return row
    ? policyOf(row)
    : { ...DEFAULT_VERIFICATION_POLICY, requiredDocKinds: [...DEFAULT_VERIFICATION_POLICY.requiredDocKinds] };
}

export async function saveStoredPolicy(
  tx: Tx,
  changes: PolicyChanges,
  staffId: string,
  now: Date,
): Promise<StoredPolicy> {
  await tx.query(ENSURE_POLICY_ROW);
  // The ?? operator turns only absent values into null, so false and 0 are real changes: aiEnabled
  // false is stored as false, where || would send null and leave the setting on. An empty list of
  // kinds is truthy, so it goes out as "[]" and clears the stored list.
  const { rows } = await tx.query<PolicyRow>(UPDATE_POLICY, [
    changes.aiEnabled ?? null,
    changes.activateAtScore ?? null,
    changes.reviewQueueScoreFloor ?? null,
    changes.requiredDocKinds ? JSON.stringify(changes.requiredDocKinds) : null,
    changes.geminiModel ?? null,
    changes.slaHours ?? null,
    SYSTEM_PROMPT_VERSION,
    staffId,
    now,
  ]);
  const row = rows[0];
  if (!row) throw new Error('the verification policy row is missing after its upsert');
  return policyOf(row);
}

/** The policy on the wire. The key itself never leaves the server: only whether there is one, and a hint. */
export function policyAnswer(policy: StoredPolicy, settings: Pick<Settings, 'geminiApiKey'>) {
  return {
    ai_enabled: policy.aiEnabled,
    activate_at_score: policy.activateAtScore,
    review_queue_score_floor: policy.reviewQueueScoreFloor,
    required_doc_kinds: policy.requiredDocKinds,
    gemini_model: policy.geminiModel,
    has_api_key: settings.geminiApiKey !== null,
    key_hint: keyHint(settings.geminiApiKey),
    system_prompt_version: SYSTEM_PROMPT_VERSION,
    sla_hours: policy.slaHours,
  };
}

// Four trailing characters tell two keys apart; a short key would give away too much of itself, so it gets none.
export function keyHint(key: string | null): string {
  // A missing key and one of up to 15 characters both give an empty hint, so has_api_key in the
  // answer is what tells them apart.
  if (key === null || key.length < 16) return '';
  return `…${key.slice(-4)}`;
}

function policyOf(row: PolicyRow): StoredPolicy {
  // Anything but an array reads as no required kinds, and entries that DOCUMENT_KINDS does not
  // know are dropped below, so callers get a list that is truly of DocumentKind.
  const kinds = Array.isArray(row.required_doc_kinds) ? row.required_doc_kinds : [];
  return {
    aiEnabled: row.ai_enabled === true,
    activateAtScore: Number(row.activate_at_score),
    reviewQueueScoreFloor: Number(row.review_queue_score_floor),
    requiredDocKinds: kinds.filter((kind): kind is DocumentKind =>
      (DOCUMENT_KINDS as readonly unknown[]).includes(kind),
    ),
    geminiModel: row.gemini_model,
    slaHours: Number(row.sla_hours),
  };
}
