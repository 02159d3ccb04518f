// Reading the named arguments of the procedures: every wrong shape is NV004 naming its field.
import type { Cycle } from '../../src/ledger/index.ts';
import { CYCLE_UNITS } from '../../src/ledger/index.ts';
import { isRecordId, parseInstant, refusalWords } from '../../src/ledger/inputs/schema.ts';
import { BackendError } from '../backend-error.ts';

export type Args = Record<string, unknown>;

export function invalid(
  field: string,
  message: string,
  reason?: string,
  extra: Record<string, unknown> = {},
): BackendError {
  return new BackendError('NV004', message, reason ? { field, reason, ...extra } : { field, ...extra });
}

/** An input schema's refusal as the wire carries it: NV004 naming the field, with its reason where it has one. */
export function refusedInput(field: string, why: string, extra: Record<string, unknown> = {}): BackendError {
  return invalid(field, refusalWords(field, why), why || undefined, extra);
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A nested record argument such as `p_input`; absent reads as an empty record unless it is required. */
export function readRecord(args: Args, field: string, required = false): Args {
  const value = args[field];
  if (isAbsent(value) && !required) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalid(field, `${field} must be a record.`, 'not_an_object');
  return value as Args;
}

export function readId(args: Args, field: string): string {
  const value = args[field];
  if (!isRecordId(value)) throw invalid(field, `${field} must be a record id.`, 'not_an_id');
  return value.toLowerCase();
}

export function readOptionalId(args: Args, field: string): string | null {
  return isAbsent(args[field]) || args[field] === '' ? null : readId(args, field);
}

interface TextRule {
  maxLength: number;
  /** Absent or blank gives this; without it the field is required. */
  fallback?: string;
}

/** Trimmed text within a length; a required field may not be blank. */
export function readText(args: Args, field: string, rule: TextRule): string {
  const value = args[field];
  if (isAbsent(value)) {
    if (rule.fallback !== undefined) return rule.fallback;
    throw invalid(field, `${field} is required.`, 'missing');
  }
  if (typeof value !== 'string') throw invalid(field, `${field} must be text.`, 'not_text');
  const trimmed = value.trim();
  if (trimmed === '') {
    if (rule.fallback !== undefined) return rule.fallback;
    throw invalid(field, `${field} is required.`, 'missing');
  }
  if (trimmed.length > rule.maxLength) throw invalid(field, `${field} is too long.`, 'too_long');
  return trimmed;
}

/** Trimmed text within a length, or null when absent or blank. */
export function readOptionalText(args: Args, field: string, maxLength: number): string | null {
  const text = readText(args, field, { maxLength, fallback: '' });
  return text === '' ? null : text;
}

interface IntegerRule {
  min: number;
  max: number;
  fallback?: number;
}

/** A whole number in range; a text of digits counts (amounts travel as text from some clients). */
export function readInteger(args: Args, field: string, rule: IntegerRule): number {
  const value = args[field];
  if (isAbsent(value) || value === '') {
    if (rule.fallback !== undefined) return rule.fallback;
    throw invalid(field, `${field} is required.`, 'missing');
  }
  const number = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isSafeInteger(number)) {
    throw invalid(field, `${field} must be a whole number.`);
  }
  if (number < rule.min || number > rule.max)
    throw invalid(field, `${field} is out of range.`, 'out_of_range');
  return number;
}

export function readChoice<T extends string>(
  args: Args,
  field: string,
  choices: readonly T[],
  fallback?: T,
): T {
  const value = args[field];
  if (isAbsent(value) && fallback !== undefined) return fallback;
  if (typeof value !== 'string' || !choices.includes(value as T)) {
    throw invalid(field, `${field} must be one of ${choices.join(', ')}.`);
  }
  return value as T;
}

export function readFlag(args: Args, field: string): boolean {
  const value = args[field];
  if (typeof value !== 'boolean') throw invalid(field, `${field} must be true or false.`);
  return value;
}

interface InstantRule {
  /** The latest instant taken: a later one is refused as being in the future. */
  notAfter?: Date;
}

/**
 * An ISO 8601 instant with its offset (`parseInstant`); absent gives the fallback. The checks of the instant
 * itself come first, then the rule's bounds, so every reader of a time reads it here.
 */
export function readInstant(args: Args, field: string, fallback: Date, rule: InstantRule = {}): Date {
  const value = args[field];
  if (isAbsent(value) || value === '') return fallback;
  const instant = typeof value === 'string' ? parseInstant(value.trim()) : null;
  if (!instant) {
    throw invalid(
      field,
      `${field} must be a date and time with its offset, like 2026-03-01T10:00:00Z.`,
      'not_a_date',
    );
  }
  if (instant.getUTCFullYear() < 1970 || instant.getUTCFullYear() > 9999) {
    throw invalid(field, `${field} is out of range.`, 'out_of_range');
  }
  if (rule.notAfter && instant.getTime() > rule.notAfter.getTime()) {
    throw invalid(field, `${field} is ahead of the server's clock.`, 'in_future', {
      server_time: rule.notAfter.toISOString(),
    });
  }
  return instant;
}

export function readIdList(args: Args, field: string, maxCount: number): string[] {
  const value = args[field];
  if (!Array.isArray(value)) throw invalid(field, `${field} must be a list of record ids.`);
  if (value.length > maxCount) throw invalid(field, `${field} holds too many ids.`, 'too_many');
  const ids = value.map((item) => {
    if (!isRecordId(item)) throw invalid(field, `${field} must be a list of record ids.`);
    return item.toLowerCase();
  });
  return [...new Set(ids)];
}

const MAX_CYCLE_COUNT = 60;
const MAX_CYCLE_DAY = 28;

/** A clearing cycle as a record (or its JSON text); only the three known shapes pass. */
export function readCycle(args: Args, field: string): Cycle {
  let value = args[field];
  if (isAbsent(value)) return { kind: 'none' };
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      throw invalid(field, `${field} is not a clearing cycle.`);
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalid(field, `${field} is not a clearing cycle.`);
  }
  const cycle = value as Args;
  switch (cycle.kind) {
    case 'none':
      return { kind: 'none' };
    case 'every': {
      const count = cycle.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_CYCLE_COUNT) {
        throw invalid(field, `${field} needs a count from 1 to ${MAX_CYCLE_COUNT}.`);
      }
      const unit = CYCLE_UNITS.find((known) => known === cycle.unit);
      if (!unit) throw invalid(field, `${field} needs a unit of ${CYCLE_UNITS.join(', ')}.`);
      return { kind: 'every', count, unit };
    }
    case 'monthly_on': {
      const day = cycle.day;
      if (typeof day !== 'number' || !Number.isInteger(day) || day < 1 || day > MAX_CYCLE_DAY) {
        throw invalid(field, `${field} needs a day from 1 to ${MAX_CYCLE_DAY}.`);
      }
      return { kind: 'monthly_on', day };
    }
    default:
      throw invalid(field, `${field} is not a clearing cycle.`);
  }
}
