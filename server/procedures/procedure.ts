// The shape every nv_* procedure module shares: one transaction, an explicit caller, backend codes on failure.

import type { LanguageCode } from '../../src/ui/i18n/languages.ts';
import type { OutgoingMail } from '../auth/mail-outbox.ts';
import { BackendError } from '../backend-error.ts';
import type { Tx } from '../db/database.ts';
import type { RateLimit } from '../http/rate-limits.ts';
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
  /** The language the caller reads their screens in, as the request names it; none when it names none we speak. */
  readerLanguage?: LanguageCode | null;
  now: () => Date;
  /**
   * This run repeats one whose connection was lost after its commit went out (only for an `idempotent`
   * procedure): what it finds written under the caller's client reference may be that run's own work.
   */
  repeatsUnansweredCommit: boolean;
  /**
   * Writes a security event that is kept even when the procedure then fails and its transaction is rolled
   * back (a refused write is exactly when the event matters). `ip` and `userAgent` default to the request's.
   */
  recordSecurityEvent(event: SecurityEventInput): Promise<void>;
  /** Keeps an e-mail in this transaction; it goes out once the transaction has committed, never if it rolls back. */
  queueMail(mail: OutgoingMail): Promise<void>;
}

/** A refusal is a normal answer, not a failure: `{ refused: true, code, message, ...fields }`. */
export interface Refusal {
  refused: true;
  code: string;
  message: string;
  [field: string]: unknown;
}

/** A procedure run in one transaction, after the caller is checked and the request counted. */
export interface TransactionProcedure {
  name: `nv_${string}`;
  /** Public procedures run without a session (the receipt check, the server clock). */
  public?: boolean;
  /**
   * Run again after a first run that did commit, it writes nothing more and answers as that run would have (its
   * writes are keyed by the caller's client reference); so when the server cannot tell whether a run committed
   * (its connection was lost with the commit on the way), it runs it again rather than failing.
   */
  idempotent?: boolean;
  ownTransactions?: false;
  run(ctx: ProcedureContext, args: Record<string, unknown>): Promise<unknown>;
}

/**
 * What a procedure that runs transactions of its own is given (a batch of line writes, each in its own): it
 * checks the caller and counts its requests itself, as every other procedure's request is checked first.
 */
export interface RequestContext {
  now: () => Date;
  /** The caller check and the request count of every other procedure. */
  admit(): Promise<Caller>;
  /** One hit on a limit of the caller's own, refused with NV010 once its window is full. */
  count(limit: RateLimit, caller: Caller): Promise<void>;
  /** Runs fn in one transaction as every other procedure runs, its security events kept when it fails. */
  inTransaction<T>(caller: Caller, fn: (ctx: ProcedureContext) => Promise<T>): Promise<T>;
  /**
   * As `inTransaction`, for a transaction whose first statement makes the admission (the line write's): fn is
   * given it to make. It counts the request, or with `spend` a hit on that limit of the caller's instead (a
   * batch's lines spend their own budget). When the transaction fails the hit is counted again on its own, as
   * `admit` or `count` counts it, since it went with the rollback.
   */
  inAdmittedTransaction<T>(
    fn: (ctx: ProcedureContext, admission: InStatementAdmission) => Promise<T>,
    spend?: { limit: RateLimit; caller: Caller },
  ): Promise<T>;
}

/** What a statement that checks a signed-in caller and counts the request on its way answers. */
export interface AdmissionAnswer {
  session_ok: boolean;
  session_id: string | null;
  person_id: string | null;
  email: string | null;
  role: Caller['role'] | null;
  hits: number | null;
}

/**
 * The caller check and request count of a signed-in request, made by the first statement of the transaction
 * that serves it (the line write's) instead of by a statement of its own, so that they cost neither a round trip
 * nor a commit of their own. Its answer is read exactly as `admit` answers.
 */
export interface InStatementAdmission<C extends Caller = Caller> {
  /** The statement's first parameters: the token's keyed hash, now, the counter's prefix and window. */
  readonly params: readonly [accessHash: string, now: Date, personPrefix: string, personWindow: Date];
  /** The caller the statement's answer names, or the refusal it calls for (NV001, the request count's 429). */
  callerOf(answer: AdmissionAnswer | undefined): C;
}

/** A procedure for a signed-in caller that runs its transactions itself. */
export interface OwnTransactionsProcedure {
  name: `nv_${string}`;
  /** As for a procedure run in one transaction, for each of its transactions. */
  idempotent?: boolean;
  ownTransactions: true;
  run(ctx: RequestContext, args: Record<string, unknown>): Promise<unknown>;
}

export type ProcedureDefinition = TransactionProcedure | OwnTransactionsProcedure;

/** The caller of a procedure that needs a session (the HTTP layer already refuses one without). */
export function requireCaller(ctx: ProcedureContext): Caller {
  if (!ctx.caller) throw new BackendError('NV001', 'Sign in first.', {}, 401);
  return ctx.caller;
}
