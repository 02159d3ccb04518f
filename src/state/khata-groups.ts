// Lines grouped by khata, and the cheap test that a khata's held lines are the very same as before.
import type { LedgerEntry } from '../backend/records.ts';

/** Groups in the store's order, each keeping the store's order of its lines. */
export function groupByKhata(entries: readonly LedgerEntry[]): Map<string, LedgerEntry[]> {
  const groups = new Map<string, LedgerEntry[]>();
  for (const line of entries) {
    const group = groups.get(line.linkId);
    if (group) group.push(line);
    else groups.set(line.linkId, [line]);
  }
  return groups;
}

/** Lines are replaced, never changed in place, so the same objects in the same order mean the same lines. */
export function sameLines(a: readonly LedgerEntry[], b: readonly LedgerEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
