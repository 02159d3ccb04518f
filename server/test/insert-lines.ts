// Writes chained lines straight into a test server's database, as if the server had written them.
import type { LedgerEntry } from '../../src/backend/records.ts';
import { chainedLines, type KhataFixture } from '../../src/state/testing/khata-fixture.ts';
import type { TestServer } from './harness.ts';

/** Writes correctly chained lines of one khata straight into the database, as if the server had. */
export async function insertLines(
  server: TestServer,
  fixture: KhataFixture & { authorId: string; fromSeq?: number },
): Promise<LedgerEntry[]> {
  const lines = chainedLines(fixture).filter((line) => line.seq >= (fixture.fromSeq ?? 1));
  // The keys must match the column names in the recordset below, since a key that differs reads as
  // null. An empty clientId turns into null because '' cannot be cast to uuid.
  const rows = lines.map((line) => ({
    id: line.id,
    link_id: line.linkId,
    shop_id: line.shopId,
    client_id: line.clientId === '' ? null : line.clientId,
    seq: line.seq,
    kind: line.kind,
    amount_paise: line.amountPaise,
    status: line.status,
    method: line.method,
    author_role: line.authorRole,
    author_id: fixture.authorId,
    client_ref: line.clientRef,
    occurs_at: line.occursAt,
    prev_hash: line.prevHash,
    entry_hash: line.entryHash,
  }));
  // One statement with one JSON parameter: either all the lines go in or none, and an empty list
  // inserts nothing.
  await server.query(
    `INSERT INTO ledger_entries (id, link_id, shop_id, client_id, seq, kind, amount_paise, status, method,
       author_role, author_id, client_ref, occurs_at, prev_hash, entry_hash)
     SELECT id, link_id, shop_id, client_id, seq, kind, amount_paise, status, method,
       author_role, author_id, client_ref, occurs_at, prev_hash, entry_hash
     FROM json_to_recordset($1::json) AS r(id uuid, link_id uuid, shop_id uuid, client_id uuid, seq int,
       kind text, amount_paise int, status text, method text, author_role text, author_id uuid,
       client_ref text, occurs_at timestamptz, prev_hash text, entry_hash text)`,
    [JSON.stringify(rows)],
  );
  return lines;
}
