// Reading the JSON answers of procedures, which are looser than table rows.
import type { Row } from './records.ts';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer as a record; anything else reads as an empty one. */
export function answerRecord(answer: unknown): Row {
  return isRecord(answer) ? answer : {};
}

/** The records held in a list field of an answer; a missing or odd field is an empty list. */
export function answerList(answer: unknown, key: string): Row[] {
  const value = answerRecord(answer)[key];
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A record field of an answer, or the answer itself when the procedure answers with the record directly. */
export function answerObject(answer: unknown, key: string): Row {
  const record = answerRecord(answer);
  const inner = record[key];
  return isRecord(inner) ? inner : record;
}

export function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

export function optionalNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A number, where text of a number counts; absent or unreadable gives the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  return optionalNumber(value) ?? fallback;
}

export function optionalFlag(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  return value === true || value === 'true' || value === 't' || value === 1;
}
