// Reading the model's answer: anything that is not exactly a score, a verdict we allow and reasons is a failure.

export type ModelVerdict = 'pass' | 'escalate';

export interface ModelReview {
  score: number;
  verdict: ModelVerdict;
  reasons: string[];
}

/**
 * Testing ok narrows the type: a review exists only on success, a reason code only on failure.
 */
export type ReviewReading = { ok: true; review: ModelReview } | { ok: false; why: string };

const MAX_REASONS = 6;
const MAX_REASON_CHARS = 300;

/** Takes the body of a generateContent answer, already parsed from JSON. */
export function readGenerateContentAnswer(body: unknown): ReviewReading {
  const text = answerText(body);
  if (text === null) return { ok: false, why: 'no_answer_text' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stripCodeFence(text));
  } catch {
    return { ok: false, why: 'answer_not_json' };
  }
  return readReview(parsed);
}

function readReview(value: unknown): ReviewReading {
  // typeof gives 'object' for null and arrays too, so both need their own test; without it [80,
  // "pass"] would be reported as a bad score.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, why: 'answer_not_object' };
  }
  const record = value as Record<string, unknown>;
  const score = record.score;
  // The range is tested before rounding, so 100.4 is refused although it would round to 100.
  if (typeof score !== 'number' || !Number.isFinite(score) || score < 0 || score > 100) {
    return { ok: false, why: 'score_out_of_range' };
  }
  const verdict = record.verdict;
  if (verdict !== 'pass' && verdict !== 'escalate') return { ok: false, why: 'verdict_not_allowed' };
  // Missing reasons, or reasons that are not a list, give an empty list and do not fail the
  // review. Blank entries are filtered out before the cut to six, so they take no places from real
  // ones.
  const reasons = Array.isArray(record.reasons)
    ? record.reasons
        .filter((reason): reason is string => typeof reason === 'string' && reason.trim() !== '')
        .map((reason) => reason.trim().slice(0, MAX_REASON_CHARS))
        .slice(0, MAX_REASONS)
    : [];
  return { ok: true, review: { score: Math.round(score), verdict, reasons } };
}

function answerText(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const candidates = (body as { candidates?: unknown }).candidates;
  if (!Array.isArray(candidates) || candidates.length === 0) return null;
  // Only the first candidate is read. The optional chaining turns a null candidate, or one with
  // just a finishReason, into "no text" where a plain access would throw.
  const parts = (candidates[0] as { content?: { parts?: unknown } } | null)?.content?.parts;
  if (!Array.isArray(parts)) return null;
  const texts = parts
    .map((part) => (part as { text?: unknown } | null)?.text)
    .filter((text): text is string => typeof text === 'string');
  // Parts are joined with nothing between them, because one JSON object may be split at any point
  // across parts.
  return texts.length === 0 ? null : texts.join('');
}

// Some models wrap JSON in a markdown fence even when asked for JSON only.
function stripCodeFence(text: string): string {
  // The pattern is anchored at both ends, so a fence with prose around it does not match. That
  // text goes on unchanged, and JSON.parse then refuses it.
  const fenced = /^\s*```(?:json)?\s*([\s\S]*?)\s*```\s*$/.exec(text);
  return fenced?.[1] ?? text;
}
