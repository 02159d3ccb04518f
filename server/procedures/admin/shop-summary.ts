// nv_shop_summary: what a shop is doing, with the server's own verdict on every khata's hash chain.
import {
  type ChainBreak,
  type ChainLine,
  computeLinkBalance,
  type KhataLine,
  verifyChain,
} from '../../../src/ledger/index.ts';
import { BackendError } from '../../backend-error.ts';
import { readId } from '../arguments.ts';
import { sha256HexNode } from '../entries/chain.ts';
import type { ProcedureDefinition, Tx } from '../procedure.ts';
import { requireStaff } from './guard.ts';

/**
 * One shape for both uses: the balance is computed from the KhataLine side and the chain is
 * checked from the ChainLine side, without converting the rows twice.
 */
export type StoredLine = KhataLine & ChainLine;

export interface LineRow {
  link_id: string;
  seq: number;
  kind: StoredLine['kind'];
  status: StoredLine['status'];
  amount_paise: number;
  occurs_at: Date | string;
  created_at: Date | string;
  reverses_seq: number | null;
  author_role: StoredLine['authorRole'];
  prev_hash: string;
  entry_hash: string;
}

export interface LinkRow {
  id: string;
  credit_limit_paise: number;
}

const SHOP_EXISTS = 'SELECT id FROM shops WHERE id = $1';
const LINKS_OF_SHOP =
  'SELECT id, credit_limit_paise FROM shop_links WHERE shop_id = $1 ORDER BY opened_at, id';
/**
 * The order by seq within a link carries through groupByLink to verifyChain, which follows the
 * lines one after another. Dropping it could make a whole chain look broken.
 */
const LINES_OF_SHOP = `
  SELECT link_id, seq, kind, status, amount_paise, occurs_at, created_at, reverses_seq, author_role, prev_hash,
         entry_hash
  FROM ledger_entries WHERE shop_id = $1 ORDER BY link_id, seq`;

export function storedLineOf(row: LineRow): StoredLine {
  return {
    linkId: row.link_id,
    seq: row.seq,
    kind: row.kind,
    status: row.status,
    amountPaise: Number(row.amount_paise),
    occursAt: isoOf(row.occurs_at),
    createdAt: isoOf(row.created_at),
    reversesSeq: row.reverses_seq,
    authorRole: row.author_role,
    prevHash: row.prev_hash,
    entryHash: row.entry_hash,
  };
}

/**
 * Keeps the incoming order inside each group, so the lines must already be sorted by seq. A link
 * without lines gets no entry in the map, and readers have to allow for that.
 */
export function groupByLink(lines: readonly StoredLine[]): Map<string, StoredLine[]> {
  const byLink = new Map<string, StoredLine[]>();
  for (const line of lines) {
    const held = byLink.get(line.linkId);
    if (held) held.push(line);
    else byLink.set(line.linkId, [line]);
  }
  return byLink;
}

/** What customers owe: the positive balances only, as the shop's own totals count them. */
export function receivablePaise(
  links: readonly LinkRow[],
  byLink: ReadonlyMap<string, StoredLine[]>,
): number {
  let total = 0;
  for (const link of links) {
    // A link missing from the map has no lines yet and is computed from an empty list.
    const balance = computeLinkBalance(
      { id: link.id, creditLimitPaise: Number(link.credit_limit_paise) },
      byLink.get(link.id) ?? [],
    );
    // Clamped for each link before adding, not on the final sum: balances of 100,000 and -5,000
    // give 100,000, so one customer's advance never hides what another owes.
    total += Math.max(balance.outstandingPaise, 0);
  }
  return total;
}

/**
 * One khata whose chain did not pass. The place is null for "unverifiable", where checking failed
 * before any single line could be blamed.
 */
export interface BrokenKhata {
  link_id: string;
  kind: ChainBreak['kind'] | 'unverifiable';
  at_seq: number | null;
}

async function brokenKhatas(byLink: ReadonlyMap<string, StoredLine[]>): Promise<BrokenKhata[]> {
  const broken: BrokenKhata[] = [];
  for (const [linkId, lines] of byLink) {
    // The try sits inside the loop, so a khata whose check throws is reported and the remaining
    // ones are still checked.
    try {
      const found = await verifyChain(lines, sha256HexNode);
      if (found) broken.push({ link_id: linkId, kind: found.kind, at_seq: found.atSeq });
    } catch {
      // A stored time that cannot be read means the chain cannot be shown whole either.
      broken.push({ link_id: linkId, kind: 'unverifiable', at_seq: null });
    }
  }
  return broken;
}

export async function shopSummary(tx: Tx, shopId: string) {
  const shop = await tx.query(SHOP_EXISTS, [shopId]);
  // Asked first because a shop that is missing and a shop with no links would otherwise give the
  // same answer: zero counts and a chain reported as whole.
  if (shop.rows.length === 0) throw new BackendError('NV003', 'There is no such shop.', {}, 404);
  const links = (await tx.query<LinkRow>(LINKS_OF_SHOP, [shopId])).rows;
  // Lines are fetched by shop in one query and grouped in memory, rather than with one query for
  // each link.
  const lines = (await tx.query<LineRow>(LINES_OF_SHOP, [shopId])).rows.map(storedLineOf);
  const byLink = groupByLink(lines);
  const broken = await brokenKhatas(byLink);
  return {
    shop_id: shopId,
    client_count: links.length,
    entry_count: lines.length,
    receivable_paise: receivablePaise(links, byLink),
    chain_ok: broken.length === 0,
    broken_khatas: broken,
  };
}

/**
 * Brings both forms a time may arrive in to the same UTC text with milliseconds, so a line reads
 * the same whether the row held a Date or a string.
 */
function isoOf(value: Date | string): string {
  return value instanceof Date ? value.toISOString() : new Date(value).toISOString();
}

export const procedures: ProcedureDefinition[] = [
  {
    name: 'nv_shop_summary',
    run: async (ctx, args) => {
      // Awaited before the argument is read, so the staff check comes ahead of any answer about
      // the shop id.
      await requireStaff(ctx, 'nv_shop_summary');
      return shopSummary(ctx.tx, readId(args, 'p_shop_id'));
    },
  },
];
