// Receipts: sealing a set of a khata's lines, and the public check of a slip.
import type { KhataLine } from '../../../src/ledger/index.ts';
import { computeLinkBalance, shortCode, verifyChain } from '../../../src/ledger/index.ts';
import { BackendError } from '../../backend-error.ts';
import { limitOrRefuse } from '../../http/rate-limits.ts';
import { type Args, invalid, readId, readIdList, readText } from '../arguments.ts';
import {
  CHAIN_COLUMNS,
  type ChainRow,
  chainLineOf,
  hashedFieldsOf,
  hashHolds,
  sha256HexNode,
} from '../entries/chain.ts';
import { type KhataHead, readKhataHead, requireSide } from '../links/access.ts';
import type { ProcedureContext, ProcedureDefinition } from '../procedure.ts';
import { requireCaller } from '../procedure.ts';
import { chainCodeMatches, receiptNumber, receiptQrText, type SealFields, sealHolds } from './seal.ts';

/**
 * Length of the random part of a receipt number. The day of issue is in the number as well, so two
 * draws can clash only within one Pakistani day.
 */
const RECEIPT_CODE_LENGTH = 6;
const MAX_LINES_PER_RECEIPT = 2000;
/**
 * Counted per client address, as the check is public and has no caller to count by.
 */
const CHECKS_PER_ADDRESS = { name: 'receipt-check:ip', max: 12, windowMs: 60_000 };

/**
 * The chain columns plus what the refusals and the balance need. Numeric columns go through Number
 * before they are used.
 */
interface KhataLineRow extends ChainRow {
  status: KhataLine['status'];
  reverses_seq: number | null;
  receipt_no: string | null;
  occurs_at: Date;
  created_at: Date;
}

/**
 * Void lines and reversals are read too, because the chain runs through them. The order by seq
 * matters twice: the chain is verified in it, and the last row is taken as the tip.
 */
const KHATA_LINES = `
  SELECT ${CHAIN_COLUMNS}, status, reverses_seq, receipt_no, occurs_at, created_at
  FROM ledger_entries WHERE link_id = $1 ORDER BY seq`;

/**
 * A number already taken gives no row instead of an error. An error would abort the transaction in
 * PostgreSQL and rule out another draw.
 */
const INSERT_RECEIPT = `
  INSERT INTO receipts (receipt_no, shop_id, link_id, entry_ids, total_paise, issued_by_role, issued_by, issued_at,
    chain_tip, qr_payload)
  VALUES ($1, $2, $3, $4::jsonb, $5, $6, $7, $8, $9, $10)
  ON CONFLICT (receipt_no) DO NOTHING
  RETURNING *`;
/**
 * The receipt_no IS NULL condition keeps a stamp from being overwritten by a later receipt.
 */
const STAMP_LINES = `
  UPDATE ledger_entries SET receipt_no = $1 WHERE id = ANY($2::uuid[]) AND receipt_no IS NULL RETURNING id`;

function khataLineOf(row: KhataLineRow): KhataLine {
  return {
    linkId: row.link_id,
    seq: Number(row.seq),
    createdAt: new Date(row.created_at).toISOString(),
    kind: row.kind as KhataLine['kind'],
    status: row.status,
    amountPaise: Number(row.amount_paise),
    occursAt: new Date(row.occurs_at).toISOString(),
    reversesSeq: row.reverses_seq === null ? null : Number(row.reverses_seq),
  };
}

/** Verifies the whole khata; a break is recorded for staff and answered with its line number. */
async function chainBreakOf(
  ctx: ProcedureContext,
  head: Pick<KhataHead, 'id' | 'shopId'>,
  rows: ChainRow[],
  when: string,
) {
  // Needs all lines of the khata in seq order; a subset would look like a broken chain.
  const broken = await verifyChain(rows.map(chainLineOf), sha256HexNode);
  if (!broken) return null;
  // The actor is null when a slip is checked by someone not signed in. What follows from a break
  // is left to the callers: issuing refuses, checking answers chain_ok false.
  await ctx.recordSecurityEvent({
    kind: 'chain_break',
    severity: 'critical',
    actorId: ctx.caller?.personId ?? null,
    shopId: head.shopId,
    linkId: head.id,
    detail: { at_seq: broken.atSeq, break: broken.kind, seen_by: 'server', when },
  });
  return broken;
}

function refuseLine(entryId: string, reason: string): BackendError {
  return new BackendError('NV004', 'That line cannot go on a receipt.', {
    field: 'entry_ids',
    reason,
    entry_id: entryId,
  });
}

