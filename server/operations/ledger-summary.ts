// What a backup holds, as figures that a restore must give back exactly, and the check of every khata's chain.
import type { ChainLine } from '../../src/ledger/index.ts';
import { verifyChain } from '../../src/ledger/index.ts';
import type { Tx } from '../db/database.ts';
import { CHAIN_COLUMNS, type ChainRow, chainLineOf, sha256HexNode } from '../procedures/entries/chain.ts';

export interface LedgerSummary {
  shops: number;
  khatas: number;
  lines: number;
  /** Uploaded documents; their bytes are rows of the database, so they are in the backup. */
  files: number;
  agreedPaise: number;
  pendingPaise: number;
  /** SHA-256 over every line's id, seq, hash and status and every file's path and content hash, in order. */
  fingerprint: string;
}

const SUMMARY = `
  SELECT (SELECT count(*) FROM shops)::int AS shops,
         (SELECT count(*) FROM shop_links)::int AS khatas,
         (SELECT count(*) FROM ledger_entries)::int AS lines,
         (SELECT count(*) FROM stored_files)::int AS files,
         (SELECT coalesce(sum(agreed_paise), 0) FROM link_tallies)::text AS agreed_paise,
         (SELECT coalesce(sum(pending_paise), 0) FROM link_tallies)::text AS pending_paise,
         encode(sha256(convert_to(
           coalesce((SELECT string_agg(id::text || ':' || seq || ':' || entry_hash || ':' || status, ','
                                       ORDER BY link_id, seq)
                       FROM ledger_entries), '')
           || '|' ||
           coalesce((SELECT string_agg(bucket || '/' || path || ':' || content_hash, ',' ORDER BY bucket, path)
                       FROM stored_files), ''),
           'UTF8')), 'hex') AS fingerprint`;

interface SummaryRow {
  shops: number;
  khatas: number;
  lines: number;
  files: number;
  agreed_paise: string;
  pending_paise: string;
  fingerprint: string;
}

export async function summarizeLedger(tx: Pick<Tx, 'query'>): Promise<LedgerSummary> {
  const { rows } = await tx.query<SummaryRow>(SUMMARY);
  const row = rows[0]!;
  return {
    shops: row.shops,
    khatas: row.khatas,
    lines: row.lines,
    files: row.files,
    agreedPaise: Number(row.agreed_paise),
    pendingPaise: Number(row.pending_paise),
    fingerprint: row.fingerprint,
  };
}

const CHAIN_PAGE_LINES = 5_000;
const NEXT_CHAIN_PAGE = `
  SELECT ${CHAIN_COLUMNS} FROM ledger_entries
   WHERE (link_id, seq) > ($1::uuid, $2::int)
   ORDER BY link_id, seq
   LIMIT ${CHAIN_PAGE_LINES}`;

export interface ChainCheck {
  /** Khatas with at least one line, every one of them checked. */
  checked: number;
  broken: { linkId: string; atSeq: number; kind: string }[];
}

/** Recomputes every khata's chain from its stored lines, a page of lines at a time. */
export async function verifyEveryChain(tx: Pick<Tx, 'query'>): Promise<ChainCheck> {
  const check: ChainCheck = { checked: 0, broken: [] };
  const verify = async (linkId: string, lines: ChainLine[]) => {
    check.checked += 1;
    const fault = await verifyChain(lines, sha256HexNode);
    if (fault) check.broken.push({ linkId, atSeq: fault.atSeq, kind: fault.kind });
  };
  let khata: { linkId: string; lines: ChainLine[] } | null = null;
  let after = { linkId: '00000000-0000-0000-0000-000000000000', seq: 0 };
  for (;;) {
    const { rows } = await tx.query<ChainRow>(NEXT_CHAIN_PAGE, [after.linkId, after.seq]);
    for (const row of rows) {
      if (khata === null || khata.linkId !== row.link_id) {
        if (khata !== null) await verify(khata.linkId, khata.lines);
        khata = { linkId: row.link_id, lines: [] };
      }
      khata.lines.push(chainLineOf(row));
    }
    const last = rows[rows.length - 1];
    if (!last || rows.length < CHAIN_PAGE_LINES) break;
    after = { linkId: last.link_id, seq: Number(last.seq) };
  }
  if (khata !== null) await verify(khata.linkId, khata.lines);
  return check;
}
