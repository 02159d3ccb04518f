// The shape every nv_* procedure module shares: one transaction, an explicit caller, backend codes on failure.
import type { Settings } from '../settings.ts';

/** A query runner bound to one open transaction (PGlite and node-postgres both answer `{ rows }`). */
export interface Tx {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: Row[] }>;
}

/** The signed-in account making the call, as the session table knows it. */
export interface Caller {
  personId: string;
  email: string;
  role: 'shopkeeper' | 'client' | 'staff';
}

export interface ProcedureContext {
  tx: Tx;
  /** Null only for procedures marked `public`. */
  caller: Caller | null;
  settings: Settings;
  /** The network address the request came from, for rate limits. */
  clientIp: string;
  now: () => Date;
}

/** A refusal is a normal answer, not a failure: `{ refused: true, code, message, ...fields }`. */
export interface Refusal {
  refused: true;
  code: string;
  message: string;
  [field: string]: unknown;
}

export interface ProcedureDefinition {
  name: `nv_${string}`;
  /** Public procedures run without a session (the receipt check, the server clock). */
  public?: boolean;
  run(ctx: ProcedureContext, args: Record<string, unknown>): Promise<unknown>;
}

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
