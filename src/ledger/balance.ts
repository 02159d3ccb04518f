// One khata's balance, derived from its lines every time so that both sides see the same figures.

import { instantMs } from './instant.ts';
import type { EntryKind, KhataLine, KhataLink } from './khata.ts';
import { addPaise } from './money.ts';

export interface LinkBalance {
  linkId: string;
  /** Counted lines only; negative when the customer has paid ahead. */
  outstandingPaise: number;
  pendingPaise: number;
  /**
   * The waiting lines that would raise what is owed (udhaar, and reversals of payments), each by its amount.
   * A waiting line may use up limit room but never make it, so the limit rules count these and not the others.
   */
  pendingDebitPaise: number;
  disputedPaise: number;
  totalUdhaarPaise: number;
  totalVasooliPaise: number;
  creditAvailablePaise: number;
  overLimitPaise: number;
  entryCount: number;
  pendingCount: number;
  disputedCount: number;
  lastUdhaarAt: string | null;
  lastVasooliAt: string | null;
  lastActivityAt: string | null;
  isZeroCleared: boolean;
}

type SignedLine = Pick<KhataLine, 'kind' | 'status' | 'amountPaise'>;

/** The kind gives the sign; a reversal takes the opposite sign of the line it cancels (udhaar when not found). */
export function signedAmount(line: SignedLine, reversedKind?: EntryKind | null): number {
  if (line.status === 'void') return 0;
  switch (line.kind) {
    case 'udhaar':
      return line.amountPaise;
    case 'vasooli':
      return -line.amountPaise;
    case 'reversal':
      return reversedKind === 'vasooli' ? line.amountPaise : -line.amountPaise;
    default:
      return 0;
  }
}

function bySeqThenCreated(a: KhataLine, b: KhataLine): number {
  if (a.seq !== b.seq) return a.seq - b.seq;
  return a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0;
}

/**
 * This khata's lines by seq, then creation. The store holds a khata's lines oldest or newest first, so the
 * usual case is one pass that finds them in order. Only a strictly descending list is reversed: with a tie in
 * it, reversing would swap the tied lines where the stable sort keeps them.
 */
function inSeqOrder(linkId: string, lines: readonly KhataLine[]): readonly KhataLine[] {
  let ascending = true;
  let strictlyDescending = true;
  let previous: KhataLine | undefined;
  for (const line of lines) {
    if (line.linkId !== linkId) return lines.filter((held) => held.linkId === linkId).sort(bySeqThenCreated);
    if (previous !== undefined) {
      const order = bySeqThenCreated(previous, line);
      if (order > 0) ascending = false;
      if (!(order > 0)) strictlyDescending = false;
    }
    previous = line;
  }
  if (ascending) return lines;
  if (strictlyDescending) return [...lines].reverse();
  return [...lines].sort(bySeqThenCreated);
}

/** The kinds of a khata's lines by sequence number, to sign a reversal by the line it cancels. */
export function kindsBySeq(
  lines: readonly Pick<KhataLine, 'seq' | 'kind'>[],
): ReadonlyMap<number, EntryKind> {
  const kinds = new Map<number, EntryKind>();
  for (const line of lines) kinds.set(line.seq, line.kind);
  return kinds;
}

/** The latest time seen so far, kept as its text and its milliseconds. */
interface LatestTime {
  iso: string | null;
  ms: number;
}

/**
 * An unreadable time never replaces a held one, but a readable time does replace an unreadable held one, so one
 * bad timestamp cannot pin the date for good.
 */
function keepIfLater(latest: LatestTime, iso: string, ms: number): void {
  const replaces = latest.iso === null || (!Number.isNaN(ms) && (Number.isNaN(latest.ms) || ms > latest.ms));
  if (replaces) {
    latest.iso = iso;
    latest.ms = ms;
  }
}

type BalanceLink = Pick<KhataLink, 'id' | 'creditLimitPaise'>;

/**
 * What a khata's limit leaves free of its agreed sum and the waiting lines that raise it (an advance payment
 * counts as nothing owed), and by how much they pass it. A waiting payment makes no room until it is confirmed.
 * The sheet and the server's limit check both take it from here.
 */
export function creditStanding(
  creditLimitPaise: number,
  outstandingPaise: number,
  pendingDebitPaise: number,
): Pick<LinkBalance, 'creditAvailablePaise' | 'overLimitPaise'> {
  const exposure = Math.max(addPaise(outstandingPaise, pendingDebitPaise), 0);
  return {
    creditAvailablePaise: Math.max(addPaise(creditLimitPaise, -exposure), 0),
    overLimitPaise: Math.max(addPaise(exposure, -creditLimitPaise), 0),
  };
}

