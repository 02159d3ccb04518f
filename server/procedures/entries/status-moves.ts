// Status moves on written lines (confirm, object, cancel by reversal) and the sync cursor of the line reads.
//
// Who may make which move is the ledger's one rule (`moveRefusal`), the same the registers offer their buttons
// by. No move touches a hashed field. A confirmed reversal voids itself together with the line it cancels, so
// the balance rules count the pair as exactly zero whatever state the cancelled line was in. A move answers the
// moved line, with `also_changed` holding any other line it changed, so the mover's phone shows at once what
// the server holds.
import { randomUUID } from 'node:crypto';
import {
  type AlertReader,
  type LineMove,
  type MovableLine,
  type MoveRefusal,
  moveRefusal,
} from '../../../src/ledger/index.ts';
import { readMoveReason } from '../../../src/ledger/inputs/move-reason.ts';
import { BackendError } from '../../backend-error.ts';
import { type Args, readId, refusedInput } from '../arguments.ts';
import { foreignRow, readKhataHead, requireSide, type Side, sideOf } from '../links/access.ts';
import {
  type AlertText,
  earlierLinesConfirmedAlert,
  type LineForAlert,
  lineConfirmedAlert,
  lineDisputedAlert,
  notify,
} from '../notify.ts';
import type { Caller, ProcedureContext, ProcedureDefinition, Refusal } from '../procedure.ts';
import { requireCaller } from '../procedure.ts';
import { type EntryRow, writeLine } from './record-entry.ts';

interface MovedLine {
  id: string;
  link_id: string;
  shop_id: string;
  seq: number;
  kind: 'udhaar' | 'vasooli' | 'reversal';
  amount_paise: number;
  method: string;
  status: 'pending_ack' | 'acknowledged' | 'disputed' | 'void';
  author_role: 'shopkeeper' | 'client';
  acked_by: string | null;
  reverses_seq: number | null;
  reversed_kind: 'udhaar' | 'vasooli' | 'reversal' | null;
  /** A live reversal cancels this line. */
  reversed: boolean;
  link_client_id: string | null;
  owner_id: string;
  shop_name: string;
  nickname: string;
}

const READ_LINE_FOR_MOVE = `
  SELECT e.id, e.link_id, e.shop_id, e.seq, e.kind, e.amount_paise, e.method, e.status, e.author_role,
    e.acked_by, e.reverses_seq, target.kind AS reversed_kind, l.client_id AS link_client_id, s.owner_id,
    s.name AS shop_name, l.nickname,
    EXISTS (
      SELECT 1 FROM ledger_entries r
      WHERE r.link_id = e.link_id AND r.kind = 'reversal' AND r.reverses_seq = e.seq
        AND r.status IN ('pending_ack', 'acknowledged')
    ) AS reversed
  FROM ledger_entries e
  JOIN shop_links l ON l.id = e.link_id
  JOIN shops s ON s.id = e.shop_id
  LEFT JOIN ledger_entries target ON target.link_id = e.link_id AND target.seq = e.reverses_seq
  WHERE e.id = $1`;

const CONFIRM_LINE = `
  UPDATE ledger_entries SET status = $2, acked_by = $3, acked_at = $4 WHERE id = $1 RETURNING *`;
const VOID_CANCELLED = `
  UPDATE ledger_entries SET status = 'void' WHERE link_id = $1 AND seq = $2 AND status <> 'void' RETURNING *`;
const DISPUTE_LINE = `UPDATE ledger_entries SET status = 'disputed', dispute_reason = $2 WHERE id = $1 RETURNING *`;
const LINE_AT_SEQ = 'SELECT * FROM ledger_entries WHERE link_id = $1 AND seq = $2';
// Only lines that count without anybody's confirmation can be among them; the rule picks the ones to confirm.
const UNCONFIRMED_AGREED = `
  SELECT id, kind, status, author_role, acked_by, amount_paise FROM ledger_entries
  WHERE link_id = $1 AND status = 'acknowledged' AND acked_by IS NULL
  ORDER BY seq FOR UPDATE`;
