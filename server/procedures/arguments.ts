// Reading named procedure arguments: a wrong type or shape is NV004 naming the argument.
import { BackendError } from './procedure.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A record id in its text form, in either case. */
export function isRecordId(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

export function invalid(field: string, reason: string, extra: Record<string, unknown> = {}): BackendError {
  return new BackendError('NV004', `${field} is not in the right form.`, { field, reason, ...extra });
}

export function idArgument(args: Record<string, unknown>, name: string): string {
  const value = args[name];
  if (!isRecordId(value)) throw invalid(name, 'not_an_id');
  return value.toLowerCase();
}

export function optionalTextArgument(
  args: Record<string, unknown>,
  name: string,
  maxLength: number,
): string | null {
  const value = args[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(name, 'not_text');
  const trimmed = value.trim();
  if (trimmed.length > maxLength) throw invalid(name, 'too_long');
  return trimmed === '' ? null : trimmed;
}

export function objectArgument(args: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = args[name];
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalid(name, 'not_an_object');
  return value as Record<string, unknown>;
}
