// The chained write path of a ledger line, and the input of `nv_record_entry`.
//
// Checks, in this order, after the khata row is locked: the client reference (NV008 same amount, NV009
// another), the writer's side for the role it claims (NV003 not theirs, NV002 wrong role), the khata is
// active (NV007), and for udhaar the shop may trade (NV006) and the limit holds (NV005, a refusal); last, the
// tip's stored hash still recomputes (NV011). Then seq, prev_hash and entry_hash, the line, and the other
// side's alert, all in the one transaction.

import type { AuthorRole, EntryKind } from '../../../src/ledger/index.ts';
import {
  canRecordUdhaar,
  creditStanding,
  GENESIS_HASH,
  isTradeReady,
  maxUdhaarAllowed,
} from '../../../src/ledger/index.ts';
import { FUTURE_ALLOWANCE_MS, readNewLine } from '../../../src/ledger/inputs/new-line.ts';
import { BackendError } from '../../backend-error.ts';
import { isPgError } from '../../db/database.ts';
import { type Args, readRecord, refusedInput } from '../arguments.ts';
import { foreignRow, type HeadRow, headOf, type KhataHead, khataNotFound } from '../links/access.ts';
import type { AlertText } from '../notify.ts';
import { lineWrittenAlert } from '../notify.ts';
import type {
  AdmissionAnswer,
  Caller,
  InStatementAdmission,
  ProcedureContext,
  ProcedureDefinition,
  Refusal,
  RequestContext,
} from '../procedure.ts';
import { type ChainRow, hashedFieldsOf, hashHolds, lineHash } from './chain.ts';

export type EntryRow = Record<string, unknown> & { id: string; seq: number; status: string };

export interface LineDraft {
  kind: EntryKind;
  amountPaise: number;
  items: unknown[];
  note: string;
  method: string;
  occursAt: Date;
  clientRef: string;
  authorRole: AuthorRole;
  reversesSeq: number | null;
  /** For a reversal, the kind of the line it cancels, which gives the reversal its sign. */
  reversedKind: 'udhaar' | 'vasooli' | null;
}

export interface WriteOptions {
  /** Nothing follows the line in this transaction, so the insert may carry the commit with it. */
  endsTransaction?: boolean;
  /** Both sides agreed before the line was written (a clearance the customer asked for): who agreed. */
  agreedBy?: string;
  /** Leave the alert to the caller (a clearance decision tells the customer once, not twice). */
  silent?: boolean;
}

/** A line that arrives this long after it happened is worth a look (an offline phone, or back-dating). */
const STALE_WRITE_MS = 24 * 60 * 60 * 1000;

/** What the write rules read of a khata: its head, the tip's chain fields and the trigger-kept sums. */
export interface LineState extends HeadRow {
  tip_id: string | null;
  tip_link_id: string | null;
  tip_seq: number | null;
  tip_kind: string | null;
  tip_amount: number | null;
  tip_role: string | null;
  tip_prev: string | null;
  tip_hash: string | null;
  tip_epoch: number | null;
  agreed_paise: number;
  pending_paise: number;
  pending_debit_paise: number;
}

/** The line an author wrote before with a client reference. */
interface RepeatRow {
  id: string | null;
  amount_paise: number | null;
}

const LOCK_AND_READ_STATE = 'SELECT nv_line_write_state(p_link_id => $1) AS state';
const ADMIT_LOCK_AND_READ_STATE = `SELECT * FROM nv_admitted_line_state(p_access_hash => $1, p_now => $2,
  p_person_prefix => $3, p_person_window => $4, p_link_id => $5)`;
const REPEATED_REFERENCE =
  'SELECT id, amount_paise FROM nv_repeated_reference(p_author_id => $1, p_client_ref => $2)';
