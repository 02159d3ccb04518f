// The shape every nv_* procedure module shares: one transaction, an explicit caller, backend codes on failure.
import type { Database, Tx } from '../db/database.ts';
import type { SecurityEventInput } from '../security/events.ts';
import type { Settings } from '../settings.ts';
import type { KnownKhatas } from './record-entry-once.ts';

export type { Tx } from '../db/database.ts';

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
  userAgent: string | null;
  now: () => Date;
  /**
   * Writes a security event that is kept even when the procedure then fails and its transaction is rolled
   * back (a refused write is exactly when the event matters). `ip` and `userAgent` default to the request's.
   */
  recordSecurityEvent(event: SecurityEventInput): Promise<void>;
}

/** A refusal is a normal answer, not a failure: `{ refused: true, code, message, ...fields }`. */
export interface Refusal {
  refused: true;
  code: string;
  message: string;
  [field: string]: unknown;
}

/** What a procedure answering in one statement, with no transaction of its own, is given of its request. */
export interface OneStatementContext {
  db: Database;
  secret: string;
  /** The bearer token of a signed-in request. */
  accessToken: string;
  clientIp: string;
  userAgent: string | null;
  now: () => Date;
  known: KnownKhatas;
  /** The caller's request counter: one hit is counted when the write is tried on a matching state. */
  counter: { bucketPrefix: string; windowStart: Date; max: number; refusal: () => BackendError };
}

export interface ProcedureDefinition {
  name: `nv_${string}`;
  /** Public procedures run without a session (the receipt check, the server clock). */
  public?: boolean;
  run(ctx: ProcedureContext, args: Record<string, unknown>): Promise<unknown>;
  /**
   * The same answer in one statement for a signed-in request, when it can be given so; null leaves it to
   * `run`, which must then answer as if this had not been tried.
   */
  runInOneStatement?(ctx: OneStatementContext, args: Record<string, unknown>): Promise<unknown | null>;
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

/** The caller of a procedure that needs a session (the HTTP layer already refuses one without). */
export function requireCaller(ctx: ProcedureContext): Caller {
  if (!ctx.caller) throw new BackendError('NV001', 'Sign in first.', {}, 401);
  return ctx.caller;
}