const CONFIRM_LINES = `
  UPDATE ledger_entries SET acked_by = $2, acked_at = $3 WHERE id = ANY($1::uuid[]) RETURNING *`;
// The history names the WAL timeline too: a standby promoted after a crash may hand out again transaction ids
// that the old primary gave to work which never reached it, so a cursor taken on the old timeline must not be
// read on from; a device whose cursor names another timeline reads its lines again whole.
const SYNC_CURSOR = `
  SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS cursor,
         h.history_id::text || '.' || substr(pg_walfile_name(pg_current_wal_lsn()), 1, 8) AS history
    FROM ledger_history h`;

function lineNotFound(): BackendError {
  return new BackendError('NV003', 'There is no such line.', {}, 404);
}

// Everything that touches a khata's lines locks the khata first and a line after it, new lines and the tally
// trigger included: in any other order a move and a write on one khata each hold what the other waits for.
const LOCK_KHATA_OF_LINE = `
  SELECT 1 FROM shop_links WHERE id = (SELECT link_id FROM ledger_entries WHERE id = $1) FOR UPDATE`;

/**
 * The line with what a move on it needs; with `lock`, its khata and then the line are locked for the rest of
 * the transaction, so moves and writes on one khata queue up.
 */
async function readLineForMove(ctx: ProcedureContext, caller: Caller, entryId: string, lock: boolean) {
  if (lock) await ctx.tx.query(LOCK_KHATA_OF_LINE, [entryId]);
  const sql = lock ? `${READ_LINE_FOR_MOVE} FOR UPDATE OF e` : READ_LINE_FOR_MOVE;
  const { rows } = await ctx.tx.query<MovedLine>(sql, [entryId]);
  const line = rows[0];
  if (!line) throw lineNotFound();
  const side = sideOf({ ownerId: line.owner_id, clientId: line.link_client_id }, caller);
  if (!side) {
    return foreignRow(
      ctx,
      { table: 'ledger_entries', id: line.id, shopId: line.shop_id, linkId: line.link_id },
      lineNotFound(),
    );
  }
  return { line, side };
}

function forAlert(line: MovedLine): LineForAlert {
  const effectKind =
    line.kind === 'reversal' ? (line.reversed_kind === 'vasooli' ? 'vasooli' : 'udhaar') : line.kind;
  return {
    seq: Number(line.seq),
    kind: line.kind,
    amountPaise: Number(line.amount_paise),
    effectKind,
    reversesSeq: line.reverses_seq,
  };
}

/**
 * Tells the other side of the khata about a move on the line: the shop's owner or the khata's customer (nobody
 * on a walk-in khata). The alert is worded with the mover's name as the other side knows it.
 */
async function tellOtherSide(
  ctx: ProcedureContext,
  line: MovedLine,
  side: Side,
  alertFor: (actorName: string, reader: AlertReader) => AlertText,
): Promise<void> {
  const other =
    side === 'shop'
      ? { userId: line.link_client_id, actorName: line.shop_name ?? '', reader: 'customer' as const }
      : { userId: line.owner_id, actorName: line.nickname ?? '', reader: 'shop' as const };
  if (!other.userId) return;
  await notify(ctx.tx, {
    userId: other.userId,
    shopId: line.shop_id,
    linkId: line.link_id,
    entryId: line.id,
    ...alertFor(other.actorName, other.reader),
  });
}

function readReason(args: Args): string {
  const reading = readMoveReason(args.p_reason);
  if (!reading.ok) throw refusedInput(reading.field, reading.why);
  return reading.value;
}

function notMovable(line: MovedLine, reason: string): BackendError {
  return new BackendError(
    'NV002',
    `Line #${line.seq} is ${line.status}.`,
    { reason, status: line.status },
    409,
  );
}

