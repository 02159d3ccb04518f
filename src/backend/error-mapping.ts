// Turns what the backend and the network report into `ApiError` codes.
import { refusalWords } from '../ledger/inputs/schema.ts';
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

/**
 * True when a failure's message reads like a network failure. Kept for callers that only hold a message;
 * the backend API itself knows a transport failure by where it happened (the fetch threw).
 */
export function isTransportMessage(message: string): boolean {
  const lower = message.toLowerCase();
  return TRANSPORT_MARKERS.some((marker) => lower.includes(marker));
}

/** The server's own code for a request it could not finish. */
export const SERVER_FAULT_CODE = 'internal';

// A code the tables do not know is the server's own fault (its "internal" 500, a proxy's answer): the request
// may well succeed later, so it is a transient failure and never a refusal of the person.
function codeForBackendFailure(code: string): ApiErrorCode {
  return BACKEND_CODES[code] ?? 'server_fault';
}

function codeForAccountFailure(code: string, message: string): ApiErrorCode {
  const mapped = ACCOUNT_CODES[code.toLowerCase()];
  if (mapped) return mapped;
  if (code === SERVER_FAULT_CODE) return 'server_fault';
  const lower = message.toLowerCase();
  if (lower.includes('already registered') || lower.includes('already been registered')) return 'email_taken';
  if (lower.includes('invalid login')) return 'invalid_credentials';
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
/**
 * An input schema's refusal as the server answers it (NV004 naming the field, with its reason where it has one),
 * for an input the app checks before it is sent.
 */
export function inputRefusal(field: string, why: string): ApiError {
  return apiErrorFromBackend(
    'NV004',
    refusalWords(field, why),
    why === '' ? { field } : { field, reason: why },
  );
}

export function apiErrorFromBackend(
  code: string,
  message: string,
  extra: Readonly<Record<string, unknown>> = {},
): ApiError {
  const detail: ApiErrorDetail = { ...detailFields(extra), sqlstate: code, message };
  return new ApiError(codeForBackendFailure(code), detail);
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

/** The failure of a request that never got an answer: the network, not the server. */
export function transportFailure(message: string): ApiError {
  return new ApiError('offline', { sqlstate: '', message });
}

/** An answer that did not come from the Nivora backend (a captive Wi-Fi page, a proxy's error page). */
export function foreignAnswerFailure(status: number): ApiError {
  return new ApiError('server_fault', {
    sqlstate: '',
    message: 'The answer did not come from the Nivora server',
    status,
  });
}

/**
 * A failure that already is an `ApiError` passes through. What `fetch` throws when the request never reached
 * a server (a `TypeError`, or an abort) is "offline"; anything else thrown is a fault, not a refusal.
 */
export function apiErrorFromThrown(thrown: unknown): ApiError {
  if (thrown instanceof ApiError) return thrown;
  if (isFetchFailure(thrown)) return transportFailure(thrownMessage(thrown));
  return apiErrorFromBackend('', thrownMessage(thrown));
}

function isFetchFailure(thrown: unknown): boolean {
  if (thrown instanceof TypeError) return true;
  const name = thrown instanceof Error || thrown instanceof DOMException ? thrown.name : '';
  return name === 'AbortError' || name === 'TimeoutError' || name === 'NetworkError';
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
