// Reading an input through its schema, the one check the app and the server both run on it: the checked value,
// or the first field that is wrong and why, named as the wire names them; and the field forms schemas are made
// of. Every issue's message is the `reason` the wire carries, empty where the wire gives none.
import * as v from 'valibot';
import { daysInMonth } from '../instant.ts';

export type InputReading<T> = { ok: true; value: T } | { ok: false; field: string; why: string };

/**
 * The field of a refusal is the innermost named field on the issue's path (a line of a list is named by the
 * list); an issue about the input as a whole names `wholeName`. Entries are checked in the schema's order, so
 * the first refusal is the same on every side.
 */
export function readInput<TSchema extends v.GenericSchema>(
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

const REFUSAL_WORDS: Readonly<Record<string, (field: string) => string>> = {
  missing: (field) => `${field} is required.`,
  too_long: (field) => `${field} is too long.`,
  too_short: (field) => `${field} is too short.`,
  not_text: (field) => `${field} must be text.`,
  out_of_range: (field) => `${field} is out of range.`,
  not_an_id: (field) => `${field} must be a record id.`,
  not_a_date: (field) => `${field} must be a date and time with its offset, like 2026-03-01T10:00:00Z.`,
  in_future: (field) => `${field} is ahead of the server's clock.`,
};

/** A refusal's message as the server words it, for whoever reads the wire by eye. */
export function refusalWords(field: string, why: string): string {
  return REFUSAL_WORDS[why]?.(field) ?? `${field} is not in the right form.`;
}

export function isRecordValue(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A record id in its text form, in either case: the one id check of every argument and path. */
export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** Text trimmed, null read as blank; anything else is `not_text`. */
export const trimmedText = v.pipe(
  v.nullable(v.string('not_text')),
  v.transform((text: string | null) => (text ?? '').trim()),
);

/** Trimmed text of at most `maxLength` characters. */
export function textUpTo(maxLength: number) {
  return v.pipe(trimmedText, v.maxLength(maxLength, 'too_long'));
}

/** Trimmed text within a length; absent or blank gives `fallback`, or without one is `missing`. */
export function textField(maxLength: number, fallback?: string) {
  return v.optional(
    v.pipe(
      trimmedText,
      fallback === undefined
        ? v.check((text: string) => text !== '', 'missing')
        : v.transform((text: string) => text || fallback),
      v.maxLength(maxLength, 'too_long'),
    ),
    null,
  );
}

/** A whole number in range; a text of digits counts (amounts travel as text from some clients). */
export function wholeNumberField(min: number, max: number, fallback?: number) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) => {
        if (value === '' || value === null || value === undefined) return fallback ?? null;
        return typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
      }),
      v.check((value) => value !== null, 'missing'),
      v.check((value) => typeof value === 'number' && Number.isSafeInteger(value), ''),
      v.transform((value) => value as number),
      v.minValue(min, 'out_of_range'),
      v.maxValue(max, 'out_of_range'),
    ),
    null,
  );
}

/** One of a fixed list; absent gives `fallback` where there is one. */
export function choiceField<const T extends string>(choices: readonly T[], fallback?: T) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value) => value ?? fallback),
      v.check((value): value is T => typeof value === 'string' && choices.includes(value as T), ''),
      v.transform((value) => value as T),
    ),
    null,
  );
}

/** A record id, given in lower case. */
export const idField = v.optional(
  v.pipe(
    v.unknown(),
    v.check(isRecordId, 'not_an_id'),
    v.transform((id) => (id as string).toLowerCase()),
  ),
  null,
);

// A date and time as ISO 8601 writes it, with its offset: 2026-03-01T10:00Z, 2026-03-01T10:00:00.123+05:00.
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/i;

/** A UTC time of day on a calendar day; `Date.UTC` would read the years 0 to 99 as 1900 to 1999. */
function utcMs(year: number, monthIndex: number, day: number, ...time: [number, number, number, number]) {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  date.setUTCHours(...time);
  return date.getTime();
}

/**
 * The instant an ISO 8601 date and time with an offset names, or null for anything else: another form (a
 * US-ordered date, an RFC 1123 date, a date without a time or an offset) or a day the calendar does not have
 * (30 February, 31 April), which `Date.parse` would quietly move into the next month. Digits past the
 * millisecond are dropped, as every device reads times back to the millisecond.
 */
export function parseInstant(text: string): Date | null {
  const match = ISO_INSTANT.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const milliseconds = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const offsetHours = Number(match[9] ?? 0);
  const offsetMinutes = Number(match[10] ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const local = utcMs(year, month - 1, day, hour, minute, second, milliseconds);
  const offsetMs = (match[8] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  return new Date(local - offsetMs);
}

/**
 * An ISO 8601 instant with its offset (`parseInstant`); absent or blank gives `fallback`. The checks of the
 * instant itself come first, then `notAfter`: a later one is `in_future`.
 */
export function instantField(fallback: Date, notAfter?: Date) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.transform((value): Date | null => {
        if (value === '' || value === null || value === undefined) return fallback;
        return typeof value === 'string' ? parseInstant(value.trim()) : null;
      }),
      v.check((instant): instant is Date => instant !== null, 'not_a_date'),
      v.transform((instant) => instant as Date),
      v.check(
        (instant) => instant.getUTCFullYear() >= 1970 && instant.getUTCFullYear() <= 9999,
        'out_of_range',
      ),
      v.check((instant) => notAfter === undefined || instant.getTime() <= notAfter.getTime(), 'in_future'),
    ),
    null,
  );
}
