// The shapes of khata data that the ledger rules read; the backend's records satisfy them.

export const CYCLE_UNITS = ['day', 'week', 'month'] as const;
export type CycleUnit = (typeof CYCLE_UNITS)[number];

/** A khata's clearing rhythm. */
export type Cycle =
  { kind: 'none' } | { kind: 'every'; count: number; unit: CycleUnit } | { kind: 'monthly_on'; day: number };

export type LinkStatus = 'invited' | 'active' | 'paused' | 'closed';
export type EntryKind = 'udhaar' | 'vasooli' | 'reversal';
export type EntryStatus = 'pending_ack' | 'acknowledged' | 'disputed' | 'void';
export type AuthorRole = 'shopkeeper' | 'client';

/** What the balance, limit and due-date rules read from a khata. */
export interface KhataLink {
  id: string;
  status: LinkStatus;
  creditLimitPaise: number;
  cycle: Cycle;
  graceDays: number;
  openedAt: string;
  lastSettledAt: string | null;
}

/** What the balance rules read from one line of a khata. */
export interface KhataLine {
  linkId: string;
  seq: number;
  createdAt: string;
  kind: EntryKind;
  status: EntryStatus;
  amountPaise: number;
  occursAt: string;
  reversesSeq: number | null;
}

/** The fields of a line that its hash covers, with the hashes themselves. */
export interface ChainLine {
  linkId: string;
  seq: number;
  kind: EntryKind;
  amountPaise: number;
  occursAt: string;
  authorRole: AuthorRole;
  prevHash: string;
  entryHash: string;
}
