// Clearance requests: the customer asks the shop to record a payment; the shop approves (the payment line is
// written through the chained path, agreed by both since the customer asked for it) or declines with a reason.
import { formatAmount } from '../../../src/ledger/index.ts';
import { readClearanceRequest } from '../../../src/ledger/inputs/clearance-request.ts';
import { BackendError } from '../../backend-error.ts';
import { type Args, readFlag, readId, readRecord, readText, refusedInput } from '../arguments.ts';
import { type EntryRow, writeLine } from '../entries/record-entry.ts';
import { foreignRow, readKhataHead, requireSide } from '../links/access.ts';
import { notify } from '../notify.ts';
import type { ProcedureContext, ProcedureDefinition } from '../procedure.ts';
import { requireCaller } from '../procedure.ts';

/**
 * The fields this code reads are named; the remaining columns from RETURNING * pass through to the
 * answer under the open record type.
 */
type RequestRow = Record<string, unknown> & {
  id: string;
  link_id: string;
  shop_id: string;
  client_id: string;
  amount_paise: number;
  method: string;
  note: string;
  status: string;
};

const INSERT_REQUEST = `
  INSERT INTO settlement_requests (link_id, shop_id, client_id, amount_paise, method, note, initiated_by, status,
    requested_at)
  VALUES ($1, $2, $3, $4, $5, $6, 'client', 'open', $7)
  RETURNING *`;
// The khata before the request: its approval writes a line, and every writer of a khata's lines locks the khata
// first.
const LOCK_KHATA_OF_REQUEST = `
  SELECT 1 FROM shop_links WHERE id = (SELECT link_id FROM settlement_requests WHERE id = $1) FOR UPDATE`;
/**
 * Joins the shop to learn its owner, but OF r locks the request row alone, so deciding does not
 * hold up other work on the shop's row.
 */
const LOCK_REQUEST = `
  SELECT r.*, s.owner_id FROM settlement_requests r JOIN shops s ON s.id = r.shop_id WHERE r.id = $1
  FOR UPDATE OF r`;
/**
 * Takes the id of the payment line, so that line has to be written before this runs.
 */
const APPROVE_REQUEST = `
  UPDATE settlement_requests SET status = 'approved', entry_id = $2, decided_at = $3, decided_by = $4
  WHERE id = $1 RETURNING *`;
const DECLINE_REQUEST = `
  UPDATE settlement_requests SET status = 'rejected', reject_reason = $2, decided_at = $3, decided_by = $4
  WHERE id = $1 RETURNING *`;
/**
 * Touches the khata only on approval; a declined request leaves the last settled time as it was.
 */
const MARK_SETTLED = 'UPDATE shop_links SET last_settled_at = $2, updated_at = $2 WHERE id = $1';

function requestNotFound(): BackendError {
  return new BackendError('NV003', 'There is no such clearance request.', {}, 404);
}

async function requestClearance(ctx: ProcedureContext, args: Args): Promise<RequestRow> {
  const caller = requireCaller(ctx);
  const reading = readClearanceRequest(readRecord(args, 'p_input'));
  if (!reading.ok) throw refusedInput(reading.field, reading.why);
  const { link_id: linkId, amount_paise: amountPaise, method, note } = reading.value;
  const head = await readKhataHead(ctx.tx, linkId, false);
  const side = await requireSide(ctx, caller, head);
  // The request stands as the customer's agreement to the later payment line. If the shop could
  // make it, the shop could record a payment as agreed by both sides on its own.
  if (side !== 'client')
    throw new BackendError('NV002', 'The customer asks for a clearance, not the shop.', {}, 403);
  // Checked after the side, so the khata's status is told only to a caller who has passed as its
  // customer.
  if (head.status !== 'active') {
    throw new BackendError(
      'NV007',
      `This khata is ${head.status}, not active.`,
      { status: head.status },
      409,
    );
  }
  const { rows } = await ctx.tx.query<RequestRow>(INSERT_REQUEST, [
    head.id,
    head.shopId,
    caller.personId,
    amountPaise,
    method,
    note,
    ctx.now(),
  ]);
  const request = rows[0]!;
  // Sent on the same transaction as the insert, so the alert and the request are kept or rolled
  // back together.
  await notify(ctx.tx, {
    userId: head.ownerId,
    shopId: head.shopId,
    kind: 'settlement_request',
    title: `${head.nickname || 'A customer'} says they paid ${formatAmount(amountPaise)}`,
    body: `By ${method}. Approve it once the money is in hand, or say it never came.`,
    message: 'clearance_requested',
    params: { name: head.nickname ?? '', amountPaise, method },
    linkId: head.id,
  });
  return request;
}

