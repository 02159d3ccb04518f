// Reading a policy edit as staff send it (every value as text) into checked changes, or the field that is wrong.
import { DOCUMENT_KINDS, type DocumentKind } from '../../../src/ledger/index.ts';

/**
 * A field is set only when the patch named it, so a missing one means "not edited". An empty
 * requiredDocKinds is a real edit.
 */
export interface PolicyChanges {
  aiEnabled?: boolean;
  activateAtScore?: number;
  reviewQueueScoreFloor?: number;
  requiredDocKinds?: DocumentKind[];
  geminiModel?: string;
  systemPromptVersion?: string;
  slaHours?: number;
}

/**
 * Check ok first: changes exists only on success, and field and why only on a refusal.
 */
export type PatchReading = { ok: true; changes: PolicyChanges } | { ok: false; field: string; why: string };

export const SCORE_RANGE = { min: 0, max: 100 } as const;
/**
 * Both ends are allowed; 336 hours are 14 days.
 */
export const SLA_HOURS_RANGE = { min: 1, max: 336 } as const;

// The model name becomes part of the model's address, so only plain name characters are allowed.
const MODEL_NAME = /^[a-z0-9][a-z0-9.-]{0,63}$/;

export function readPolicyPatch(patch: unknown, serverPromptVersion: string): PatchReading {
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
    return { ok: false, field: 'p_patch', why: 'not_an_object' };
  }
  const changes: PolicyChanges = {};
  // Stops at the first field that is wrong and returns no changes, so valid fields read before it
  // are not applied either.
  for (const [key, value] of Object.entries(patch)) {
    switch (key) {
      case 'ai_enabled': {
        const flag = readFlag(value);
        if (flag === null) return { ok: false, field: key, why: 'not_a_flag' };
        changes.aiEnabled = flag;
        break;
      }
      case 'activate_at_score':
      case 'review_queue_score_floor': {
        const score = readWholeNumber(value, SCORE_RANGE);
        if (score === null) return { ok: false, field: key, why: 'out_of_range' };
        if (key === 'activate_at_score') changes.activateAtScore = score;
        else changes.reviewQueueScoreFloor = score;
        break;
      }
      case 'sla_hours': {
        const hours = readWholeNumber(value, SLA_HOURS_RANGE);
        if (hours === null) return { ok: false, field: key, why: 'out_of_range' };
        changes.slaHours = hours;
        break;
      }
      case 'required_doc_kinds': {
        // Null means a bad value, while an empty list is valid, so the test below must compare
        // with null and not check for emptiness.
        const kinds = readKinds(value);
        if (kinds === null) return { ok: false, field: key, why: 'unknown_kind' };
        changes.requiredDocKinds = kinds;
        break;
      }
      case 'gemini_model': {
        // Tested and stored in trimmed form, so spaces around a name are accepted but never kept.
        if (typeof value !== 'string' || !MODEL_NAME.test(value.trim())) {
          return { ok: false, field: key, why: 'not_a_model_name' };
        }
        changes.geminiModel = value.trim();
        break;
      }
      case 'system_prompt_version': {
        // The prompt ships with the server; a stored version that differs from it would misdate every score.
        if (value !== serverPromptVersion) return { ok: false, field: key, why: 'not_editable' };
        changes.systemPromptVersion = value;
        break;
      }
      // Unlisted names are refused and not skipped, which is how has_api_key and key_hint stay
      // read-only. The name is cut to 60 characters before it is sent back.
      default:
        return { ok: false, field: key.slice(0, 60), why: 'unknown_field' };
    }
  }
  return { ok: true, changes };
}

/**
 * Only the two booleans and their exact lowercase text are read. Null marks anything else, since
 * false is a valid answer.
 */
function readFlag(value: unknown): boolean | null {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return null;
}

/**
 * Returns null for a bad value because 0 is a valid score; callers must not test the result for
 * truthiness.
 */
function readWholeNumber(value: unknown, range: { min: number; max: number }): number | null {
  let number: number;
  // Text may hold one to four digits and nothing else, so '-1', '8.5' and '' end in null. Real
  // numbers skip that pattern and are checked below.
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^\d{1,4}$/.test(value.trim())) number = Number(value.trim());
  else return null;
  // Also stops NaN and fractions that arrive as real numbers.
  if (!Number.isInteger(number) || number < range.min || number > range.max) return null;
  return number;
}

function readKinds(value: unknown): DocumentKind[] | null {
  if (typeof value !== 'string') return null;
  // Must come before the split: splitting empty text gives one empty part, which would be looked
  // up as a kind instead of meaning an empty list.
  if (value.trim() === '') return [];
  const kinds: DocumentKind[] = [];
  for (const part of value.split(',')) {
    const kind = part.trim();
    // One unknown kind refuses the whole list, so 'owner_id,passport' does not shrink to owner_id.
    if (!(DOCUMENT_KINDS as readonly string[]).includes(kind)) return null;
    if (!kinds.includes(kind as DocumentKind)) kinds.push(kind as DocumentKind);
  }
  return kinds;
}
