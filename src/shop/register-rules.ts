// How the shop's register shows each line: its chip, its marking, its signed amount and the actions offered.

import type { EntryKind, EntryStatus, LedgerEntry } from '../backend/records.ts';
import { signedAmount } from '../ledger/balance.ts';
import { type MoveFacts, offeredMoves } from '../ledger/line-moves.ts';
import type { Tone } from '../ui/kit/tones.ts';

export interface LineState {
  chipKey: string;
  tone: Tone;
  marking: 'gold' | 'red' | 'faded' | 'plain';
}

export const LINE_STATES: Readonly<Record<EntryStatus, LineState>> = {
  pending_ack: { chipKey: 'entry.st_waiting', tone: 'gold', marking: 'gold' },
  acknowledged: { chipKey: 'entry.st_agreed', tone: 'green', marking: 'plain' },
  disputed: { chipKey: 'entry.st_objected', tone: 'red', marking: 'red' },
  void: { chipKey: 'entry.st_cancelled', tone: 'neutral', marking: 'faded' },
};

export interface LineActions {
  confirm: boolean;
  /** The objection control's label key, or none. */
  objectKey: 'entry.object' | 'entry.update_obj' | null;
  cancel: boolean;
}

type ActionLine = Pick<LedgerEntry, 'status' | 'kind' | 'authorRole' | 'ackedBy'>;

/** What the shop may do with a line, by the one rule the server applies; `reversed` when its cancellation stands. */
export function lineActions(line: ActionLine, facts: MoveFacts): LineActions {
  const offered = offeredMoves(line, 'shop', facts);
  return {
    confirm: offered.confirm,
    objectKey: offered.object ? (line.status === 'disputed' ? 'entry.update_obj' : 'entry.object') : null,
    cancel: offered.cancel,
  };
}

/** Highest `seq` first, ties by occurrence, latest first. */
export function registerOrder(lines: readonly LedgerEntry[]): LedgerEntry[] {
  return [...lines].sort(
    (a, b) => b.seq - a.seq || (b.occursAt < a.occursAt ? -1 : b.occursAt > a.occursAt ? 1 : 0),
  );
}

/**
 * A reversal takes the sign opposite to the line it cancels, found by its `seq` among this khata's lines. A
 * cancelled line shows what it was (struck through by its row): it counts nothing, and "Rs 0" would hide what
 * was cancelled.
 */
export function registerSignedAmount(
  line: Pick<LedgerEntry, 'kind' | 'status' | 'amountPaise' | 'reversesSeq'>,
  kindBySeq: ReadonlyMap<number, EntryKind>,
): number {
  const shown = line.status === 'void' ? { ...line, status: 'acknowledged' as const } : line;
  if (line.kind !== 'reversal') return signedAmount(shown);
  const reversed = line.reversesSeq === null ? null : (kindBySeq.get(line.reversesSeq) ?? null);
  return signedAmount(shown, reversed);
}

/** One page of the register with what its rows show of the rest of the khata. */
export interface RegisterPageRows {
  /** Newest first. */
  lines: readonly LedgerEntry[];
  /** Each line's amount with its sign, as `registerSignedAmount` gives it. */
  signed: readonly number[];
  /** Whether a standing reversal cancels the line. */
  reversed: readonly boolean[];
}

function sameValues<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((value, at) => value === b[at]);
}

/**
 * The register, newest first, cut into pages counted from its oldest line: a new line at the top changes the
 * newest page alone, and every page whose lines and facts are what they were is the held page itself, so the
 * screen draws it no more. `held` is the last cut.
 */
export function registerPages(
  ordered: readonly LedgerEntry[],
  kindBySeq: ReadonlyMap<number, EntryKind>,
  reversed: ReadonlySet<number>,
  size: number,
  held: readonly RegisterPageRows[] = [],
): RegisterPageRows[] {
  const byOldest = new Map<string, RegisterPageRows>();
  for (const page of held) {
    const oldest = page.lines[page.lines.length - 1];
    if (oldest) byOldest.set(oldest.id, page);
  }
  const pages: RegisterPageRows[] = [];
  const newest = ordered.length % size || size;
  for (let start = 0; start < ordered.length; start = start === 0 ? newest : start + size) {
    const lines = ordered.slice(start, start === 0 ? newest : start + size);
    const page: RegisterPageRows = {
      lines,
      signed: lines.map((line) => registerSignedAmount(line, kindBySeq)),
      reversed: lines.map((line) => reversed.has(line.seq)),
    };
    const before = byOldest.get(lines[lines.length - 1]?.id ?? '');
    const same =
      before !== undefined &&
      sameValues(before.lines, page.lines) &&
      sameValues(before.signed, page.signed) &&
      sameValues(before.reversed, page.reversed);
    pages.push(same ? before : page);
  }
  return pages;
}

/** The amount as the register writes it: U+2212 for money coming back, "+" otherwise. */
export function registerAmountText(signedPaise: number, formatRupees: (paise: number) => string): string {
  return `${signedPaise < 0 ? '\u2212' : '+'}Rs ${formatRupees(Math.abs(signedPaise))}`;
}

/** The note under a line: its objection, or what waiting or cancelled means for it. */
export function lineNoteKey(
  line: Pick<LedgerEntry, 'status' | 'kind' | 'disputeReason'>,
  signedPaise: number,
  mine: boolean,
): { key: string; red: boolean } | null {
  if (line.status === 'disputed') return line.disputeReason ? { key: 'entry.obj_line', red: true } : null;
  if (line.status === 'void') return { key: 'entry.void_note', red: false };
  if (line.status !== 'pending_ack') return null;
  if (line.kind === 'reversal') {
    return { key: signedPaise < 0 ? 'entry.rev_udhaar_note' : 'entry.rev_payment_note', red: false };
  }
  return { key: mine ? 'entry.mine_pending' : 'entry.theirs_pending', red: false };
}

/** Item lines as the register shows them: quantity, unit and name, joined by commas. */
export function itemsText(items: readonly Readonly<Record<string, unknown>>[]): string {
  return items
    .map((item) =>
      [item.qty, item.unit, item.name].filter((part) => part !== undefined && part !== '').join(' '),
    )
    .join(', ');
}
