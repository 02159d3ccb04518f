// Lines grouped by khata, and the cheap test that a khata's held lines are the very same as before.
import type { LedgerEntry } from '../backend/records.ts';

export type KhataGroups = ReadonlyMap<string, readonly LedgerEntry[]>;

// The store's lists are replaced, never changed in place, so one grouping serves every reader of a list:
// the figures and the chain watch group the same lines once between them.
const grouped = new WeakMap<readonly LedgerEntry[], KhataGroups>();

/** Groups in the store's order, each keeping the store's order of its lines. */
export function groupByKhata(entries: readonly LedgerEntry[]): KhataGroups {
  const held = grouped.get(entries);
  if (held) return held;
  const groups = new Map<string, LedgerEntry[]>();
  for (const line of entries) {
    const group = groups.get(line.linkId);
    if (group) group.push(line);
    else groups.set(line.linkId, [line]);
  }
  grouped.set(entries, groups);
  return groups;
}

/** Lines are replaced, never changed in place, so the same objects in the same order mean the same lines. */
export function sameLines(a: readonly LedgerEntry[], b: readonly LedgerEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