/** `lines` may hold lines of other khatas; only this khata's are read. */
export function computeLinkBalance(link: BalanceLink, lines: readonly KhataLine[]): LinkBalance {
  const kept = inSeqOrder(link.id, lines);
  let kindBySeq: ReadonlyMap<number, EntryKind> | null = null;

  const balance: LinkBalance = {
    linkId: link.id,
    outstandingPaise: 0,
    pendingPaise: 0,
    pendingDebitPaise: 0,
    disputedPaise: 0,
    totalUdhaarPaise: 0,
    totalVasooliPaise: 0,
    creditAvailablePaise: 0,
    overLimitPaise: 0,
    entryCount: 0,
    pendingCount: 0,
    disputedCount: 0,
    lastUdhaarAt: null,
    lastVasooliAt: null,
    lastActivityAt: null,
    isZeroCleared: false,
  };

  const lastUdhaar: LatestTime = { iso: null, ms: Number.NaN };
  const lastVasooli: LatestTime = { iso: null, ms: Number.NaN };
  const lastActivity: LatestTime = { iso: null, ms: Number.NaN };
  for (const line of kept) {
    if (line.status === 'void') continue;
    balance.entryCount += 1;
    let reversedKind: EntryKind | undefined;
    if (line.reversesSeq !== null) {
      kindBySeq ??= kindsBySeq(kept);
      reversedKind = kindBySeq.get(line.reversesSeq);
    }
    const signed = signedAmount(line, reversedKind);
    if (line.status === 'disputed') {
      balance.disputedPaise = addPaise(balance.disputedPaise, Math.abs(signed));
      balance.disputedCount += 1;
      continue;
    }
    if (line.status === 'pending_ack') {
      balance.pendingPaise = addPaise(balance.pendingPaise, signed);
      if (signed > 0) balance.pendingDebitPaise = addPaise(balance.pendingDebitPaise, signed);
      balance.pendingCount += 1;
    } else {
      balance.outstandingPaise = addPaise(balance.outstandingPaise, signed);
    }
    const occursMs = instantMs(line.occursAt);
    if (line.kind === 'udhaar') {
      balance.totalUdhaarPaise = addPaise(balance.totalUdhaarPaise, line.amountPaise);
      keepIfLater(lastUdhaar, line.occursAt, occursMs);
    } else if (line.kind === 'vasooli') {
      balance.totalVasooliPaise = addPaise(balance.totalVasooliPaise, line.amountPaise);
      keepIfLater(lastVasooli, line.occursAt, occursMs);
    }
    keepIfLater(lastActivity, line.occursAt, occursMs);
  }

  balance.lastUdhaarAt = lastUdhaar.iso;
  balance.lastVasooliAt = lastVasooli.iso;
  balance.lastActivityAt = lastActivity.iso;
  Object.assign(
    balance,
    creditStanding(link.creditLimitPaise, balance.outstandingPaise, balance.pendingDebitPaise),
  );
  balance.isZeroCleared = balance.outstandingPaise === 0 && balance.pendingPaise === 0 && kept.length > 0;
  return balance;
}

/**
 * What a khata's lines add up to as the server counts them, by the rule above, for a phone that does not hold the
 * lines yet. `lineCount` counts void lines too: it is how many lines there are to read.
 */
export interface KhataSums {
  linkId: string;
  lineCount: number;
  entryCount: number;
  agreedPaise: number;
  pendingPaise: number;
  pendingDebitPaise: number;
  disputedPaise: number;
  pendingCount: number;
  disputedCount: number;
  udhaarPaise: number;
  vasooliPaise: number;
  lastUdhaarAt: string | null;
  lastVasooliAt: string | null;
  lastActivityAt: string | null;
  givenTodayPaise: number;
  givenTodayWaitingPaise: number;
  collectedTodayPaise: number;
  collectedTodayWaitingPaise: number;
}

/** The balance the lines behind `sums` give, the limit's standing worked out as `computeLinkBalance` does. */
export function balanceFromSums(link: BalanceLink, sums: KhataSums): LinkBalance {
  return {
    linkId: link.id,
    outstandingPaise: sums.agreedPaise,
    pendingPaise: sums.pendingPaise,
    pendingDebitPaise: sums.pendingDebitPaise,
    disputedPaise: sums.disputedPaise,
    totalUdhaarPaise: sums.udhaarPaise,
    totalVasooliPaise: sums.vasooliPaise,
    ...creditStanding(link.creditLimitPaise, sums.agreedPaise, sums.pendingDebitPaise),
    entryCount: sums.entryCount,
    pendingCount: sums.pendingCount,
    disputedCount: sums.disputedCount,
    lastUdhaarAt: sums.lastUdhaarAt,
    lastVasooliAt: sums.lastVasooliAt,
    lastActivityAt: sums.lastActivityAt,
    isZeroCleared: sums.agreedPaise === 0 && sums.pendingPaise === 0 && sums.lineCount > 0,
  };
}
