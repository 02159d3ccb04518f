// Turns what the backend and the network report into `ApiError` codes.
import { ApiError, type ApiErrorCode, type ApiErrorDetail } from './api-error.ts';

const BACKEND_CODES: Readonly<Record<string, ApiErrorCode>> = {
  NV001: 'unauthorised',
  NV002: 'forbidden',
  NV003: 'not_found',
  NV004: 'amount_invalid',
  NV005: 'exceeds_limit',
  NV006: 'shop_not_verified',
  NV007: 'link_not_active',
  NV008: 'duplicate_ref',
  NV009: 'integrity_conflict',
  NV010: 'rate_limited',
  NV011: 'chain_broken',
  '2F003': 'chain_conflict',
  '23505': 'duplicate_ref',
  '23514': 'amount_invalid',
  '23503': 'not_found',
  PGRST116: 'not_found',
  confirmation_required: 'confirmation_required',
  self_delete_locked: 'self_delete_locked',
};

const ACCOUNT_CODES: Readonly<Record<string, ApiErrorCode>> = {
  user_already_exists: 'email_taken',
  invalid_credentials: 'invalid_credentials',
  bad_jwt: 'invalid_credentials',
  email_not_confirmed: 'unauthorised',
  too_many_requests: 'rate_limited',
  weak_password: 'weak_password',
  same_password: 'weak_password',
  captcha_failed: 'forbidden',
};

const TRANSPORT_MARKERS = [
  'failed to fetch',
  'networkerror',
  'network request failed',
  'load failed',
  'timeout',
  'timed out',
  'econnrefused',
  'enotfound',
  'aborted',
  'fetch error',
  'socket',
];

/** True when a failure's message says the backend could not be reached at all. */
export function isTransportMessage(message: string): boolean {
  const lower = message.toLowerCase();
  return TRANSPORT_MARKERS.some((marker) => lower.includes(marker));
}

function codeForBackendFailure(code: string, message: string): ApiErrorCode {
  const mapped = BACKEND_CODES[code];
  if (mapped) return mapped;
  if (code === '' && isTransportMessage(message)) return 'offline';
  return 'forbidden';
}

function codeForAccountFailure(code: string, message: string): ApiErrorCode {
  const mapped = ACCOUNT_CODES[code.toLowerCase()];
  if (mapped) return mapped;
  const lower = message.toLowerCase();
  if (lower.includes('already registered') || lower.includes('already been registered')) return 'email_taken';
  if (lower.includes('invalid login')) return 'invalid_credentials';
  if (isTransportMessage(message)) return 'offline';
  return 'unauthorised';
}

/**
 * Keeps the text and number fields of a backend answer. A list of texts or numbers (such as the kinds of
 * missing documents) is kept as one comma-joined text so the detail stays flat.
 */
function detailFields(fields: Readonly<Record<string, unknown>>): Record<string, string | number> {
  const kept: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === 'string') kept[key] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) kept[key] = value;
    else if (Array.isArray(value) && value.every((v) => typeof v === 'string' || typeof v === 'number')) {
      kept[key] = value.join(',');
    }
  }
  return kept;
}

/** A failure answer (or a thrown call, with an empty code) as an `ApiError`. */
export function apiErrorFromBackend(
  code: string,
  message: string,
  extra: Readonly<Record<string, unknown>> = {},
): ApiError {
  const detail: ApiErrorDetail = { ...detailFields(extra), sqlstate: code, message };
  return new ApiError(codeForBackendFailure(code, message), detail);
}

/** A refusal answer `{ refused: true, code, message, ... }`; a limit refusal's room shows as `available_paise`. */
export function apiErrorFromRefusal(refusal: Readonly<Record<string, unknown>>): ApiError {
  const { refused: _refused, code, message, ...fields } = refusal;
  const extra: Record<string, unknown> = { ...fields };
  if (fields.remaining_paise !== undefined)
    extra.available_paise = toNumberWhenNumeric(fields.remaining_paise);
  return apiErrorFromBackend(textOf(code), textOf(message), extra);
}

/** A failure of the account service (sign-in, sign-up, reset, metadata). */
export function apiErrorFromAccount(code: string, message: string): ApiError {
  return new ApiError(codeForAccountFailure(code, message), { code, message });
}

/** A failure that already is an `ApiError` passes through; anything thrown is mapped with an empty code. */
export function apiErrorFromThrown(thrown: unknown): ApiError {
  if (thrown instanceof ApiError) return thrown;
  return apiErrorFromBackend('', thrownMessage(thrown));
}

/** The message of a thrown value, with its causes: Node reports a refused connection only in the cause. */
export function thrownMessage(thrown: unknown): string {
  const parts: string[] = [];
  let current: unknown = thrown;
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth += 1) {
    if (current instanceof Error) {
      parts.push(current.message);
      const code = (current as { code?: unknown }).code;
      if (typeof code === 'string') parts.push(code);
      current = current.cause;
    } else {
      parts.push(String(current));
      break;
    }
  }
  return parts.filter((part) => part !== '').join(': ');
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function toNumberWhenNumeric(value: unknown): unknown {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return value;
}
