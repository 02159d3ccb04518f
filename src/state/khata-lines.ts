// Reads whole khatas from the backend: keyset pages in id order, so no line is skipped or read twice.

import type { BackendClient } from '../backend/client.ts';
import type { LinesFilter } from '../backend/khata.ts';
import type { LedgerEntry } from '../backend/records.ts';

/** The backend answers at most this many lines a request. */
export const LINES_PAGE_SIZE = 500;

/** Line ids are UUIDs and none sorts at or before the nil one, so the first page starts after it. */
const BEFORE_EVERY_ID = '00000000-0000-0000-0000-000000000000';

export type LinesScope = { shopId: string } | { clientId: string } | { linkId: string };

/** Every line of the scope, page after page; with a cursor, every line changed at or after it. */
export async function readAllLines(
  api: Pick<BackendClient, 'listEntries'>,
  scope: LinesScope,
  changedSince?: string,
): Promise<LedgerEntry[]> {
  const lines: LedgerEntry[] = [];
  // Every page, the first included, is read in id order after the last id seen: a line written meanwhile
  // cannot shift the pages, so none is skipped or read twice.
  let afterId = BEFORE_EVERY_ID;
  for (;;) {
    const query: LinesFilter = { ...scope, limit: LINES_PAGE_SIZE, afterId };
    if (changedSince !== undefined) query.changedSince = changedSince;
    const page = await api.listEntries(query);
    lines.push(...page);
    const last = page[page.length - 1];
    if (page.length < LINES_PAGE_SIZE || last === undefined) return lines;
    afterId = last.id;
  }
}

/** Every line of one khata, for the screens that verify a khata they do not hold. */
export function readKhataLines(
  api: Pick<BackendClient, 'listEntries'>,
  linkId: string,
): Promise<LedgerEntry[]> {
  return readAllLines(api, { linkId });
}