function movableOf(line: MovedLine): MovableLine {
  return { kind: line.kind, status: line.status, authorRole: line.author_role, ackedBy: line.acked_by };
}

const OWN_LINE_MESSAGES: Partial<Record<MoveRefusal, string>> = {
  cannot_ack_own_entry: 'The other side confirms a line, not the one who wrote it.',
  cannot_object_own_entry: 'The other side objects to a line, not the one who wrote it.',
};

function ownLineRefusal(reason: MoveRefusal): Refusal {
  return { refused: true, code: 'NV002', message: OWN_LINE_MESSAGES[reason] ?? '', reason };
}

/**
 * The rule's refusal of this move as the server answers it: a line's own writer gets a refusal that says so, the
 * customer asking for a shop's move is not allowed it, and a line in the wrong state is named with its state.
 */
function refusalOf(line: MovedLine, side: Side, move: LineMove): Refusal | null {
  const refusal = moveRefusal(movableOf(line), side, move, { reversed: line.reversed });
  if (refusal === null || refusal === 'already_confirmed') return null;
  if (OWN_LINE_MESSAGES[refusal]) return ownLineRefusal(refusal);
  if (refusal === 'shop_only') {
    throw new BackendError('NV002', 'Only the shop can do that on a khata.', { reason: refusal }, 403);
  }
  throw notMovable(line, refusal);
}

/** The moved line as answered, with the other lines the move changed. */
function movedAnswer(row: EntryRow, alsoChanged: readonly EntryRow[]): EntryRow {
  return { ...row, also_changed: alsoChanged };
}

async function acknowledge(ctx: ProcedureContext, args: Args): Promise<EntryRow | Refusal> {
  const caller = requireCaller(ctx);
  const { line, side } = await readLineForMove(ctx, caller, readId(args, 'p_entry_id'), true);
  const refusal = refusalOf(line, side, 'confirm');
  if (refusal) return refusal;
  if (line.status === 'acknowledged' && line.acked_by !== null) {
    // Confirmed already (a repeat after a lost answer): the line as it stands.
    const { rows } = await ctx.tx.query<EntryRow>('SELECT * FROM ledger_entries WHERE id = $1', [line.id]);
    return movedAnswer(rows[0]!, []);
  }

  const now = ctx.now();
  // A waiting reversal confirmed voids the pair; a line that counted on the shop's word keeps counting, now
  // confirmed by the customer too.
  const confirmedStatus = line.kind === 'reversal' ? 'void' : 'acknowledged';
  const alsoChanged: EntryRow[] = [];
  if (line.kind === 'reversal' && line.reverses_seq !== null) {
    alsoChanged.push(
      ...(await ctx.tx.query<EntryRow>(VOID_CANCELLED, [line.link_id, line.reverses_seq])).rows,
    );
  }
  const { rows } = await ctx.tx.query<EntryRow>(CONFIRM_LINE, [
    line.id,
    confirmedStatus,
    caller.personId,
    now,
  ]);
  await tellOtherSide(ctx, line, side, (actorName, reader) =>
    lineConfirmedAlert(forAlert(line), actorName, reader),
  );
  return movedAnswer(rows[0]!, alsoChanged);
}

/**
 * Confirms, for the khata's customer, every line that counts on the shop's word alone (written before they
 * joined), in one move; the shop hears of it once. Answers the confirmed lines.
 */