const INSERT_LINE = `SELECT * FROM nv_line_insert(
  p_link_id => $1, p_shop_id => $2, p_client_id => $3, p_seq => $4, p_kind => $5, p_amount_paise => $6,
  p_items => $7::jsonb, p_note => $8, p_method => $9, p_status => $10, p_author_role => $11, p_author_id => $12,
  p_acked_by => $13, p_acked_at => $14, p_reverses_seq => $15, p_client_ref => $16, p_occurs_at => $17,
  p_prev_hash => $18, p_entry_hash => $19, p_alert_user => $20, p_alert_kind => $21, p_alert_title => $22,
  p_alert_body => $23, p_alert_message => $24, p_alert_params => $25::jsonb, p_ip => $26, p_user_agent => $27,
  p_late_hours => $28)`;
const STORED_LINE = 'SELECT * FROM ledger_entries WHERE id = $1';
const VOID_CANCELLED_LINE = `UPDATE ledger_entries SET status = 'void' WHERE link_id = $1 AND seq = $2 AND status <> 'void'`;

function duplicateOf(storedId: string | null, storedPaise: number, offeredPaise: number): BackendError {
  if (storedPaise === offeredPaise) {
    return new BackendError('NV008', 'That line is already written.', { entry_id: storedId }, 409);
  }
  return new BackendError(
    'NV009',
    'That client reference is already written with another amount.',
    { entry_id: storedId, stored_paise: storedPaise, offered_paise: offeredPaise },
    409,
  );
}

/** The code the line insert raises for a reference its author wrote before (on the locked write, one written
 * by another transaction while this one held its lock). */
const DUPLICATE_REFERENCE = 'NVDUP';

/** Whether the line insert refused a reference its author had written before. */
export function isRepeatedReference(error: unknown): boolean {
  return isPgError(error) && error.code === DUPLICATE_REFERENCE;
}

function duplicateRaised(error: unknown, offeredPaise: number): BackendError | null {
  if (!isRepeatedReference(error)) return null;
  const { hint, detail } = error as { hint?: string; detail?: string };
  return duplicateOf(hint || null, Number(detail), offeredPaise);
}

/** Why a line may not be written on a khata in this state, in the order the checks are made. */
type Stop =
  | { reason: 'not_a_side' }
  | { reason: 'wrong_role' }
  | { reason: 'not_active' }
  | { reason: 'not_trade_ready' }
  | { reason: 'over_limit'; remainingPaise: number; wouldBePaise: number }
  | { reason: 'broken_tip'; seq: number };

/** The first rule a line breaks on this state, or null when it may be written. Reads nothing. */
export function stopFor(
  caller: Pick<Caller, 'personId'>,
  head: KhataHead,
  state: LineState,
  draft: LineDraft,
): Stop | null {
  const isOwner = head.ownerId === caller.personId;
  const isClient = head.clientId !== null && head.clientId === caller.personId;
  if (!isOwner && !isClient) return { reason: 'not_a_side' };
  if ((draft.authorRole === 'shopkeeper' && !isOwner) || (draft.authorRole === 'client' && !isClient)) {
    return { reason: 'wrong_role' };
  }
  if (head.status !== 'active') return { reason: 'not_active' };
  if (draft.kind === 'udhaar') {
    if (!isTradeReady({ status: head.shopStatus })) return { reason: 'not_trade_ready' };
    const link = { status: head.status, creditLimitPaise: head.creditLimitPaise };
    const outstandingPaise = Number(state.agreed_paise);
    const pendingDebitPaise = Number(state.pending_debit_paise);
    const balance = {
      outstandingPaise,
      pendingDebitPaise,
      ...creditStanding(head.creditLimitPaise, outstandingPaise, pendingDebitPaise),
    };
    const check = canRecordUdhaar(link, balance, draft.amountPaise);
    if (!check.ok && check.code === 'exceeds_limit') {
      return {
        reason: 'over_limit',
        remainingPaise: maxUdhaarAllowed(link, balance),
        wouldBePaise: check.wouldBePaise,
      };
    }
  }
  if (state.tip_seq !== null && !hashHolds(tipOf(head, state)))
    return { reason: 'broken_tip', seq: state.tip_seq };
  return null;
}

