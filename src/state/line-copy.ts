// The device copy of the signed-in person's lines: one key for what the copy is, one key per khata, so a
// sync that changed a few khatas rewrites only those; and, for a shop, one key for its khata list.
import type { LedgerEntry, ShopLink } from '../backend/records.ts';
import { type KeyValueStorage, readKey, removeKey, writeKey } from './device-storage.ts';
import { groupByKhata, sameLines } from './khata-groups.ts';
import { packKhataLines, unpackKhataLines } from './line-packing.ts';

export const LINES_STORAGE_KEY = 'nivora.lines.v1';
export const KHATA_LIST_STORAGE_KEY = 'nivora.khatas.v1';

export function khataLinesKey(linkId: string): string {
  return `nivora.lines.${linkId}.v1`;
}

export interface LineCopy {
  personId: string;
  /** Which lines the copy holds: "shop:{id}" or "client:{id}". */
  scope: string;
  /** The sync cursor taken before the lines were read. */
  cursor: string;
  /** Khatas whose lines were read whole at least once. */
  knownLinkIds: string[];
  lines: LedgerEntry[];
  /** The khata list read under the same cursor, where it can be read by what changed (a shop's). */
  links?: readonly ShopLink[] | null;
  /** Lines of the copy that the server no longer has (it was restored from an older backup): kept, not dropped. */
  aheadLineIds?: readonly string[];
}

export interface LineCopyStore {
  read(): LineCopy | null;
  write(copy: LineCopy): void;
  clear(): void;
}

interface CopyHead {
  v: 1;
  p: string;
  s: string;
  c: string;
  k: string[];
  /** The khatas that have a key of their own. */
  g: string[];
  /** Whether the khata list has its key. */
  l?: boolean;
  /** The lines the server no longer has. */
  a?: string[];
}

function readHead(storage: KeyValueStorage): CopyHead | null {
  const text = readKey(storage, LINES_STORAGE_KEY);
  if (text === null) return null;
  try {
    const head = JSON.parse(text) as Partial<CopyHead>;
    if (head.v !== 1 || !Array.isArray(head.g) || !Array.isArray(head.k)) return null;
    return {
      v: 1,
      p: String(head.p),
      s: String(head.s),
      c: String(head.c),
      k: head.k.map(String),
      g: head.g.map(String),
      l: head.l === true,
      ...(Array.isArray(head.a) && head.a.length > 0 ? { a: head.a.map(String) } : {}),
    };
  } catch {
    return null;
  }
}

function readCopy(
  storage: KeyValueStorage,
): { copy: LineCopy; groups: Map<string, readonly LedgerEntry[]> } | null {
  const head = readHead(storage);
  if (head === null) return null;
  const groups = new Map<string, readonly LedgerEntry[]>();
  const lines: LedgerEntry[] = [];
  for (const linkId of head.g) {
    const text = readKey(storage, khataLinesKey(linkId));
    // A khata missing from the copy would never be read again; such a copy is worth nothing.
    const group = text === null ? null : unpackKhataLines(text);
    if (group === null) return null;
    groups.set(linkId, group);
    lines.push(...group);
  }
  const copy: LineCopy = { personId: head.p, scope: head.s, cursor: head.c, knownLinkIds: head.k, lines };
  if (head.a) copy.aheadLineIds = head.a;
  if (head.l) {
    copy.links = readKhataList(readKey(storage, KHATA_LIST_STORAGE_KEY));
    // A copy that promises a list it cannot give is worth nothing, like one missing a khata's lines.
    if (copy.links === null) return null;
  }
  return { copy, groups };
}

function readKhataList(text: string | null): ShopLink[] | null {
  if (text === null) return null;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const valid = list.every(
    (link) =>
      typeof link === 'object' &&
      link !== null &&
      typeof (link as ShopLink).id === 'string' &&
      typeof (link as ShopLink).shopId === 'string',
  );
  return valid ? (list as ShopLink[]) : null;
}

/** The copy in device storage; the last one read or written is also held in memory, saving a parse per load. */
export function storedLineCopies(storage: KeyValueStorage): LineCopyStore {
  let held: { copy: LineCopy; groups: ReadonlyMap<string, readonly LedgerEntry[]> } | null = null;

  const clear = () => {
    const linkIds = new Set([...(readHead(storage)?.g ?? []), ...(held?.groups.keys() ?? [])]);
    held = null;
    removeKey(storage, LINES_STORAGE_KEY);
    removeKey(storage, KHATA_LIST_STORAGE_KEY);
    for (const linkId of linkIds) removeKey(storage, khataLinesKey(linkId));
  };

  return {
    read: () => {
      if (held !== null) return held.copy;
      try {
        held = readCopy(storage);
      } catch {
        held = null;
      }
      // A copy that does not read back is worth nothing; the next load reads every line again.
      return held?.copy ?? null;
    },
    write: (copy) => {
      const groups = groupByKhata(copy.lines);
      const before = held?.groups ?? readCopy(storage)?.groups ?? new Map<string, readonly LedgerEntry[]>();
      const samePerson =
        held !== null && held.copy.personId === copy.personId && held.copy.scope === copy.scope;
      let fits = true;
      for (const [linkId, group] of groups) {
        const previous = samePerson ? before.get(linkId) : undefined;
        if (previous && sameLines(previous, group)) continue;
        fits = writeKey(storage, khataLinesKey(linkId), packKhataLines(group));
        if (!fits) break;
      }
      // The store keeps the same list while no khata changed, so an unchanged list is not written again.
      const links = copy.links ?? null;
      if (fits && links !== null && !(samePerson && held?.copy.links === links)) {
        fits = writeKey(storage, KHATA_LIST_STORAGE_KEY, JSON.stringify(links));
      }
      const head: CopyHead = {
        v: 1,
        p: copy.personId,
        s: copy.scope,
        c: copy.cursor,
        k: copy.knownLinkIds,
        g: [...groups.keys()],
        l: links !== null,
        ...(copy.aheadLineIds && copy.aheadLineIds.length > 0 ? { a: [...copy.aheadLineIds] } : {}),
      };
      // The head goes last: until it is written, the old head still describes khata keys that hold at least
      // the lines it promised, and a newer line under an older cursor is simply read again.
      if (fits) fits = writeKey(storage, LINES_STORAGE_KEY, JSON.stringify(head));
      if (!fits) {
        // The copy only saves reading, and it must never crowd out the offline queue: when it does not fit
        // it is dropped and the next load reads every line again.
        clear();
        return;
      }
      for (const linkId of before.keys()) if (!groups.has(linkId)) removeKey(storage, khataLinesKey(linkId));
      if (links === null) removeKey(storage, KHATA_LIST_STORAGE_KEY);
      held = { copy, groups };
    },
    clear,
  };
}
