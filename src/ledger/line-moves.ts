// Who may move which line of a khata: confirm it, object to it, or cancel it by a reversal. The server's status
// moves and both sides' registers ask this one rule, so a button is offered exactly when the server takes it.

import { signedAmount } from './balance.ts';
import type { AuthorRole, EntryKind, EntryStatus } from './khata.ts';
import { addPaise } from './money.ts';

export type KhataSide = 'shop' | 'client';
export type LineMove = 'confirm' | 'object' | 'cancel';
export const LINE_MOVES: readonly LineMove[] = ['confirm', 'object', 'cancel'];

export interface MovableLine {
  kind: EntryKind;
  status: EntryStatus;
  authorRole: AuthorRole;
  ackedBy: string | null;
}

export interface MoveFacts {
  /** A reversal of this line is waiting or confirmed, so cancelling it again would count it twice. */
  reversed: boolean;
}

/** Why a move is refused; the server answers these as the reason of its refusal. */
export type MoveRefusal =
  | 'cannot_ack_own_entry'
  | 'cannot_object_own_entry'
  | 'not_pending'
  | 'already_confirmed'
  | 'void'
  | 'shop_only'
  | 'cannot_reverse_reversal'
  | 'already_void'
  | 'already_reversed';

export function sideOfAuthor(authorRole: AuthorRole): KhataSide {
  return authorRole === 'shopkeeper' ? 'shop' : 'client';
}

/**
 * A line that counts on the shop's word alone: written while nobody had joined the khata to confirm it (a
 * walk-in khata, or one opened before its customer joined). It counts, but nobody confirmed it.
 */
export function isShopWord(line: Pick<MovableLine, 'status' | 'authorRole' | 'ackedBy'>): boolean {
  return line.status === 'acknowledged' && line.authorRole === 'shopkeeper' && line.ackedBy === null;
}

/**
 * The first reason the side may not make the move, or null when it may. Only the side that did not write a line
 * confirms it or objects to it; only the shop cancels, never a reversal and never twice; a void line stays put.
 */
export function moveRefusal(
  line: MovableLine,
  side: KhataSide,
  move: LineMove,
  facts: MoveFacts,
): MoveRefusal | null {
  const own = sideOfAuthor(line.authorRole) === side;
  switch (move) {
    case 'confirm':
      if (line.status === 'void') return 'not_pending';
      if (own) return 'cannot_ack_own_entry';
      if (line.status === 'pending_ack') return null;
      if (isShopWord(line) && side === 'client') return null;
      return line.status === 'acknowledged' ? 'already_confirmed' : 'not_pending';
    case 'object':
      if (line.status === 'void') return 'void';
      if (own) return 'cannot_object_own_entry';
      return null;
    case 'cancel':
      if (side !== 'shop') return 'shop_only';
      if (line.kind === 'reversal') return 'cannot_reverse_reversal';
      if (line.status === 'void') return 'already_void';
      if (facts.reversed) return 'already_reversed';
      return null;
  }
}

export type OfferedMoves = Readonly<Record<LineMove, boolean>>;

export function offeredMoves(line: MovableLine, side: KhataSide, facts: MoveFacts): OfferedMoves {
  return {
    confirm: moveRefusal(line, side, 'confirm', facts) === null,
    object: moveRefusal(line, side, 'object', facts) === null,
    cancel: moveRefusal(line, side, 'cancel', facts) === null,
  };
}

/** A reversal that still stands: waiting, or confirmed before confirming voided the pair. */
export function isLiveReversal(line: Pick<MovableLine, 'kind' | 'status'>): boolean {
  return line.kind === 'reversal' && (line.status === 'pending_ack' || line.status === 'acknowledged');
}

/** The sequence numbers of this khata's lines that a live reversal cancels. */
export function reversedSeqs(
  lines: readonly (Pick<MovableLine, 'kind' | 'status'> & { reversesSeq: number | null })[],
): ReadonlySet<number> {
  const seqs = new Set<number>();
  for (const line of lines) if (isLiveReversal(line) && line.reversesSeq !== null) seqs.add(line.reversesSeq);
  return seqs;
}

export interface ShopWordSummary {
  count: number;
  /** Their signed sum: udhaar adds, payments take away. */
  signedPaise: number;
}

export const NO_SHOP_WORD: ShopWordSummary = { count: 0, signedPaise: 0 };

/** The lines of each khata that count on the shop's word, as the customer's screens set them apart. */
export function shopWordByKhata(
  lines: readonly (Pick<MovableLine, 'kind' | 'status' | 'authorRole' | 'ackedBy'> & {
    linkId: string;
    amountPaise: number;
  })[],
): ReadonlyMap<string, ShopWordSummary> {
  const byKhata = new Map<string, ShopWordSummary>();
  for (const line of lines) {
    if (!isShopWord(line)) continue;
    const held = byKhata.get(line.linkId) ?? NO_SHOP_WORD;
    byKhata.set(line.linkId, {
      count: held.count + 1,
      signedPaise: addPaise(held.signedPaise, signedAmount(line)),
    });
  }
  return byKhata;
}
