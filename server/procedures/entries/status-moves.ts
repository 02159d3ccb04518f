// Status moves on written lines (confirm, object, cancel by reversal) and the sync cursor of the line reads.
//
// No move touches a hashed field. A confirmed reversal voids itself together with the line it cancels, so the
// balance rules count the pair as exactly zero whatever state the cancelled line was in.
import { randomUUID } from 'node:crypto';
import { BackendError } from '../../backend-error.ts';
import { type Args, invalid, readId, readText } from '../arguments.ts';
import { foreignRow, readKhataHead, requireShopSide, type Side, sideOf } from '../links/access.ts';
import {
  type AlertText,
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
  reverses_seq: number | null;
  reversed_kind: 'udhaar' | 'vasooli' | 'reversal' | null;
  link_client_id: string | null;
  owner_id: string;
  shop_name: string;
  nickname: string;
}

const READ_LINE_FOR_MOVE = `
  SELECT e.id, e.link_id, e.shop_id, e.seq, e.kind, e.amount_paise, e.method, e.status, e.author_role,
    e.reverses_seq, target.kind AS reversed_kind, l.client_id AS link_client_id, s.owner_id,
    s.name AS shop_name, l.nickname
  FROM ledger_entries e
  JOIN shop_links l ON l.id = e.link_id
  JOIN shops s ON s.id = e.shop_id
  LEFT JOIN ledger_entries target ON target.link_id = e.link_id AND target.seq = e.reverses_seq
  WHERE e.id = $1`;

const CONFIRM_LINE = `
  UPDATE ledger_entries SET status = $2, acked_by = $3, acked_at = $4 WHERE id = $1 RETURNING *`;
const VOID_CANCELLED = `UPDATE ledger_entries SET status = 'void' WHERE link_id = $1 AND seq = $2 AND status <> 'void'`;
const DISPUTE_LINE = `UPDATE ledger_entries SET status = 'disputed', dispute_reason = $2 WHERE id = $1 RETURNING *`;
const LIVE_REVERSAL_OF = `
  SELECT id FROM ledger_entries
  WHERE link_id = $1 AND kind = 'reversal' AND reverses_seq = $2 AND status IN ('pending_ack', 'acknowledged')
  LIMIT 1`;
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
  alertFor: (actorName: string) => AlertText,
): Promise<void> {
  const other =
    side === 'shop'
      ? { userId: line.link_client_id, actorName: line.shop_name || 'The shop' }
      : { userId: line.owner_id, actorName: line.nickname || 'Your customer' };
  if (!other.userId) return;
  await notify(ctx.tx, {
    userId: other.userId,
    shopId: line.shop_id,
    linkId: line.link_id,
    entryId: line.id,
    ...alertFor(other.actorName),
  });
}

function readReason(args: Args): string {
  const reason = readText(args, 'p_reason', { maxLength: 500 });
  if (reason.length < 2) throw invalid('p_reason', 'Give a reason of at least two characters.', 'too_short');
  return reason;
}

function notMovable(line: MovedLine, reason: string): BackendError {
  return new BackendError(
    'NV002',
    `Line #${line.seq} is ${line.status}.`,
    { reason, status: line.status },
    409,
  );
}

async function acknowledge(ctx: ProcedureContext, args: Args): Promise<EntryRow | Refusal> {
  const caller = requireCaller(ctx);
  const { line, side } = await readLineForMove(ctx, caller, readId(args, 'p_entry_id'), true);
  const authorSide: Side = line.author_role === 'shopkeeper' ? 'shop' : 'client';
  if (authorSide === side) {
    return {
      refused: true,
      code: 'NV002',
      message: 'The other side confirms a line, not the one who wrote it.',
      reason: 'cannot_ack_own_entry',
    };
  }
  if (line.status === 'acknowledged') {
    const { rows } = await ctx.tx.query<EntryRow>('SELECT * FROM ledger_entries WHERE id = $1', [line.id]);
    return rows[0]!;
  }
  if (line.status !== 'pending_ack') throw notMovable(line, 'not_pending');

  const now = ctx.now();
  const confirmedStatus = line.kind === 'reversal' ? 'void' : 'acknowledged';
  if (line.kind === 'reversal' && line.reverses_seq !== null) {
    await ctx.tx.query(VOID_CANCELLED, [line.link_id, line.reverses_seq]);
  }
  const { rows } = await ctx.tx.query<EntryRow>(CONFIRM_LINE, [
    line.id,
    confirmedStatus,
    caller.personId,
    now,
  ]);
  await tellOtherSide(ctx, line, side, (actorName) => lineConfirmedAlert(forAlert(line), actorName));
  return rows[0]!;
}

async function dispute(ctx: ProcedureContext, args: Args): Promise<EntryRow> {
  const caller = requireCaller(ctx);
  const entryId = readId(args, 'p_entry_id');
  const reason = readReason(args);
  const { line, side } = await readLineForMove(ctx, caller, entryId, true);
  if (line.status === 'void') throw notMovable(line, 'void');
  const { rows } = await ctx.tx.query<EntryRow>(DISPUTE_LINE, [line.id, reason]);
  await tellOtherSide(ctx, line, side, (actorName) => lineDisputedAlert(forAlert(line), actorName, reason));
  return rows[0]!;
}

async function reverse(ctx: ProcedureContext, args: Args): Promise<EntryRow | Refusal> {
  const caller = requireCaller(ctx);
  const entryId = readId(args, 'p_entry_id');
  const reason = readReason(args);
  // The khata lock comes before any decision, so two cancellations of one line cannot both pass, and the line
  // is read under it: a confirmed cancellation may have voided it while this waited.
  const { line } = await readLineForMove(ctx, caller, entryId, true);
  const head = await readKhataHead(ctx.tx, line.link_id, false);
  await requireShopSide(ctx, caller, head);
  if (line.kind === 'reversal') throw notMovable(line, 'cannot_reverse_reversal');
  if (line.status === 'void') throw notMovable(line, 'already_void');
  const live = await ctx.tx.query(LIVE_REVERSAL_OF, [line.link_id, line.seq]);
  if (live.rows.length > 0) throw notMovable(line, 'already_reversed');
  return writeLine(ctx, caller, head.id, {
    kind: 'reversal',
    amountPaise: Number(line.amount_paise),
    items: [],
    note: reason,
    method: line.method,
    occursAt: ctx.now(),
    clientRef: `reversal:${randomUUID()}`,
    authorRole: 'shopkeeper',
    reversesSeq: Number(line.seq),
    reversedKind: line.kind,
  });
}

export const procedures: ProcedureDefinition[] = [
  { name: 'nv_ack_entry', run: acknowledge },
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
