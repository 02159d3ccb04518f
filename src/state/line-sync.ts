// Brings the store's lines up to date: a whole read the first time, then only what changed since.

import type { BackendClient } from '../backend/client.ts';
import type { LedgerEntry, ShopLink } from '../backend/records.ts';
import { type LinesScope, readAllLines, readChangedLines, readKhataLines } from './khata-lines.ts';
import type { LineCopy, LineCopyStore } from './line-copy.ts';
import { mergeLinesById, newestFirst } from './line-lists.ts';

export function scopeKey(scope: LinesScope): string {
  if ('shopId' in scope) return `shop:${scope.shopId}`;
  if ('clientId' in scope) return `client:${scope.clientId}`;
  return `link:${scope.linkId}`;
}

export interface SyncedLines {
  lines: LedgerEntry[];
  /** Keeps what was read on the device; called once the whole load has been stored. */
  keep(): void;
}

/**
 * The cursor is taken before anything is read, so a line written during the read carries a stamp at or
 * after it and comes again next time; a line seen twice is merged by id.
 */
export async function syncScopeLines(
  api: Pick<BackendClient, 'listEntries' | 'syncCursor'>,
  copies: LineCopyStore,
  personId: string,
  scope: LinesScope,
  links: Promise<readonly ShopLink[]>,
): Promise<SyncedLines> {
  const key = scopeKey(scope);
  const cursor = await api.syncCursor();
  const held = copies.read();
  const usable = held !== null && held.personId === personId && held.scope === key ? held : null;

  let lines: LedgerEntry[];
  let known: Set<string>;
  const changed = usable ? await readChangedLines(api, scope, usable.cursor) : null;
  if (usable && changed) {
    lines = mergeLinesById(usable.lines, changed);
    known = new Set(usable.knownLinkIds);
  } else {
    // No copy, or more changed than one read carries: reading everything again is always right.
    lines = await readAllLines(api, scope);
    known = new Set<string>();
  }
  const fetchedLinks = await links;
  if (usable && changed) {
    // A khata that became visible without its lines changing (a customer joining it) has lines older than
    // the cursor; it is read whole once.
    const unseen = fetchedLinks.filter((link) => !known.has(link.id));
    const read = await Promise.all(unseen.map((link) => readKhataLines(api, link.id)));
    lines = mergeLinesById(lines, read.flat());
  }
  for (const link of fetchedLinks) known.add(link.id);
  for (const line of lines) known.add(line.linkId);

  const sorted = newestFirst(lines);
  const copy: LineCopy = { personId, scope: key, cursor, knownLinkIds: [...known], lines: sorted };
  return { lines: sorted, keep: () => copies.write(copy) };
}
