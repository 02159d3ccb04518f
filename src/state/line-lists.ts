// The store's list of lines, changed only by making a new list: a line put in by id, lists merged, the order.
import type { LedgerEntry } from '../backend/records.ts';

/** Puts a line in place of the held one with the same id, or appends it. */
export function withLine(entries: readonly LedgerEntry[], line: LedgerEntry): LedgerEntry[] {
  const at = entries.findIndex((held) => held.id === line.id);
  if (at < 0) return [...entries, line];
  const next = [...entries];
  next[at] = line;
  return next;
}

/** Puts each line in place of the held one with the same id, or appends it: what a move answered. */
export function withLines(entries: readonly LedgerEntry[], lines: readonly LedgerEntry[]): LedgerEntry[] {
  let next: LedgerEntry[] = [...entries];
  for (const line of lines) next = withLine(next, line);
  return next;
}

/** Later rows replace earlier ones with the same id; a line read twice is held once. */
export function mergeLinesById(
  held: readonly LedgerEntry[],
  incoming: readonly LedgerEntry[],
): LedgerEntry[] {
  const byId = new Map<string, LedgerEntry>();
  for (const line of held) byId.set(line.id, line);
  for (const line of incoming) byId.set(line.id, line);
  return [...byId.values()];
}

function occursMs(line: LedgerEntry): number {
  const ms = Date.parse(line.occursAt);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

/** Newest first, then by `seq` descending: the order the store has always held lines in. */
export function newestFirst(lines: readonly LedgerEntry[]): LedgerEntry[] {
  const keyed = lines.map((line) => ({ line, ms: occursMs(line) }));
  keyed.sort((a, b) => b.ms - a.ms || b.line.seq - a.line.seq);
  return keyed.map((item) => item.line);
}
