// Lines grouped by khata, and the cheap test that a khata's held lines are the very same as before.
import type { LedgerEntry } from '../backend/records.ts';

export type KhataGroups = ReadonlyMap<string, readonly LedgerEntry[]>;

// The store's lists are replaced, never changed in place, so one grouping serves every reader of a list:
// the figures and the chain watch group the same lines once between them.
const grouped = new WeakMap<readonly LedgerEntry[], KhataGroups>();
let latest: { entries: readonly LedgerEntry[]; groups: KhataGroups } | null = null;

function groupAll(entries: readonly LedgerEntry[]): KhataGroups {
  const groups = new Map<string, LedgerEntry[]>();
  for (const line of entries) {
    const group = groups.get(line.linkId);
    if (group) group.push(line);
    else groups.set(line.linkId, [line]);
  }
  return groups;
}

/**
 * The usual change is a line appended or replaced in place; then only the groups it touches are made anew
 * and every other group stays the same array, so the readers skip those khatas at once.
 */
function regroupFrom(
  previous: readonly LedgerEntry[],
  groups: KhataGroups,
  entries: readonly LedgerEntry[],
): KhataGroups | null {
  if (entries.length < previous.length) return null;
  const changed: number[] = [];
  for (let i = 0; i < previous.length; i++) {
    if (entries[i] !== previous[i]) {
      changed.push(i);
      // Many moved lines mean a new order, which a whole regrouping handles as cheaply.
      if (changed.length > 32) return null;
    }
  }
  if (entries.length - previous.length > 32) return null;
  const next = new Map(groups);
  const copied = new Set<string>();
  const own = (linkId: string): LedgerEntry[] => {
    if (!copied.has(linkId)) {
      next.set(linkId, [...(next.get(linkId) ?? [])]);
      copied.add(linkId);
    }
    return next.get(linkId) as LedgerEntry[];
  };
  for (const i of changed) {
    const before = previous[i] as LedgerEntry;
    const after = entries[i] as LedgerEntry;
    if (before.linkId !== after.linkId) return null;
    const group = own(after.linkId);
    const at = group.indexOf(before);
    if (at < 0) return null;
    group[at] = after;
  }
  for (let i = previous.length; i < entries.length; i++) {
    const line = entries[i] as LedgerEntry;
    own(line.linkId).push(line);
  }
  return next;
}

/** Groups in the store's order, each keeping the store's order of its lines. */
export function groupByKhata(entries: readonly LedgerEntry[]): KhataGroups {
  const held = grouped.get(entries);
  if (held) return held;
  const groups = (latest && regroupFrom(latest.entries, latest.groups, entries)) ?? groupAll(entries);
  grouped.set(entries, groups);
  latest = { entries, groups };
  return groups;
}

/** Lines are replaced, never changed in place, so the same objects in the same order mean the same lines. */
export function sameLines(a: readonly LedgerEntry[], b: readonly LedgerEntry[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