/**
 * Works in the order lock, verify, refuse, total, insert, stamp. Nothing is written to the receipt
 * or the lines until every requested line has passed, and the insert and the stamps share one
 * transaction.
 */
async function issueReceipt(ctx: ProcedureContext, args: Args) {
  const caller = requireCaller(ctx);
  const linkId = readId(args, 'p_link_id');
  const entryIds = readIdList(args, 'p_entry_ids', MAX_LINES_PER_RECEIPT);
  if (entryIds.length === 0) throw invalid('entry_ids', 'A receipt needs at least one line.', 'empty');
  // Locked so that the tip sealed here is the tip, and two receipts cannot stamp the same line.
  const head = await readKhataHead(ctx.tx, linkId, true);
  // The side found here also decides the role stored on the receipt, shopkeeper or client.
  const side = await requireSide(ctx, caller, head);
  const { rows } = await ctx.tx.query<KhataLineRow>(KHATA_LINES, [head.id]);
  const broken = await chainBreakOf(ctx, head, rows, 'issuing a receipt');
  if (broken) {
    throw new BackendError(
      'NV011',
      `This khata's chain no longer verifies at line ${broken.atSeq}.`,
      {
        at_seq: broken.atSeq,
      },
      409,
    );
  }
  // Holds this khata's lines only, so an id from another khata is simply missing and is refused as
  // not_on_khata.
  const byId = new Map(rows.map((row) => [row.id, row]));
  // Keeps the order of the request, and the first unfit id decides the refusal. A line that is
  // both void and stamped is answered as void.
  const covered = entryIds.map((entryId) => {
    const row = byId.get(entryId);
    if (!row) throw refuseLine(entryId, 'not_on_khata');
    if (row.status === 'void') throw refuseLine(entryId, 'void');
    if (row.kind === 'reversal') throw refuseLine(entryId, 'reversal');
    if (row.receipt_no) throw refuseLine(entryId, 'already_on_receipt');
    return row;
  });
  // There is a last row: the request has at least one id, and each was found among these rows.
  const tip = rows[rows.length - 1]!;
  // Taken over all lines of the khata, not just the covered ones. With an agreed udhaar of 5,000
  // and a waiting payment of 2,000 it is 5,000, whichever of them the receipt covers.
  const totalPaise = computeLinkBalance(
    { id: head.id, creditLimitPaise: head.creditLimitPaise },
    rows.map(khataLineOf),
  ).outstandingPaise;
  // Read once, so the number, the signature and the stored issued_at rest on the same instant in
  // all attempts.
  const issuedAt = ctx.now();
  for (let attempt = 0; attempt < 5; attempt++) {
    // Built anew for each draw, because the receipt number is part of what is signed and the QR
    // text has to follow it.
    const fields: SealFields = {
      receiptNo: receiptNumber(shortCode(RECEIPT_CODE_LENGTH), issuedAt),
      linkId: head.id,
      totalPaise,
      issuedAt,
      chainTip: tip.entry_hash,
      coveredLines: covered.map((row) => ({ seq: Number(row.seq), entryHash: row.entry_hash })),
    };
    const inserted = await ctx.tx.query<Record<string, unknown>>(INSERT_RECEIPT, [
      fields.receiptNo,
      head.shopId,
      head.id,
      JSON.stringify(entryIds),
      totalPaise,
      side === 'shop' ? 'shopkeeper' : 'client',
      caller.personId,
      issuedAt,
      fields.chainTip.toLowerCase(),
      receiptQrText(ctx.settings.secret, fields),
    ]);
    const receipt = inserted.rows[0];
    // No row means the number was taken, so another is drawn.
    if (!receipt) continue;
    await ctx.tx.query(STAMP_LINES, [fields.receiptNo, entryIds]);
    return receipt;
  }
  throw new Error('no free receipt number after five draws');
}

interface FoundReceipt {
  receipt_no: string;
  link_id: string;
  shop_id: string;
  entry_ids: unknown;
  total_paise: number;
  issued_at: Date;
  chain_tip: string;
  qr_payload: string;
  shop_name: string;
  nickname: string;
}

/**
 * Inner joins: a receipt is found only while its shop and its link both exist.
 */
const FIND_RECEIPT = `
  SELECT r.receipt_no, r.link_id, r.shop_id, r.entry_ids, r.total_paise, r.issued_at, r.chain_tip, r.qr_payload,
    s.name AS shop_name, l.nickname
  FROM receipts r JOIN shops s ON s.id = r.shop_id JOIN shop_links l ON l.id = r.link_id
  WHERE r.receipt_no = $1`;
