// The shape every nv_* procedure module shares: one transaction, an explicit caller, backend codes on failure.
import type { CountedCaller } from '../auth/sessions.ts';
import { BackendError } from '../backend-error.ts';
import type { Database, Tx } from '../db/database.ts';
import type { SecurityEventInput } from '../security/events.ts';
import type { Settings } from '../settings.ts';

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

/**
 * What a procedure that answers its request with statements of its own is given, with no transaction around
 * them: it checks the caller and counts the request itself, as every other procedure's request is checked first.
 */
export interface RequestContext {
  db: Database;
  settings: Settings;
  clientIp: string;
  userAgent: string | null;
  now: () => Date;
  /** nv_request_caller's arguments for this request, as $1 to $7 of the statement that calls it. */
  callerParams: unknown[];
  /** The caller check and the request count of every other procedure, in a statement of their own. */
  admit(): Promise<Caller>;
  /** The same refusals on a caller and count that a statement of the procedure read through nv_request_caller. */
  admitted(counted: CountedCaller): Promise<Caller>;
  /** A procedure context on the database itself: each statement commits on its own. */
  onDatabase(caller: Caller): ProcedureContext;
  /** Runs fn in one transaction, as every other procedure runs. */
  inTransaction<T>(caller: Caller, fn: (ctx: ProcedureContext) => Promise<T>): Promise<T>;
}

interface ProcedureNaming {
  name: `nv_${string}`;
}

/** A procedure run in one transaction, after the caller is checked and the request counted. */
export interface TransactionProcedure extends ProcedureNaming {
  /** Public procedures run without a session (the receipt check, the server clock). */
  public?: boolean;
  ownStatements?: false;
  run(ctx: ProcedureContext, args: Record<string, unknown>): Promise<unknown>;
}

/** A procedure for a signed-in caller that runs its statements itself (the line write, in as few as it can). */
export interface OwnStatementsProcedure extends ProcedureNaming {
  ownStatements: true;
  run(ctx: RequestContext, args: Record<string, unknown>): Promise<unknown>;
}

export type ProcedureDefinition = TransactionProcedure | OwnStatementsProcedure;

/** The caller of a procedure that needs a session (the HTTP layer already refuses one without). */
export function requireCaller(ctx: ProcedureContext): Caller {
  if (!ctx.caller) throw new BackendError('NV001', 'Sign in first.', {}, 401);
  return ctx.caller;
}
