// The customer list's and the picker's rules: who matches a search, in which order, and the list's sums.
import type { ShopLink } from '../backend/records.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { dueDateForLink } from '../ledger/due-date.ts';
import { instantMs } from '../ledger/instant.ts';
import { isKhataOverdue } from './khata-facts.ts';

export type ClientSort = 'balance' | 'name' | 'due';
export const CLIENT_SORTS: readonly ClientSort[] = ['balance', 'name', 'due'];

export interface ClientRow {
  link: ShopLink;
  balance: LinkBalance | null;
  dueIso: string | null;
  overdue: boolean;
}

/** Lower-cased once per khata, so a keystroke compares text and builds no strings. */
export interface SearchKey {
  name: string;
  phone: string;
  code: string;
}

const keys = new WeakMap<ShopLink, SearchKey>();

export function searchKeyOf(link: ShopLink): SearchKey {
  let key = keys.get(link);
  if (!key) {
    key = {
      name: link.nickname.toLowerCase(),
      phone: link.phone.toLowerCase(),
      code: link.inviteCode.toLowerCase(),
    };
    keys.set(link, key);
  }
  return key;
}

/** An invite code matches only whole, so part of one code never shows somebody else's khata. */
function keyMatches(key: SearchKey, needle: string): boolean {
  return key.name.includes(needle) || key.phone.includes(needle) || key.code === needle;
}

export function matchesClientSearch(link: ShopLink, search: string): boolean {
  const needle = search.trim().toLowerCase();
  return needle === '' || keyMatches(searchKeyOf(link), needle);
}

/** The rows a search keeps, in their order; the search is normalised once for the whole list. */
export function filterClientRows<Row extends { link: ShopLink }>(
  rows: readonly Row[],
  search: string,
): readonly Row[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return rows;
  return rows.filter((row) => keyMatches(searchKeyOf(row.link), needle));
}

export function clientRows(
  links: readonly ShopLink[],
  balances: ReadonlyMap<string, LinkBalance>,
  search: string,
  nowIso: string,
): ClientRow[] {
  const rows: ClientRow[] = [];
  for (const link of links) {
    if (!matchesClientSearch(link, search)) continue;
    const balance = balances.get(link.id) ?? null;
    rows.push({
      link,
      balance,
      dueIso: dueDateForLink(link, balance),
      overdue: isKhataOverdue(link, balance, nowIso),
    });
  }
  return rows;
}

const owed = (row: { balance: LinkBalance | null }) => row.balance?.outstandingPaise ?? 0;

let collator: Intl.Collator | null = null;

/** Sorted copies; equal keys keep the store's order (the sort is stable). */
export function sortClientRows(rows: readonly ClientRow[], order: ClientSort): ClientRow[] {
  const sorted = [...rows];
  if (order === 'name') {
    collator ??= new Intl.Collator();
    const compare = collator.compare;
    sorted.sort((a, b) => compare(a.link.nickname, b.link.nickname));
  } else if (order === 'due') {
    const dueMs = (row: ClientRow) => {
      const ms = row.dueIso ? instantMs(row.dueIso) : Number.NaN;
      return Number.isNaN(ms) ? Number.POSITIVE_INFINITY : ms;
    };
    sorted.sort((a, b) => {
      const da = dueMs(a);
      const db = dueMs(b);
      if (da !== db) return da < db ? -1 : 1;
      return owed(b) - owed(a);
    });
  } else {
    sorted.sort((a, b) => owed(b) - owed(a));
  }
  return sorted;
}

export function listSums(rows: readonly { balance: LinkBalance | null }[]): {
  owedPaise: number;
  advancesPaise: number;
} {
  let owedPaise = 0;
  let advancesPaise = 0;
  for (const row of rows) {
    const outstanding = owed(row);
    if (outstanding > 0) owedPaise += outstanding;
    else advancesPaise -= outstanding;
  }
  return { owedPaise, advancesPaise };
}

export interface PickerRow {
  link: ShopLink;
  balance: LinkBalance | null;
}

/** When was this khata last written to, on the server or on this phone: the counter's "regulars" order. */
function lastWrittenMs(balance: LinkBalance | null, queuedAt: string | undefined): number {
  let latest = Number.NEGATIVE_INFINITY;
  for (const candidate of [balance?.lastActivityAt, queuedAt]) {
    if (!candidate) continue;
    const ms = instantMs(candidate);
    if (!Number.isNaN(ms) && ms > latest) latest = ms;
  }
  return latest;
}

/**
 * Every khata that is not closed. With a search, matching names or numbers by what is owed; without one, the
 * customers written to most recently first, so the regulars at the counter are at the top.
 */
export function pickerRows(
  links: readonly ShopLink[],
  balances: ReadonlyMap<string, LinkBalance>,
  lastQueuedAt: ReadonlyMap<string, string>,
  search: string,
): PickerRow[] {
  const needle = search.trim().toLowerCase();
  const rows: (PickerRow & { writtenMs: number })[] = [];
  for (const link of links) {
    if (link.status === 'closed') continue;
    if (needle !== '') {
      const key = searchKeyOf(link);
      if (!key.name.includes(needle) && !key.phone.includes(needle)) continue;
    }
    const balance = balances.get(link.id) ?? null;
    rows.push({ link, balance, writtenMs: lastWrittenMs(balance, lastQueuedAt.get(link.id)) });
  }
  if (needle === '') rows.sort((a, b) => b.writtenMs - a.writtenMs || owed(b) - owed(a));
  else rows.sort((a, b) => owed(b) - owed(a));
  return rows;
}

/** The newest queuing time per khata. */
export function lastQueuedByKhata(
  queue: readonly { linkId: string; queuedAt: string }[],
): Map<string, string> {
  const latest = new Map<string, string>();
  for (const entry of queue) {
    const held = latest.get(entry.linkId);
    if (!held || held < entry.queuedAt) latest.set(entry.linkId, entry.queuedAt);
  }
  return latest;
}

/** What the card and picker bars fill: the used share of the limit. */
export function limitUse(
  link: ShopLink,
  balance: LinkBalance | null,
): { availablePaise: number; usedPaise: number } {
  const availablePaise = balance ? balance.creditAvailablePaise : link.creditLimitPaise;
  return { availablePaise, usedPaise: link.creditLimitPaise - availablePaise };
}
