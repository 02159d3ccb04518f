// Brings the store's lines and khata list up to date: a whole read the first time, then only what changed since.

import type { BackendClient } from '../backend/client.ts';
import type { LedgerEntry, ShopLink } from '../backend/records.ts';
import { type LinesScope, readAllLines, readKhataLines } from './khata-lines.ts';
import type { KhataListSource } from './khata-list.ts';
import type { LineCopy, LineCopyStore } from './line-copy.ts';
import { mergeLinesById, newestFirst } from './line-lists.ts';

export function scopeKey(scope: LinesScope): string {
  if ('shopId' in scope) return `shop:${scope.shopId}`;
  if ('clientId' in scope) return `client:${scope.clientId}`;
  return `link:${scope.linkId}`;
}

export interface SyncedLines {
  lines: LedgerEntry[];
  links: readonly ShopLink[];
  /** Keeps what was read on the device; called once the whole load has been stored. */
  keep(): void;
}

/**
 * The cursor is taken before anything is read, so a line or khata written during the read carries a stamp at
 * or after it and comes again next time; a line seen twice is merged by id.
 */
export async function syncScopeLines(
  api: Pick<BackendClient, 'listEntries' | 'syncCursor'>,
  copies: LineCopyStore,
  personId: string,
  scope: LinesScope,
  khataList: KhataListSource,
): Promise<SyncedLines> {
  const key = scopeKey(scope);
  const cursor = await api.syncCursor();
  const held = copies.read();
  const usable = held !== null && held.personId === personId && held.scope === key ? held : null;
  const heldList = usable?.links && khataList.kept ? { links: usable.links, cursor: usable.cursor } : null;

  const [links, read] = await Promise.all([
    khataList.read(heldList),
    readAllLines(api, scope, usable?.cursor),
  ]);
  let lines: LedgerEntry[];
  const known = new Set<string>();
  if (usable) {
    lines = mergeLinesById(usable.lines, read);
    for (const linkId of usable.knownLinkIds) known.add(linkId);
    // A khata that became visible without its lines changing (a customer joining it) has lines older than
    // the cursor; it is read whole once.
    const unseen = links.filter((link) => !known.has(link.id));
    const whole = await Promise.all(unseen.map((link) => readKhataLines(api, link.id)));
    lines = mergeLinesById(lines, whole.flat());
  } else {
    lines = read;
  }
  for (const link of links) known.add(link.id);
  for (const line of lines) known.add(line.linkId);

  const sorted = newestFirst(lines);
  const copy: LineCopy = { personId, scope: key, cursor, knownLinkIds: [...known], lines: sorted };
  if (khataList.kept) copy.links = links;
  return { lines: sorted, links, keep: () => copies.write(copy) };
}
