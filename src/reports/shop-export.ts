// The whole shop's books as files a shop keeps: every khata and every line, with the export's own chain check.

import type { LedgerEntry, Shop, ShopLink } from '../backend/records.ts';
import { type ChainHash, verifyChain } from '../ledger/chain.ts';
import { sha256HexSync } from '../ledger/sha256.ts';
import { shopFileStem } from '../ui/sharing/download-file.ts';
import { type CsvValue, csvText, rupeesCell } from './csv.ts';

export type ExportFormat = 'zip' | 'json';

export interface KhataCheck {
  linkId: string;
  lines: number;
  /** "whole", a break's kind ("gap", "fork", "prev_mismatch", "hash_mismatch"), or "cannot_verify". */
  result: string;
  atSeq: number | null;
}

/**
 * Each khata's lines are verified on their own; a time or digest that fails says "cannot_verify", no break.
 * The synchronous digest is the default: over a shop's 20,000 lines it is about nine times faster than one
 * WebCrypto promise a line (bench/paper.ts).
 */
export async function checkEveryKhata(
  links: readonly Pick<ShopLink, 'id'>[],
  lines: readonly LedgerEntry[],
  hash: ChainHash = sha256HexSync,
): Promise<KhataCheck[]> {
  const byKhata = new Map<string, LedgerEntry[]>();
  for (const link of links) byKhata.set(link.id, []);
  for (const line of lines) {
    const held = byKhata.get(line.linkId);
    if (held) held.push(line);
    else byKhata.set(line.linkId, [line]);
  }
  const checks: KhataCheck[] = [];
  for (const [linkId, khataLines] of byKhata) {
    try {
      const broken = await verifyChain(khataLines, hash);
      checks.push({
        linkId,
        lines: khataLines.length,
        result: broken ? broken.kind : 'whole',
        atSeq: broken ? broken.atSeq : null,
      });
    } catch {
      checks.push({ linkId, lines: khataLines.length, result: 'cannot_verify', atSeq: null });
    }
  }
  return checks;
}

const KHATA_COLUMNS = [
  'id',
  'nickname',
  'phone',
  'status',
  'credit_limit_rs',
  'cycle',
  'grace_days',
  'opened_at',
  'last_settled_at',
] as const;

const LINE_COLUMNS = [
  'id',
  'khata_id',
  'seq',
  'kind',
  'status',
  'amount_rs',
  'occurs_at',
  'created_at',
  'author_role',
  'note',
  'items',
  'method',
  'receipt_no',
  'dispute_reason',
  'chain_version',
  'prev_hash',
  'entry_hash',
] as const;

function khataRow(link: ShopLink): CsvValue[] {
  return [
    link.id,
    link.nickname,
    link.phone,
    link.status,
    rupeesCell(link.creditLimitPaise),
    JSON.stringify(link.cycle),
    link.graceDays,
    link.openedAt,
    link.lastSettledAt,
  ];
}

function lineRow(line: LedgerEntry): CsvValue[] {
  return [
    line.id,
    line.linkId,
    line.seq,
    line.kind,
    line.status,
    rupeesCell(line.amountPaise),
    line.occursAt,
    line.createdAt,
    line.authorRole,
    line.note,
    line.items.length > 0 ? JSON.stringify(line.items) : '',
    line.method,
    line.receiptNo,
    line.disputeReason,
    line.chainVersion,
    line.prevHash,
    line.entryHash,
  ];
}

function byKhataThenSeq(a: LedgerEntry, b: LedgerEntry): number {
  return a.linkId < b.linkId ? -1 : a.linkId > b.linkId ? 1 : a.seq - b.seq;
}

export interface ShopBooks {
  shop: Pick<Shop, 'id' | 'name' | 'city' | 'phone' | 'addressLine'> | null;
  links: readonly ShopLink[];
  lines: readonly LedgerEntry[];
  checks: readonly KhataCheck[];
  exportedAt: string;
}

/** One CSV per table, named for the zip. */
export function booksAsCsvFiles(books: ShopBooks): Record<string, string> {
  return {
    'khatas.csv': csvText([[...KHATA_COLUMNS], ...books.links.map(khataRow)]),
    'lines.csv': csvText([[...LINE_COLUMNS], ...[...books.lines].sort(byKhataThenSeq).map(lineRow)]),
    'chain-check.csv': csvText([
      ['khata_id', 'lines', 'result', 'at_seq', 'checked_at'],
      ...books.checks.map((check) => [
        check.linkId,
        check.lines,
        check.result,
        check.atSeq,
        books.exportedAt,
      ]),
    ]),
  };
}

/** Amounts stay in paise here, the unit every record is held in. */
export function booksAsJson(books: ShopBooks): string {
  return JSON.stringify(
    {
      format: 'nivora-books-1',
      exportedAt: books.exportedAt,
      shop: books.shop,
      chainCheck: books.checks,
      khatas: books.links,
      lines: [...books.lines].sort(byKhataThenSeq),
    },
    null,
    2,
  );
}

export function booksFileName(shopName: string, format: ExportFormat, exportedAt: string): string {
  return `${shopFileStem(shopName)}-books-${exportedAt.slice(0, 10)}.${format}`;
}
