// The AI policy screen's rules: the editable part of the policy, its number boxes, the model and document
// choices, and the replay of the gate over every queued case under the edited lines.
import type { DocumentKind, Shop } from '../backend/records.ts';
import type { PolicyPatch } from '../backend/staff-records.ts';
import { type AiVerdict, type GateResult, gateAfterAi, type VerificationPolicy } from '../ledger/index.ts';
import { KNOWN_DOC_KINDS } from './staff-texts.ts';

export type EditablePolicy = Required<
  Pick<
    PolicyPatch,
    | 'aiEnabled'
    | 'activateAtScore'
    | 'reviewQueueScoreFloor'
    | 'requiredDocKinds'
    | 'geminiModel'
    | 'slaHours'
  >
>;

export interface NumberRange {
  min: number;
  max: number;
  /** What the box says when a number outside the range is typed into it. */
  refusal: string;
}

export const SCORE_RANGE: NumberRange = {
  min: 0,
  max: 100,
  refusal: 'A score line is a number from 0 to 100.',
};
export const SLA_RANGE: NumberRange = { min: 1, max: 336, refusal: 'The turnaround is from 1 to 336 hours.' };

export const KNOWN_MODELS = ['gemini-2.5-flash', 'gemini-2.5-pro', 'gemini-2.0-flash'] as const;

export function editableOf(policy: VerificationPolicy): EditablePolicy {
  return {
    aiEnabled: policy.aiEnabled,
    activateAtScore: policy.activateAtScore,
    reviewQueueScoreFloor: policy.reviewQueueScoreFloor,
    requiredDocKinds: [...policy.requiredDocKinds],
    geminiModel: policy.geminiModel,
    slaHours: policy.slaHours,
  };
}

/** Whether two editable policies differ in any field; the required kinds are compared in order. */
export function policiesDiffer(a: EditablePolicy, b: EditablePolicy): boolean {
  return (
    a.aiEnabled !== b.aiEnabled ||
    a.activateAtScore !== b.activateAtScore ||
    a.reviewQueueScoreFloor !== b.reviewQueueScoreFloor ||
    a.geminiModel !== b.geminiModel ||
    a.slaHours !== b.slaHours ||
    a.requiredDocKinds.length !== b.requiredDocKinds.length ||
    a.requiredDocKinds.some((kind, index) => kind !== b.requiredDocKinds[index])
  );
}

export type NumberBoxReading = { ok: true; value: number } | { ok: false; refusal: string };

/**
 * Digits only; nothing left keeps the current value. A number outside the field's range is refused with the
 * field's own words, never quietly turned into the nearest end of the range and saved as that.
 */
export function readNumberBox(typed: string, current: number, range: NumberRange): NumberBoxReading {
  const digits = typed.replace(/\D/g, '');
  if (digits === '') return { ok: true, value: current };
  const value = Number(digits);
  return value < range.min || value > range.max ? { ok: false, refusal: range.refusal } : { ok: true, value };
}

/** The three known models, and the working one at the end when it is none of them. */
export function modelChoices(working: string): string[] {
  return (KNOWN_MODELS as readonly string[]).includes(working)
    ? [...KNOWN_MODELS]
    : [...KNOWN_MODELS, working];
}

/** The known kinds not yet required, all six when every kind is. */
export function requirableKinds(required: readonly string[]): string[] {
  const left = KNOWN_DOC_KINDS.filter((kind) => !required.includes(kind));
  return left.length > 0 ? left : [...KNOWN_DOC_KINDS];
}

export function allKindsRequired(required: readonly string[]): boolean {
  return KNOWN_DOC_KINDS.every((kind) => required.includes(kind));
}

/** The last chosen kind while it is still offered, else the first offered one; none when nothing can be added. */
export function chosenKind(required: readonly string[], lastChosen: string | null): DocumentKind | null {
  if (allKindsRequired(required)) return null;
  const offered = requirableKinds(required);
  return (
    lastChosen && offered.includes(lastChosen) ? lastChosen : (offered[0] ?? null)
  ) as DocumentKind | null;
}

export interface ReplayRow {
  shop: Shop;
  /** The number of its documents when they were read, else none. */
  documentCount: number | null;
  /** None for a case the AI never scored. */
  outcome: GateResult | null;
}

export interface Replay {
  rows: ReplayRow[];
  total: number;
  activate: number;
  held: number;
  high: number;
  noScore: number;
  unknownDocs: number;
}

function replayVerdict(stored: string | null): AiVerdict {
  return stored === 'escalate' || stored === 'error' ? stored : 'pass';
}

/**
 * The gate replayed on every queued case under the working lines, with the AI taken as on whatever the switch
 * says. A scored case whose documents were not read is given none, so a required kind holds it back.
 */
export function replayQueue(
  queue: readonly Shop[],
  kinds: ReadonlyMap<string, readonly string[]>,
  working: Pick<EditablePolicy, 'activateAtScore' | 'reviewQueueScoreFloor' | 'requiredDocKinds'>,
): Replay {
  const whatIf = {
    aiEnabled: true,
    activateAtScore: working.activateAtScore,
    reviewQueueScoreFloor: working.reviewQueueScoreFloor,
    requiredDocKinds: working.requiredDocKinds,
  };
  const replay: Replay = {
    rows: [],
    total: queue.length,
    activate: 0,
    held: 0,
    high: 0,
    noScore: 0,
    unknownDocs: 0,
  };
  for (const shop of queue) {
    const present = kinds.get(shop.id);
    const documentCount = present ? present.length : null;
    if (shop.aiScore === null) {
      replay.noScore++;
      replay.rows.push({ shop, documentCount, outcome: null });
      continue;
    }
    if (!present) replay.unknownDocs++;
    const outcome = gateAfterAi(
      { verdict: replayVerdict(shop.aiVerdict), score: shop.aiScore },
      whatIf,
      present ?? [],
    );
    if (outcome.autoActivated) replay.activate++;
    else replay.held++;
    if (outcome.queuePriority === 'high') replay.high++;
    replay.rows.push({ shop, documentCount, outcome });
  }
  return replay;
}
