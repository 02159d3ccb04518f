// A shop's lines as a whole first read brings them: a khata turns from the server's figures to the phone's own
// as soon as all its lines are here, so its chain is checked and its figures counted while the rest still come.

import type { KhataTally, LedgerEntry } from '../backend/records.ts';
import type { AppState } from './app-state.ts';
import { mergeLinesById, newestFirst } from './line-lists.ts';

/**
 * All of a khata's chain is here: at least as many lines as the server counted, and their seqs exactly 1..n.
 * A line written since the count makes more, never fewer; a khata missing an old line while holding a new one
 * has a gap and waits, so no chain is ever checked with a line missing and taken for a break.
 */
export function holdsWholeChain(
  lines: readonly LedgerEntry[],
  tally: Pick<KhataTally, 'lineCount'>,
): boolean {
  if (lines.length < tally.lineCount) return false;
  const seqs = new Set<number>();
  for (const line of lines) {
    if (line.seq < 1 || line.seq > lines.length) return false;
    seqs.add(line.seq);
  }
  return seqs.size === lines.length;
}

/** The khatas with lines to read, each with the server's sums: the ones whose figures are the server's. */
export function waitingKhatas(tallies: readonly KhataTally[]): Map<string, KhataTally> {
  const waiting = new Map<string, KhataTally>();
  for (const tally of tallies) if (tally.lineCount > 0) waiting.set(tally.linkId, tally);
  return waiting;
}

/** Gathers the pages of a first read by khata; a line seen twice is held once. */
export class ArrivingLines {
  private readonly byKhata = new Map<string, Map<string, LedgerEntry>>();
  private touched = new Set<string>();
  read = 0;

  add(page: readonly LedgerEntry[]): void {
    for (const line of page) {
      let lines = this.byKhata.get(line.linkId);
      if (lines === undefined) {
        lines = new Map();
        this.byKhata.set(line.linkId, lines);
      }
      if (!lines.has(line.id)) this.read += 1;
      lines.set(line.id, line);
      this.touched.add(line.linkId);
    }
  }

  /** Of the khatas still waiting, those a page since the last call made whole, with their lines. */
  wholeSinceLast(waiting: ReadonlyMap<string, KhataTally>): Map<string, LedgerEntry[]> {
    const whole = new Map<string, LedgerEntry[]>();
    for (const linkId of this.touched) {
      const tally = waiting.get(linkId);
      const lines = [...(this.byKhata.get(linkId)?.values() ?? [])];
      if (tally !== undefined && holdsWholeChain(lines, tally)) whole.set(linkId, lines);
    }
    this.touched = new Set();
    return whole;
  }
}

/**
 * The store's change when these khatas' lines are all here: the lines join the store and the khatas leave the
 * server's figures. A khata no longer waiting (its lines were read on their own first) is left as it is.
 */
export function withWholeKhatas(
  state: Pick<AppState, 'entries' | 'serverTallies'>,
  whole: ReadonlyMap<string, readonly LedgerEntry[]>,
): Pick<AppState, 'entries' | 'serverTallies'> | null {
  const waiting = state.serverTallies;
  if (waiting === null) return null;
  const arrived: LedgerEntry[] = [];
  const left = new Map(waiting);
  for (const [linkId, lines] of whole) {
    if (!left.delete(linkId)) continue;
    arrived.push(...lines);
  }
  if (arrived.length === 0 && left.size === waiting.size) return null;
  return {
    entries: newestFirst(mergeLinesById(state.entries, arrived)),
    serverTallies: left.size > 0 ? left : null,
  };
}
