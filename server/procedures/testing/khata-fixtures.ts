// Test fixtures for the khata procedures: a shop with a customer on a khata, and lines written through the API.
import { randomUUID } from 'node:crypto';
import type { LedgerEntry } from '../../../src/backend/records.ts';
import { mapEntry } from '../../../src/backend/records.ts';
import type { TestAccount, TestAnswer, TestServer, TestShopkeeper } from '../../test/harness.ts';

export interface Khata {
  shop: TestShopkeeper;
  customer: TestAccount;
  linkId: string;
}

export async function makeKhata(
  server: TestServer,
  options: { creditLimitPaise?: number; shopStatus?: string } = {},
): Promise<Khata> {
  const shop = await server.makeShopkeeper(options.shopStatus ? { shopStatus: options.shopStatus } : {});
  const customer = await server.makeCustomer();
  const linkId = await server.makeLink(shop, customer, {
    nickname: 'Bilal',
    creditLimitPaise: options.creditLimitPaise ?? 1_000_000,
  });
  return { shop, customer, linkId };
}

export interface LineInput {
  kind?: 'udhaar' | 'vasooli';
  amountPaise: number;
  clientRef?: string;
  asRole?: 'shopkeeper' | 'client';
  occursAt?: string;
  method?: string;
}

/** The `p_input` of a line write, with a fresh client reference and the caller's own role unless given. */
export function entryInput(as: TestAccount, linkId: string, line: LineInput): Record<string, unknown> {
  const kind = line.kind ?? 'udhaar';
  return {
    link_id: linkId,
    kind,
    amount_paise: line.amountPaise,
    items: [],
    note: '',
    method: line.method ?? (kind === 'udhaar' ? 'khata' : 'cash'),
    occurs_at: line.occursAt ?? new Date().toISOString(),
    client_ref: line.clientRef ?? randomUUID(),
    as_role: line.asRole ?? (as.role === 'client' ? 'client' : 'shopkeeper'),
  };
}

export function recordEntry(
  server: TestServer,
  as: TestAccount,
  linkId: string,
  line: LineInput,
): Promise<TestAnswer<Record<string, unknown>>> {
  return server.rpc('nv_record_entry', { p_input: entryInput(as, linkId, line) }, as);
}

/** Writes a line that must be accepted, and gives it as the app maps it. */
export async function writtenLine(
  server: TestServer,
  as: TestAccount,
  linkId: string,
  line: LineInput,
): Promise<LedgerEntry> {
  const answer = await recordEntry(server, as, linkId, line);
  if (answer.status !== 200 || answer.body.refused) {
    throw new Error(`line refused: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return mapEntry(answer.body);
}

/** The khata's lines as the given person reads them through the table API. */
export async function readLines(server: TestServer, as: TestAccount, linkId: string): Promise<LedgerEntry[]> {
  const answer = await server.request(
    `/rest/v1/ledger_entries?select=*&link_id=eq.${linkId}&order=seq.asc&limit=1000`,
    {
      as,
    },
  );
  if (answer.status !== 200) throw new Error(`read failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return (answer.body as Record<string, unknown>[]).map(mapEntry);
}

export async function securityEvents(server: TestServer, kind: string, linkId?: string) {
  return server.query<{
    kind: string;
    severity: string;
    actor_id: string | null;
    detail: Record<string, unknown>;
  }>(
    `SELECT kind, severity, actor_id, detail FROM security_events
     WHERE kind = $1 AND ($2::uuid IS NULL OR link_id = $2) ORDER BY created_at`,
    [kind, linkId ?? null],
  );
}

export async function alertsOf(server: TestServer, userId: string) {
  return server.query<{ kind: string; title: string; entry_id: string | null; link_id: string | null }>(
    'SELECT kind, title, entry_id, link_id FROM notifications WHERE user_id = $1 ORDER BY created_at',
    [userId],
  );
}

/** Waits until some statement of this database whose text contains `fragment` is waiting on a lock. */
export async function waitForLockWait(server: TestServer, fragment: string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    const waiting = await server.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM pg_stat_activity
        WHERE datname = current_database() AND wait_event_type = 'Lock' AND position($1 in query) > 0`,
      [fragment],
    );
    if ((waiting[0]?.n ?? 0) > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`no statement with ${fragment} ever waited on a lock`);
}
