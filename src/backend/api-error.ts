// The one failure type the app sees from the backend API.

/** Every code an `ApiError` can carry; screens turn these into words. */
export type ApiErrorCode =
  | 'unauthorised'
  | 'forbidden'
  | 'not_found'
  | 'amount_invalid'
  | 'exceeds_limit'
  | 'shop_not_verified'
  | 'link_not_active'
  | 'duplicate_ref'
  | 'integrity_conflict'
  | 'rate_limited'
  | 'chain_broken'
  | 'chain_conflict'
  | 'confirmation_required'
  | 'self_delete_locked'
  | 'offline'
  | 'server_fault'
  | 'email_taken'
  | 'invalid_credentials'
  | 'weak_password';

/** Text and number fields only, so a detail can be shown, logged or stored without surprises. */
export type ApiErrorDetail = Readonly<Record<string, string | number>>;

export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly code: ApiErrorCode;
  readonly detail: ApiErrorDetail;

  constructor(code: ApiErrorCode, detail: ApiErrorDetail = {}) {
    super(code);
    this.code = code;
    this.detail = detail;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}
