// Reads whole khatas from the backend: keyset pages in id order, so no line is skipped or read twice.

import type { BackendApi } from '../backend/backend-api.ts';
import { BEFORE_EVERY_ID, idRanges } from '../backend/id-ranges.ts';
import type { LinesFilter } from '../backend/khata.ts';
import type { LedgerEntry } from '../backend/records.ts';

/** The backend answers at most this many lines a request. */
export const LINES_PAGE_SIZE = 1000;

/**
 * A read longer than one page goes on in this many ranges of ids at once: on a slow link each request waits a
 * round trip before its first byte, and concurrent ones wait it together.
 */
export const CONCURRENT_RANGES = 4;

export { idRanges };

export type LinesScope = { shopId: string } | { clientId: string } | { linkId: string };

type LinesApi = Pick<BackendApi, 'listEntries'>;

/** Told of each page as it comes, before the whole read has ended. */
export type PageListener = (page: readonly LedgerEntry[]) => void;

/** Pages of the scope in id order from `afterId` on (through `throughId`), until a page is short. */
async function readPages(
  api: LinesApi,
  query: Omit<LinesFilter, 'afterId' | 'limit'>,
  afterId: string,
  onPage: PageListener,
): Promise<LedgerEntry[]> {
  const lines: LedgerEntry[] = [];
  let after = afterId;
  for (;;) {
    const page = await api.listEntries({ ...query, limit: LINES_PAGE_SIZE, afterId: after });
    lines.push(...page);
    onPage(page);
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
  onPage: PageListener = () => {},
): Promise<LedgerEntry[]> {
  const query: Omit<LinesFilter, 'afterId' | 'limit'> =
    changedSince === undefined ? { ...scope } : { ...scope, changedSince };
  const first = await api.listEntries({ ...query, limit: LINES_PAGE_SIZE, afterId: BEFORE_EVERY_ID });
  onPage(first);
  const last = first[first.length - 1];
  if (first.length < LINES_PAGE_SIZE || last === undefined) return first;
  const ranges = await Promise.all(
    idRanges(last.id, CONCURRENT_RANGES).map((range) =>
      readPages(api, { ...query, throughId: range.throughId }, range.afterId, onPage),
    ),
  );
  return [...first, ...ranges.flat()];
}

/** Every line of one khata, for the screens that verify a khata they do not hold. */
export function readKhataLines(api: LinesApi, linkId: string): Promise<LedgerEntry[]> {
  return readAllLines(api, { linkId });
}