async function acknowledgeEarlier(
  ctx: ProcedureContext,
  args: Args,
): Promise<{ lines: EntryRow[] } | Refusal> {
  const caller = requireCaller(ctx);
  const head = await readKhataHead(ctx.tx, readId(args, 'p_link_id'), true);
  const side = await requireSide(ctx, caller, head);
  // The shop wrote every such line itself.
  if (side !== 'client') return ownLineRefusal('cannot_ack_own_entry');
  const { rows: candidates } = await ctx.tx.query<{
    id: string;
    kind: MovedLine['kind'];
    status: MovedLine['status'];
    author_role: MovedLine['author_role'];
    acked_by: string | null;
    amount_paise: number;
  }>(UNCONFIRMED_AGREED, [head.id]);
  const chosen = candidates.filter(
    (row) =>
      moveRefusal(
        { kind: row.kind, status: row.status, authorRole: row.author_role, ackedBy: row.acked_by },
        side,
        'confirm',
        { reversed: false },
      ) === null,
  );
  if (chosen.length === 0) return { lines: [] };
  const { rows } = await ctx.tx.query<EntryRow>(CONFIRM_LINES, [
    chosen.map((row) => row.id),
    caller.personId,
    ctx.now(),
  ]);
  const netPaise = chosen.reduce(
    (sum, row) => sum + (row.kind === 'vasooli' ? -Number(row.amount_paise) : Number(row.amount_paise)),
    0,
  );
  await notify(ctx.tx, {
    userId: head.ownerId,
    shopId: head.shopId,
    linkId: head.id,
    ...earlierLinesConfirmedAlert(chosen.length, netPaise, head.nickname ?? ''),
  });
  return { lines: rows.sort((a, b) => Number(a.seq) - Number(b.seq)) };
}

async function dispute(ctx: ProcedureContext, args: Args): Promise<EntryRow | Refusal> {
  const caller = requireCaller(ctx);
  const entryId = readId(args, 'p_entry_id');
  const reason = readReason(args);
  const { line, side } = await readLineForMove(ctx, caller, entryId, true);
  const refusal = refusalOf(line, side, 'object');
  if (refusal) return refusal;
  const { rows } = await ctx.tx.query<EntryRow>(DISPUTE_LINE, [line.id, reason]);
  await tellOtherSide(ctx, line, side, (actorName, reader) =>
    lineDisputedAlert(forAlert(line), actorName, reason, reader),
  );
  return movedAnswer(rows[0]!, []);
}

async function reverse(ctx: ProcedureContext, args: Args): Promise<EntryRow | Refusal> {
  const caller = requireCaller(ctx);
  const entryId = readId(args, 'p_entry_id');
  const reason = readReason(args);
  // The khata lock comes before any decision, so two cancellations of one line cannot both pass, and the line
  // is read under it: a confirmed cancellation may have voided it while this waited.
  const { line, side } = await readLineForMove(ctx, caller, entryId, true);
  const refusal = refusalOf(line, side, 'cancel');
  if (refusal) return refusal;
  const written = await writeLine(ctx, caller, line.link_id, {
    kind: 'reversal',
    amountPaise: Number(line.amount_paise),
    items: [],
    note: reason,
    method: line.method,
    occursAt: ctx.now(),
    clientRef: `reversal:${randomUUID()}`,
    authorRole: 'shopkeeper',
    reversesSeq: Number(line.seq),
    reversedKind: line.kind === 'reversal' ? null : line.kind,
  });
  if (written.refused === true) return written as Refusal;
  const row = written as EntryRow;
  // On a khata nobody has joined the cancellation stands at once and voided the cancelled line with it.
  const alsoChanged =
    row.status === 'void'
      ? (await ctx.tx.query<EntryRow>(LINE_AT_SEQ, [line.link_id, Number(line.seq)])).rows
      : [];
  return movedAnswer(row, alsoChanged);
}

export const procedures: ProcedureDefinition[] = [
  { name: 'nv_ack_entry', run: acknowledge },
  { name: 'nv_ack_earlier_entries', run: acknowledgeEarlier },
  { name: 'nv_dispute_entry', run: dispute },
  { name: 'nv_reverse_entry', run: reverse },
  {
    name: 'nv_sync_cursor',
    async run(ctx) {
      requireCaller(ctx);
      const { rows } = await ctx.tx.query<{ cursor: string; history: string }>(SYNC_CURSOR);
      return { cursor: rows[0]!.cursor, history: rows[0]!.history };
    },
  },
];
