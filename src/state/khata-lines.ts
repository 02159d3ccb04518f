// Reads whole khatas from the backend: keyset pages in id order, so no line is skipped or read twice.

import type { BackendApi } from '../backend/backend-api.ts';
import type { LinesFilter } from '../backend/khata.ts';
import type { LedgerEntry } from '../backend/records.ts';

/** The backend answers at most this many lines a request. */
export const LINES_PAGE_SIZE = 1000;

/**
 * A read longer than one page goes on in this many ranges of ids at once: on a slow link each request waits a
 * round trip before its first byte, and concurrent ones wait it together.
 */
export const CONCURRENT_RANGES = 4;

/** Line ids are UUIDs and none sorts at or before the nil one, so the first page starts after it. */
const BEFORE_EVERY_ID = '00000000-0000-0000-0000-000000000000';
const LAST_ID = 'ffffffff-ffff-ffff-ffff-ffffffffffff';

export type LinesScope = { shopId: string } | { clientId: string } | { linkId: string };

type LinesApi = Pick<BackendApi, 'listEntries'>;

function idNumber(id: string): bigint {
  return BigInt(`0x${id.replaceAll('-', '')}`);
}

function idText(n: bigint): string {
  const hex = n.toString(16).padStart(32, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The ids after `afterId` cut into `parts` ranges of about equal width, each given by its bounds. */
export function idRanges(afterId: string, parts: number): { afterId: string; throughId: string }[] {
  const low = idNumber(afterId);
  const width = (idNumber(LAST_ID) - low) / BigInt(parts);
  const ranges: { afterId: string; throughId: string }[] = [];
  for (let part = 0; part < parts; part++) {
    const through = part === parts - 1 ? LAST_ID : idText(low + width * BigInt(part + 1));
    ranges.push({ afterId: ranges[part - 1]?.throughId ?? afterId, throughId: through });
  }
  return ranges;
}

/** Pages of the scope in id order from `afterId` on (through `throughId`), until a page is short. */
async function readPages(
  api: LinesApi,
  query: Omit<LinesFilter, 'afterId' | 'limit'>,
  afterId: string,
): Promise<LedgerEntry[]> {
  const lines: LedgerEntry[] = [];
  let after = afterId;
  for (;;) {
    const page = await api.listEntries({ ...query, limit: LINES_PAGE_SIZE, afterId: after });
    lines.push(...page);
    const last = page[page.length - 1];
    if (page.length < LINES_PAGE_SIZE || last === undefined) return lines;
    after = last.id;
  }
}

/**
 * Every line of the scope; with a cursor, every line changed at or after it. Every page, the first included,
 * is read in id order after the last id seen, so a line written meanwhile cannot shift the pages and none is
 * skipped or read twice. A scope of more than one page is read on in ranges of ids at once; ids are random, so
 * the ranges hold about as many lines each.
 */
export async function readAllLines(
  api: LinesApi,
  scope: LinesScope,
  changedSince?: string,
): Promise<LedgerEntry[]> {
  const query: Omit<LinesFilter, 'afterId' | 'limit'> =
    changedSince === undefined ? { ...scope } : { ...scope, changedSince };
  const first = await api.listEntries({ ...query, limit: LINES_PAGE_SIZE, afterId: BEFORE_EVERY_ID });
  const last = first[first.length - 1];
  if (first.length < LINES_PAGE_SIZE || last === undefined) return first;
  const ranges = await Promise.all(
    idRanges(last.id, CONCURRENT_RANGES).map((range) =>
      readPages(api, { ...query, throughId: range.throughId }, range.afterId),
    ),
  );
  return [...first, ...ranges.flat()];
}

/** Every line of one khata, for the screens that verify a khata they do not hold. */
export function readKhataLines(api: LinesApi, linkId: string): Promise<LedgerEntry[]> {
  return readAllLines(api, { linkId });
}
