// The one failure type of the server: a backend code on the wire, with the HTTP status that carries it.

/**
 * A failure with a backend code (NV001–NV011 or an SQLSTATE). The HTTP layer answers it as
 * `{ code, message, ...fields }` with the status given here; the transaction is rolled back.
 */
export class BackendError extends Error {
  override name = 'BackendError';
  constructor(
    readonly code: string,
    message: string,
    readonly fields: Record<string, unknown> = {},
    readonly status = 400,
  ) {
    super(message);
  }
}
