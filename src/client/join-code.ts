// The invite code as the customer types it, and the device's own check before asking the server.
import type { ApiError } from '../backend/api-error.ts';

export const JOIN_CODE_MAX = 8;
const JOIN_CODE_MIN = 3;

/** Upper case, only letters, digits and underscores, at most eight characters. */
export function typedJoinCode(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9_]/g, '')
    .slice(0, JOIN_CODE_MAX);
}

export type JoinCodeCheck = { ok: true; code: string } | { ok: false };

export function checkJoinCode(typed: string): JoinCodeCheck {
  const code = typed.trim().toUpperCase();
  return code.length < JOIN_CODE_MIN ? { ok: false } : { ok: true, code };
}

/** The catalogue key for a refused join, or null when the general error text applies. */
export function joinRefusalKey(failure: ApiError): string | null {
  if (failure.code === 'not_found') return 'join.code_not_found';
  if (failure.code === 'unauthorised') return 'join.expired';
  return null;
}
