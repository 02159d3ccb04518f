// Test fixture: writes chained lines straight into a khata, hashed exactly as the write path hashes them.
import { GENESIS_HASH, payloadOfLine } from '../../../src/ledger/index.ts';
import type { TestServer } from '../../test/harness.ts';
import { sha256HexNode } from '../entries/chain.ts';

/**
 * reversesSeq is the 1-based place of an earlier line, so the first line is 1, not 0.
 */
export interface FixtureLine {
  kind: 'udhaar' | 'vasooli' | 'reversal';
  amountPaise: number;
  status?: 'pending_ack' | 'acknowledged' | 'disputed' | 'void';
  reversesSeq?: number;
  createdAt?: Date;
}

/**
 * Expects an empty khata: numbering starts at 1 and the chain at GENESIS_HASH on every call, so
 * all lines must go in together. Status, reversesSeq and createdAt are stored but not hashed, so
 * varying them leaves the hashes alone.
 */
export async function writeChainedLines(
  server: TestServer,
  khata: { shopId: string; linkId: string; authorId: string },
  lines: readonly FixtureLine[],
): Promise<void> {
  let prevHash = GENESIS_HASH;
  for (const [index, line] of lines.entries()) {
    const seq = index + 1;
    const occursAt = new Date(Date.UTC(2026, 0, 1, 9, seq)).toISOString();
    const entryHash = sha256HexNode(
      payloadOfLine({
        linkId: khata.linkId,
        seq,
        kind: line.kind,
        amountPaise: line.amountPaise,
        occursAt,
        authorRole: 'shopkeeper',
        prevHash,
      }),
    );
    await server.query(
      `INSERT INTO ledger_entries (link_id, shop_id, seq, kind, amount_paise, status, author_role, author_id,
         reverses_seq, client_ref, occurs_at, created_at, prev_hash, entry_hash)
       VALUES ($1, $2, $3, $4, $5, $6, 'shopkeeper', $7, $8, $9, $10, $11, $12, $13)`,
      [
        khata.linkId,
        khata.shopId,
        seq,
        line.kind,
        line.amountPaise,
        line.status ?? 'acknowledged',
        khata.authorId,
        line.reversesSeq ?? null,
        `fixture-${khata.linkId}-${seq}`,
        occursAt,
        line.createdAt ?? new Date(),
        prevHash,
        entryHash,
      ],
    );
    // The next line must carry this hash as its prevHash, which is why the inserts run one by one.
    prevHash = entryHash;
  }
}
