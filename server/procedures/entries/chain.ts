// The server's side of the hash chain: the shared canonical payload, hashed with node:crypto.
import { createHash } from 'node:crypto';
import type { ChainLine } from '../../../src/ledger/index.ts';
import { canonicalPayload } from '../../../src/ledger/index.ts';

export function sha256HexNode(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export interface HashedFields {
  linkId: string;
  seq: number;
  kind: string;
  amountPaise: number;
  occursEpoch: number;
  authorRole: string;
  prevHash: string;
}

export function lineHash(fields: HashedFields): string {
  return sha256HexNode(canonicalPayload(fields));
}

/** Whether a stored line's hash still recomputes from its stored fields. */
export function hashHolds(line: HashedFields & { entryHash: string }): boolean {
  return lineHash(line) === line.entryHash.toLowerCase();
}

/** Column list that gives a line's chain fields with its time already in whole seconds. */
export const CHAIN_COLUMNS = `id, link_id, seq, kind, amount_paise, author_role, prev_hash, entry_hash,
  floor(extract(epoch FROM occurs_at))::bigint AS occurs_epoch`;

export interface ChainRow {
  id: string;
  link_id: string;
  seq: number;
  kind: string;
  amount_paise: number;
  author_role: string;
  prev_hash: string;
  entry_hash: string;
  occurs_epoch: number;
}

export function hashedFieldsOf(row: ChainRow): HashedFields & { entryHash: string } {
  return {
    linkId: row.link_id,
    seq: Number(row.seq),
    kind: row.kind,
    amountPaise: Number(row.amount_paise),
    occursEpoch: Number(row.occurs_epoch),
    authorRole: row.author_role,
    prevHash: row.prev_hash,
    entryHash: row.entry_hash,
  };
}

/** A stored row in the form the shared `verifyChain` reads. */
export function chainLineOf(row: ChainRow): ChainLine {
  return {
    linkId: row.link_id,
    seq: Number(row.seq),
    kind: row.kind as ChainLine['kind'],
    amountPaise: Number(row.amount_paise),
    occursAt: new Date(Number(row.occurs_epoch) * 1000).toISOString(),
    authorRole: row.author_role as ChainLine['authorRole'],
    prevHash: row.prev_hash,
    entryHash: row.entry_hash,
  };
}
