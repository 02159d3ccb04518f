// Brings the store's lines and khata list up to date: a whole read the first time, then only what changed since.

import type { BackendApi } from '../backend/backend-api.ts';
import type { LedgerEntry, ShopLink } from '../backend/records.ts';
import { readsOnFrom } from '../backend/sync-cursor.ts';
import { type LinesScope, type PageListener, readAllLines, readKhataLines } from './khata-lines.ts';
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
  /** Lines this device holds that the server does not have any more (kept among `lines`). */
  aheadLineIds: readonly string[];
  /** Keeps what was read on the device; called once the whole load has been stored. */
  keep(): void;
}

/**
 * A whole first read shown as it goes: the khata list first, then the lines, each page told as it comes. The
 * lines wait for `listed`, so the list and what is shown with it are not slowed by them on a thin link.
 */
export interface FirstRead {
  /**
   * The cursor is taken and the list is asked for next: reads meant to come with the list start here, so they
   * do not hold up the cursor's small answer on a thin link.
   */
  begin(): void;
  listed(links: readonly ShopLink[]): Promise<void>;
  arrived: PageListener;
}

/** Whether the device holds a copy of this person's lines in the scope, whatever history it was read in. */
export function holdsLines(copies: LineCopyStore, personId: string, scope: LinesScope): boolean {
  const held = copies.read();
  return held !== null && held.personId === personId && held.scope === scopeKey(scope);
}

/**
 * The cursor is taken before anything is read, so a line or khata written during the read carries a stamp at
 * or after it and comes again next time; a line seen twice is merged by id.
 *
 * A copy read in another history of the server (a restore from a backup since) is read again whole, and the
 * lines it holds that the server does not have are kept beside the server's, marked as ahead of it: a line the
 * server once answered as written is never dropped from the device without a word, and the figures shown stay
 * the device's, not the server's older ones. They stay marked until a later whole read finds them there.
 */
export async function syncScopeLines(
  api: Pick<BackendApi, 'listEntries' | 'syncCursor'>,
  copies: LineCopyStore,
  personId: string,
  scope: LinesScope,
  khataList: KhataListSource,
  firstRead?: FirstRead,
): Promise<SyncedLines> {
  const key = scopeKey(scope);
  const cursor = await api.syncCursor();
  const held = copies.read();
  const mine = held !== null && held.personId === personId && held.scope === key ? held : null;
  const otherHistory = mine !== null && !readsOnFrom(mine.cursor, cursor) ? mine : null;
  const usable = otherHistory ? null : mine;
  const heldList = usable?.links && khataList.kept ? { links: usable.links, cursor: usable.cursor } : null;

  const [links, read] =
    firstRead && mine === null
      ? await readListThenLines(api, scope, khataList, firstRead)
      : await Promise.all([khataList.read(heldList), readAllLines(api, scope, usable?.cursor)]);
  let lines: LedgerEntry[];
  let aheadLineIds: readonly string[] = usable?.aheadLineIds ?? [];
  const known = new Set<string>();
  if (otherHistory) {
    const onServer = new Set(read.map((line) => line.id));
    const ahead = otherHistory.lines.filter((line) => !onServer.has(line.id));
    lines = mergeLinesById(ahead, read);
    aheadLineIds = ahead.map((line) => line.id);
  } else if (usable) {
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
  if (aheadLineIds.length > 0) copy.aheadLineIds = aheadLineIds;
  return { lines: sorted, links, aheadLineIds, keep: () => copies.write(copy) };
}

async function readListThenLines(
  api: Pick<BackendApi, 'listEntries'>,
  scope: LinesScope,
  khataList: KhataListSource,
  firstRead: FirstRead,
): Promise<[readonly ShopLink[], LedgerEntry[]]> {
  firstRead.begin();
  const links = await khataList.read(null);
  await firstRead.listed(links);
  return [links, await readAllLines(api, scope, undefined, firstRead.arrived)];
}

/** How many of a khata's lines this device holds that the server no longer has. */
export function linesAheadOfServerOn(
  entries: readonly LedgerEntry[],
  aheadLineIds: readonly string[],
  linkId: string,
): number {
  if (aheadLineIds.length === 0) return 0;
  const ahead = new Set(aheadLineIds);
  return entries.filter((line) => line.linkId === linkId && ahead.has(line.id)).length;
}