async function decideClearance(ctx: ProcedureContext, args: Args) {
  const caller = requireCaller(ctx);
  const requestId = readId(args, 'p_id');
  const approve = readFlag(args, 'p_approve');
  // Absent and blank both become an empty string. A reason sent along with an approval is still
  // checked for type and length, but is then neither stored nor shown.
  const reason = readText(args, 'p_reason', { maxLength: 500, fallback: '' });
  // For an unknown id the inner select yields nothing, so no khata is locked and the lookup that
  // follows answers "not found".
  await ctx.tx.query(LOCK_KHATA_OF_REQUEST, [requestId]);
  const { rows } = await ctx.tx.query<RequestRow & { owner_id: string }>(LOCK_REQUEST, [requestId]);
  const request = rows[0];
  if (!request) throw requestNotFound();
  // Ownership is tested before the status, so someone who is not the owner gets the "not found"
  // error and never learns whether the request was decided.
  if (request.owner_id !== caller.personId) {
    return foreignRow(
      ctx,
      { table: 'settlement_requests', id: requestId, shopId: request.shop_id, linkId: request.link_id },
      requestNotFound(),
    );
  }
  // Read only once the row is locked, so a second decision made at the same moment cannot slip in
  // between this check and the update and write the payment twice.
  if (request.status !== 'open') {
    throw new BackendError(
      'NV002',
      `This request is already ${request.status}.`,
      { reason: 'already_decided', status: request.status },
      409,
    );
  }
  // One reading of the clock serves the line, the khata's settled time and the decision, so the
  // three agree exactly.
  const now = ctx.now();
  const amount = formatAmount(Number(request.amount_paise));
  let entry: EntryRow | null = null;
  let decided: RequestRow;
  if (approve) {
    // The line is authored by the shop, while agreedBy names the customer who asked, so it needs
    // no separate acknowledgement. The clientRef is built from the request id, which ties the
    // payment to this one request. The customer hears of it through the decision alert further
    // down.
    const written = await writeLine(
      ctx,
      caller,
      request.link_id,
      {
        kind: 'vasooli',
        amountPaise: Number(request.amount_paise),
        items: [],
        note: request.note,
        method: request.method,
        occursAt: now,
        clientRef: `clearance:${request.id}`,
        authorRole: 'shopkeeper',
        reversesSeq: null,
        reversedKind: null,
      },
      { agreedBy: request.client_id, silent: true },
    );
    // A refusal is handed back as the answer before anything else is updated: the request stays
    // open, the khata is not marked as settled and no alert goes out.
    if ('refused' in written) return written;
    entry = written;
    await ctx.tx.query(MARK_SETTLED, [request.link_id, now]);
    decided = (await ctx.tx.query<RequestRow>(APPROVE_REQUEST, [request.id, entry.id, now, caller.personId]))
      .rows[0]!;
  } else {
    // An empty reason is stored as null, while the alert below puts a fixed sentence in its place.
    decided = (
      await ctx.tx.query<RequestRow>(DECLINE_REQUEST, [request.id, reason || null, now, caller.personId])
    ).rows[0]!;
  }
  // Reached by both outcomes, after the decision is stored. The entry id is null for a decline,
  // since no line was written.
  await notify(ctx.tx, {
    userId: request.client_id,
    shopId: request.shop_id,
    kind: 'settlement_decided',
    linkId: request.link_id,
    entryId: entry?.id ?? null,
    ...(approve
      ? {
          title: `Your clearance of ${amount} is recorded`,
          body: 'The payment is on your khata and counts in the balance.',
          message: 'clearance_approved',
          params: { amountPaise: Number(request.amount_paise) },
        }
      : {
          title: `Your clearance of ${amount} was declined`,
          body: reason || 'No reason was given.',
          message: 'clearance_declined',
          params: { amountPaise: Number(request.amount_paise), reason },
        }),
  });
  // Built from the updated row, not the one read under the lock, so it carries the new status and
  // leaves out the owner id that came from the join. The entry is null when the request was
  // declined.
  return { ...decided, entry };
}

export const procedures: ProcedureDefinition[] = [
  { name: 'nv_request_clearance', run: requestClearance },
  { name: 'nv_decide_clearance', run: decideClearance },
];