function tipOf(head: KhataHead, state: LineState) {
  return hashedFieldsOf({
    id: state.tip_id ?? '',
    link_id: state.tip_link_id ?? head.id,
    seq: Number(state.tip_seq),
    kind: state.tip_kind ?? '',
    amount_paise: Number(state.tip_amount),
    author_role: state.tip_role ?? '',
    prev_hash: state.tip_prev ?? '',
    entry_hash: state.tip_hash ?? '',
    occurs_epoch: Number(state.tip_epoch),
  } satisfies ChainRow);
}

/** Answers a stop as the write path does: a refusal for the limit, a raised backend code for the rest. */
async function refuse(
  ctx: ProcedureContext,
  caller: Caller,
  head: KhataHead,
  state: LineState,
  draft: LineDraft,
  stop: Stop,
): Promise<Refusal> {
  switch (stop.reason) {
    case 'not_a_side':
      return foreignRow(
        ctx,
        { table: 'shop_links', id: head.id, shopId: head.shopId, linkId: head.id },
        khataNotFound(),
      );
    case 'wrong_role':
      throw new BackendError(
        'NV002',
        `This account does not write on this khata as ${draft.authorRole}.`,
        { field: 'as_role' },
        403,
      );
    case 'not_active':
      throw new BackendError(
        'NV007',
        `This khata is ${head.status}, not active.`,
        { status: head.status },
        409,
      );
    case 'not_trade_ready':
      throw new BackendError('NV006', 'This shop may not write udhaar until it is verified.', {}, 409);
    case 'over_limit':
      await ctx.recordSecurityEvent({
        kind: 'limit_exceeded_attempt',
        severity: 'low',
        actorId: caller.personId,
        shopId: head.shopId,
        linkId: head.id,
        detail: {
          amount_paise: draft.amountPaise,
          limit_paise: head.creditLimitPaise,
          would_be_paise: stop.wouldBePaise,
        },
      });
      return {
        refused: true,
        code: 'NV005',
        message: 'That crosses the customer limit.',
        remaining_paise: stop.remainingPaise,
        limit_paise: head.creditLimitPaise,
        would_be_paise: stop.wouldBePaise,
      };
    case 'broken_tip':
      await ctx.recordSecurityEvent({
        kind: 'chain_break',
        severity: 'critical',
        actorId: caller.personId,
        shopId: head.shopId,
        linkId: head.id,
        detail: { at_seq: stop.seq, entry_id: state.tip_id, seen_by: 'server', when: 'before a write' },
      });
      throw new BackendError(
        'NV011',
        `This khata's chain no longer verifies at line ${stop.seq}; nothing was written on top of it.`,
        { at_seq: stop.seq },
        409,
      );
  }
}

function statusAtWrite(head: KhataHead, draft: LineDraft, options: WriteOptions) {
  if (options.agreedBy) return { status: 'acknowledged', ackedBy: options.agreedBy };
  // Nobody can confirm on a khata without a customer, so the shop's word stands; a cancellation there
  // takes effect at once, which voids the cancelled line together with its reversal.
  if (head.clientId === null)
    return { status: draft.kind === 'reversal' ? 'void' : 'acknowledged', ackedBy: null };
  return { status: 'pending_ack', ackedBy: null };
}

function alertFor(
  head: KhataHead,
  draft: LineDraft,
  seq: number,
): { userId: string | null; text: AlertText | null } {
  const writtenByShop = draft.authorRole === 'shopkeeper';
  const userId = writtenByShop ? head.clientId : head.ownerId;
  if (userId === null) return { userId: null, text: null };
  const line = {
    seq,
    kind: draft.kind,
    amountPaise: draft.amountPaise,
    effectKind: draft.kind === 'reversal' ? (draft.reversedKind ?? 'udhaar') : draft.kind,
    reversesSeq: draft.reversesSeq,
  };
  const writer = writtenByShop ? head.shopName : head.nickname;
  return { userId, text: lineWrittenAlert(line, writer ?? '', writtenByShop ? 'customer' : 'shop') };
}

