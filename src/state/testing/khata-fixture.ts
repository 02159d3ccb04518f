// Builds khatas of correctly chained lines for tests and benchmarks; never part of the app.
import type { EntryKind, EntryStatus, LedgerEntry, ShopLink } from '../../backend/records.ts';
import { GENESIS_HASH, payloadOfLine } from '../../ledger/chain.ts';
import { sha256HexSync } from '../../ledger/sha256.ts';

export interface KhataFixture {
  linkId: string;
  shopId: string;
  clientId: string;
  lines: number;
  /** Occurrence of the first line; each next line is an hour later. */
  startMs?: number;
  kindOf?: (seq: number) => EntryKind;
  statusOf?: (seq: number) => EntryStatus;
  amountOf?: (seq: number) => number;
}

function uuidFrom(seed: string, n: number): string {
  const hex = sha256HexSync(`${seed}:${n}`).slice(0, 32);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export function chainedLines(fixture: KhataFixture): LedgerEntry[] {
  const startMs = fixture.startMs ?? Date.UTC(2026, 0, 1, 8);
  const lines: LedgerEntry[] = [];
  let prevHash = GENESIS_HASH;
  for (let seq = 1; seq <= fixture.lines; seq++) {
    const occursAt = new Date(startMs + (seq - 1) * 3_600_000).toISOString();
    const kind = fixture.kindOf?.(seq) ?? (seq % 3 === 0 ? 'vasooli' : 'udhaar');
    const base = {
      linkId: fixture.linkId,
      seq,
      kind,
      amountPaise: fixture.amountOf?.(seq) ?? 10_000 + seq,
      occursAt,
      authorRole: 'shopkeeper' as const,
      prevHash,
    };
    const entryHash = sha256HexSync(payloadOfLine(base));
    const status = fixture.statusOf?.(seq) ?? 'acknowledged';
    // Every field in one literal, in the order the backend API writes them: a line grown from a spread
    // is laid out differently in memory and reads several times slower, which would skew the benchmarks.
    lines.push({
      id: uuidFrom(fixture.linkId, seq),
      linkId: fixture.linkId,
      shopId: fixture.shopId,
      clientId: fixture.clientId,
      seq,
      kind,
      amountPaise: base.amountPaise,
      items: [],
      note: '',
      method: kind === 'vasooli' ? 'cash' : 'khata',
      status,
      authorRole: base.authorRole,
      authorId: `owner-of-${fixture.shopId}`,
      // The customer confirmed an agreed line; on a khata without one it counts on the shop's word alone.
      ackedBy: status === 'acknowledged' && fixture.clientId !== '' ? fixture.clientId : null,
      ackedAt: null,
      disputeReason: null,
      reversesSeq: null,
      receiptNo: null,
      clientRef: uuidFrom(`${fixture.linkId}/ref`, seq),
      occursAt,
      createdAt: occursAt,
      prevHash,
      entryHash,
      chainVersion: 'nv1',
    });
    prevHash = entryHash;
  }
  return lines;
}

export function khataLink(
  id: string,
  shopId: string,
  clientId: string,
  overrides: Partial<ShopLink> = {},
): ShopLink {
  return {
    id,
    shopId,
    clientId,
    nickname: `customer ${id}`,
    phone: '',
    creditLimitPaise: 100_000_000,
    cycle: { kind: 'none' },
    graceDays: 0,
    status: 'active',
    lastSettledAt: null,
    openedAt: '2025-12-01T00:00:00.000Z',
    inviteCode: '',
    shopName: '',
    shopCity: '',
    customerLanguage: null,
    ...overrides,
  };
}
