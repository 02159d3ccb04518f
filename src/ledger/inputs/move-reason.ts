// The reason a line is objected to or cancelled with, as either side's sheet takes it and the server keeps it.
import * as v from 'valibot';
import { type InputReading, readInput, trimmedText } from './schema.ts';

export const MOVE_REASON_LIMITS = { min: 2, max: 500 } as const;

const MOVE_REASON = v.optional(
  v.pipe(
    trimmedText,
    v.check((reason: string) => reason !== '', 'missing'),
    v.maxLength(MOVE_REASON_LIMITS.max, 'too_long'),
    v.minLength(MOVE_REASON_LIMITS.min, 'too_short'),
  ),
  null,
);

/** The reason trimmed, or why it will not do: missing, not text, too long, too short (in that order). */
export function readMoveReason(reason: unknown): InputReading<string> {
  return readInput(MOVE_REASON, reason, 'p_reason');
}