/** Everything of a line that follows from the khata's state: its place in the chain, its state, its alert. */
export interface LinePlan {
  seq: number;
  prevHash: string;
  entryHash: string;
  status: string;
  ackedBy: string | null;
  ackedAt: Date | null;
  alertUserId: string | null;
  alert: AlertText | null;
  /** Hours between when the line happened and its arrival, when that is late enough to be worth a look. */
  lateHours: number | null;
}

export function planLine(
  head: KhataHead,
  state: LineState,
  draft: LineDraft,
  options: WriteOptions,
  now: Date,
): LinePlan {
  const seq = (state.tip_seq ?? 0) + 1;
  const prevHash = (state.tip_hash ?? GENESIS_HASH).toLowerCase();
  const entryHash = lineHash({
    linkId: head.id,
    seq,
    kind: draft.kind,
    amountPaise: draft.amountPaise,
    occursEpoch: Math.floor(draft.occursAt.getTime() / 1000),
    authorRole: draft.authorRole,
    prevHash,
  });
  const { status, ackedBy } = statusAtWrite(head, draft, options);
  const alert = options.silent ? { userId: null, text: null } : alertFor(head, draft, seq);
  const lateMs = now.getTime() - draft.occursAt.getTime();
  return {
    seq,
    prevHash,
    entryHash,
    status,
    ackedBy,
    ackedAt: ackedBy ? now : null,
    alertUserId: alert.userId,
    alert: alert.text,
    lateHours: lateMs > STALE_WRITE_MS ? Math.floor(lateMs / 3_600_000) : null,
  };
}

/** Locks the khata for the rest of the transaction and reads its state (null when there is no such khata). */
async function lockAndReadState(tx: ProcedureContext['tx'], linkId: string): Promise<LineState | null> {
  const { rows } = await tx.query<{ state: LineState | null }>(LOCK_AND_READ_STATE, [linkId], {
    preparedAs: 'nv_line_write_state',
  });
  return rows[0]?.state ?? null;
}

/** The request's admission, then, for a live session, the khata locked and its state, in one statement. */
async function admitLockAndReadState(
  tx: ProcedureContext['tx'],
  admission: InStatementAdmission,
  linkId: string,
): Promise<{ caller: Caller; state: LineState | null }> {
  const { rows } = await tx.query<AdmissionAnswer & { state: LineState | null }>(
    ADMIT_LOCK_AND_READ_STATE,
    [...admission.params, linkId],
    { preparedAs: 'nv_admitted_line_state' },
  );
  return { caller: admission.callerOf(rows[0]), state: rows[0]?.state ?? null };
}

/**
 * Writes one line on a khata inside the caller's transaction, locking the khata first (a caller that locked it
 * already loses nothing), and checking and hashing it against the state read under the lock. `who` is the caller,
 * or the request's admission, made by the statement that locks (a request that is nothing but this write). Answers
 * the stored row, or the limit refusal; every other refusal is raised. A repeated client reference is answered
 * before any rule: the insert finds it through its unique index, and a write the rules stop looks for it first. A
 * run that repeats one whose commit went unanswered answers the line that run wrote, as that run would have.
 */