/**
 * Rows come in no set order, which is fine because the seal sorts them by seq. The link_id
 * condition drops a line that has been moved to another khata.
 */
const COVERED_LINES = `
  SELECT ${CHAIN_COLUMNS} FROM ledger_entries
  WHERE link_id = $1 AND id IN (SELECT jsonb_array_elements_text($2::jsonb)::uuid)`;
const KHATA_CHAIN = `SELECT ${CHAIN_COLUMNS} FROM ledger_entries WHERE link_id = $1 ORDER BY seq`;

/**
 * Anything but an array counts as no ids. The line test then passes on zero lines, but the seal
 * still fails, as it was signed with a count of at least one.
 */
function coveredIds(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * Gives separate answers: hash_ok for the slip and its covered lines, code_matches for the typed
 * code against the slip, and chain_ok for the khata as it stands now.
 */
async function checkReceipt(ctx: ProcedureContext, args: Args) {
  // Comes before the lookup, so guesses at unknown numbers use up the limit as well.
  await limitOrRefuse(ctx.tx, CHECKS_PER_ADDRESS, ctx.clientIp, ctx.now());
  const receiptNo = readText(args, 'p_receipt_no', { maxLength: 40 }).toUpperCase();
  const code = readText(args, 'p_tip', { maxLength: 80, fallback: '' });
  const found = (await ctx.tx.query<FoundReceipt>(FIND_RECEIPT, [receiptNo])).rows[0];
  if (!found) return { found: false };

  const ids = coveredIds(found.entry_ids);
  const covered = (await ctx.tx.query<ChainRow>(COVERED_LINES, [found.link_id, JSON.stringify(ids)])).rows;
  // The length test catches a covered line that is gone: two ids with one row found is a failure,
  // even if that row's own hash holds.
  const linesHold = covered.length === ids.length && covered.every((row) => hashHolds(hashedFieldsOf(row)));
  if (!linesHold) {
    await ctx.recordSecurityEvent({
      kind: 'chain_break',
      severity: 'critical',
      shopId: found.shop_id,
      linkId: found.link_id,
      detail: {
        receipt_no: found.receipt_no,
        seen_by: 'server',
        when: 'checking a receipt',
        covered_lines: ids.length,
      },
    });
  }
  // Rebuilt from what is stored now, so a change to any of these values gives a QR text other than
  // the stored one.
  const seal: SealFields = {
    receiptNo: found.receipt_no,
    linkId: found.link_id,
    totalPaise: Number(found.total_paise),
    issuedAt: new Date(found.issued_at),
    chainTip: found.chain_tip,
    coveredLines: covered.map((row) => ({ seq: Number(row.seq), entryHash: row.entry_hash })),
  };
  // Both tests are needed. A line edited together with its hash would pass the first, but the new
  // hash changes the signed digest and fails the second.
  const hashOk = linesHold && sealHolds(ctx.settings.secret, found.qr_payload, seal);

  // A code that is not this slip's says nothing about the khata: it is answered apart, so a forged code is
  // never read as a genuine slip whose khata moved on.
  let chainOk: boolean | null = null;
  // Null means that no code was given, which is different from a code that failed.
  let codeMatches: boolean | null = null;
  if (code !== '') {
    chainOk = false;
    codeMatches = chainCodeMatches(code, found.chain_tip);
    // The full chain is read only for a code that belongs to the slip; otherwise chain_ok stays
    // false without a look at the khata.
    if (codeMatches) {
      const chain = (await ctx.tx.query<ChainRow>(KHATA_CHAIN, [found.link_id])).rows;
      const head = { id: found.link_id, shopId: found.shop_id };
      const broken = await chainBreakOf(ctx, head, chain, 'checking a receipt');
      const tip = chain[chain.length - 1];
      chainOk =
        !broken && tip !== undefined && tip.entry_hash.toLowerCase() === found.chain_tip.toLowerCase();
    }
  }
  // The stored total is answered even when hash_ok is false, so a reader has to look at both.
  return {
    found: true,
    receipt_no: found.receipt_no,
    shop_name: found.shop_name,
    customer: found.nickname,
    total_paise: Number(found.total_paise),
    issued_at: new Date(found.issued_at).toISOString(),
    hash_ok: hashOk,
    chain_ok: chainOk,
    code_matches: codeMatches,
  };
}

/**
 * The public mark lets a slip be checked without signing in; issuing asks for a caller itself.
 */
export const procedures: ProcedureDefinition[] = [
  { name: 'nv_issue_receipt', run: issueReceipt },
  { name: 'nv_check_receipt', public: true, run: checkReceipt },
];
