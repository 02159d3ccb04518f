// Reading an input through its schema, the one check the app and the server both run on it: the checked
// value, or the first field that is wrong and why, named as the wire names them.
import * as v from 'valibot';

export type InputReading<T> = { ok: true; value: T } | { ok: false; field: string; why: string };

/** A schema whose every issue message is the reason code the wire carries. */
export type InputSchema = v.GenericSchema;

/**
 * The field of a refusal is the innermost named field on the issue's path (a line of a list is named by the
 * list); an issue about the input as a whole names `wholeName`. Entries are checked in the schema's order,
 * so the first refusal is the same on every side.
 */
export function readInput<TSchema extends InputSchema>(
  schema: TSchema,
  input: unknown,
  wholeName: string,
): InputReading<v.InferOutput<TSchema>> {
  const result = v.safeParse(schema, input, { abortEarly: true });
  if (result.success) return { ok: true, value: result.output };
  const issue = result.issues[0];
  const named = issue.path?.filter((step) => typeof step.key === 'string').at(-1)?.key;
  return { ok: false, field: typeof named === 'string' ? named : wholeName, why: issue.message };
}

export function isRecordValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text trimmed, absent or null read as blank; anything else is `not_text`. */
export const trimmedText = v.pipe(
  v.nullable(v.string('not_text')),
  v.transform((text: string | null) => (text ?? '').trim()),
);

/** Trimmed text of at most `maxLength` characters. */
export function textUpTo(maxLength: number) {
  return v.pipe(trimmedText, v.maxLength(maxLength, 'too_long'));
}