export async function writeLine(
  ctx: ProcedureContext,
  who: Caller | InStatementAdmission,
  linkId: string,
  draft: LineDraft,
  options: WriteOptions = {},
): Promise<EntryRow | Refusal> {
  const read =
    'callerOf' in who
      ? await admitLockAndReadState(ctx.tx, who, linkId)
      : { caller: who, state: await lockAndReadState(ctx.tx, linkId) };
  const { caller, state } = read;
  // What follows reports the caller admitted here (a refused row names them).
  const admitted: ProcedureContext = ctx.caller === caller ? ctx : { ...ctx, caller };
  if (ctx.repeatsUnansweredCommit) {
    // The run before this one may have written the line and lost only its answer: then this is that line.
    const { rows } = await ctx.tx.query<RepeatRow>(REPEATED_REFERENCE, [caller.personId, draft.clientRef]);
    const repeat = rows[0];
    if (repeat?.id && Number(repeat.amount_paise) === draft.amountPaise) {
      const stored = await ctx.tx.query<EntryRow>(STORED_LINE, [repeat.id]);
      if (stored.rows[0]) return stored.rows[0];
    }
  }
  if (!state) throw khataNotFound();
  const head = headOf(state);
  const stop = stopFor(caller, head, state, draft);
  if (stop) {
    const { rows } = await ctx.tx.query<RepeatRow>(REPEATED_REFERENCE, [caller.personId, draft.clientRef]);
    const repeat = rows[0];
    if (repeat?.id) throw duplicateOf(repeat.id, Number(repeat.amount_paise), draft.amountPaise);
    return refuse(admitted, caller, head, state, draft, stop);
  }

  const plan = planLine(head, state, draft, options, ctx.now());
  if (plan.status === 'void' && draft.reversesSeq !== null) {
    // Voided before the insert, so this path takes line locks in the same order as every status move.
    await ctx.tx.query(VOID_CANCELLED_LINE, [head.id, draft.reversesSeq]);
  }
  const insert =
    options.endsTransaction && ctx.tx.queryAndCommit
      ? ctx.tx.queryAndCommit.bind(ctx.tx)
      : ctx.tx.query.bind(ctx.tx);
  const inserted = await insert<EntryRow>(
    INSERT_LINE,
    [
      head.id,
      head.shopId,
      head.clientId,
      plan.seq,
      draft.kind,
      draft.amountPaise,
      JSON.stringify(draft.items),
      draft.note,
      draft.method,
      plan.status,
      draft.authorRole,
      caller.personId,
      plan.ackedBy,
      plan.ackedAt,
      draft.reversesSeq,
      draft.clientRef,
      draft.occursAt.toISOString(),
      plan.prevHash,
      plan.entryHash,
      plan.alertUserId,
      plan.alert?.kind ?? null,
      plan.alert?.title ?? null,
      plan.alert?.body ?? null,
      plan.alert?.message ?? null,
      plan.alert ? JSON.stringify(plan.alert.params) : null,
      ctx.clientIp || null,
      ctx.userAgent?.slice(0, 300) ?? null,
      plan.lateHours,
    ],
    { preparedAs: 'nv_line_insert' },
  ).catch((error: unknown) => {
    throw duplicateRaised(error, draft.amountPaise) ?? error;
  });
  const line = inserted.rows[0];
  if (!line) throw new Error('The line insert answered no row.');
  return line;
}

/** A new line's input read by the schema the writing sheets check with; a refusal is NV004 naming its field. */
export function readEntryInput(input: Args, now: Date): { linkId: string; draft: LineDraft } {
  const reading = readNewLine(input, now);
  if (!reading.ok) {
    const extra =
      reading.why === 'in_future'
        ? { server_time: new Date(now.getTime() + FUTURE_ALLOWANCE_MS).toISOString() }
        : {};
    throw refusedInput(reading.field, reading.why, extra);
  }
  const line = reading.value;
  return {
    linkId: line.link_id,
    draft: {
      kind: line.kind,
      amountPaise: line.amount_paise,
      items: line.items,
      note: line.note,
      method: line.method,
      occursAt: line.occurs_at,
      clientRef: line.client_ref,
      authorRole: line.as_role,
      reversesSeq: null,
      reversedKind: null,
    },
  };
}

/**
 * The input `read` gives, or its fault once the request has been checked and counted like any other (a request
 * without a session hears that first, and a malformed one still counts).
 */
export async function inputOrCountedFault<T>(ctx: RequestContext, read: () => T): Promise<T> {
  try {
    return read();
  } catch (fault) {
    await ctx.admit();
    throw fault;
  }
}

export const procedures: ProcedureDefinition[] = [
  {
    name: 'nv_record_entry',
    idempotent: true,
    ownTransactions: true,
    async run(ctx, args) {
      const { linkId, draft } = await inputOrCountedFault(ctx, () =>
        readEntryInput(readRecord(args, 'p_input'), ctx.now()),
      );
      return ctx.inAdmittedTransaction((tx, admission) =>
        writeLine(tx, admission, linkId, draft, { endsTransaction: true }),
      );
    },
  },
];
