// The device copy of the signed-in person's lines, in the device's records: one record for what the copy is,
// one record per khata, so a sync that changed a few khatas rewrites only those; and, for a shop, one record
// for its khata list. The copy is held in memory once read and written behind the screens.
import type { LedgerEntry, ShopLink } from '../backend/records.ts';
import { yieldToUi } from './chain-watch.ts';
import type { DeviceRecords, RecordChange } from './device-records.ts';
import { groupByKhata, sameLines } from './khata-groups.ts';
import { packKhataLines, unpackKhataLines } from './line-packing.ts';

export const LINES_HEAD_KEY = 'head';
export const KHATA_LIST_KEY = 'khatas';

export function khataLinesKey(linkId: string): string {
  return `khata:${linkId}`;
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
  /** Settles once the copy is gone from the device too. */
  clear(): Promise<void>;
}

export interface CopyHead {
  v: 1;
  p: string;
  s: string;
  c: string;
  k: string[];
  /** The khatas that have a record of their own. */
  g: string[];
  /** Whether the khata list has its record. */
  l?: boolean;
  /** The lines the server no longer has. */
  a?: string[];
}

export function parseHead(value: unknown): CopyHead | null {
  if (typeof value !== 'object' || value === null) return null;
  const head = value as Partial<CopyHead>;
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
}

export function parseKhataList(list: unknown): ShopLink[] | null {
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

type Groups = ReadonlyMap<string, readonly LedgerEntry[]>;

/**
 * A copy from its head and a reader of its khatas' packed texts and list; null when any part is missing or
 * unreadable: a khata missing from the copy would never be read again, so such a copy is worth nothing.
 */
export function assembleCopy(
  headValue: unknown,
  khataText: (linkId: string) => unknown,
  listValue: () => unknown,
): { copy: LineCopy; groups: Groups } | null {
  const head = parseHead(headValue);
  if (head === null) return null;
  const groups = new Map<string, readonly LedgerEntry[]>();
  const lines: LedgerEntry[] = [];
  for (const linkId of head.g) {
    const text = khataText(linkId);
    let group: LedgerEntry[] | null = null;
    try {
      group = typeof text === 'string' ? unpackKhataLines(text) : null;
    } catch {
      group = null;
    }
    if (group === null) return null;
    groups.set(linkId, group);
    lines.push(...group);
  }
  const copy: LineCopy = { personId: head.p, scope: head.s, cursor: head.c, knownLinkIds: head.k, lines };
  if (head.a) copy.aheadLineIds = head.a;
  if (head.l) {
    copy.links = parseKhataList(listValue());
    if (copy.links === null) return null;
  }
  return { copy, groups };
}

/** How long one slice of packing a copy may run before the screen gets its turn. */
const PACK_SLICE_MS = 8;

/**
 * The copy on the device. `found` is what the records held at start; it is read (and unpacked) on the first
 * `read`, then let go. A write that finds no room drops the whole copy: it only saves reading, and it must
 * never crowd out the offline queue. The next load then reads every line again.
 */
export function deviceLineCopies(
  records: DeviceRecords,
  found: ReadonlyMap<string, unknown>,
  slicing: { pause: () => Promise<void>; nowMs: () => number } = {
    pause: yieldToUi,
    nowMs: () => performance.now(),
  },
): LineCopyStore {
  const { pause, nowMs } = slicing;
  let start: ReadonlyMap<string, unknown> | null = found;
  let held: { copy: LineCopy; groups: Groups } | null = null;
  // Writes still packing their khatas; the next write waits for the last, so writes land in the order made.
  let packsUnderWay = 0;
  let lastPack: Promise<void> = Promise.resolve();
  // Moved on by every clear: a write packed across it lands nothing.
  let generation = 0;

  const takeStart = () => {
    if (start === null) return;
    const stored = start;
    start = null;
    held = assembleCopy(
      stored.get(LINES_HEAD_KEY),
      (linkId) => stored.get(khataLinesKey(linkId)),
      () => stored.get(KHATA_LIST_KEY),
    );
  };

  const clear = async () => {
    start = null;
    held = null;
    generation += 1;
    await records.write({ clear: ['lines'] }).catch(() => {
      // A copy that cannot even be cleared is overwritten whole by the next write, head included.
    });
  };

  return {
    read: () => {
      takeStart();
      return held?.copy ?? null;
    },
    write: (copy) => {
      takeStart();
      const groups = groupByKhata(copy.lines);
      const before = held;
      const samePerson =
        before !== null && before.copy.personId === copy.personId && before.copy.scope === copy.scope;
      const changed: (readonly [string, readonly LedgerEntry[]])[] = [];
      for (const [linkId, group] of groups) {
        const previous = samePerson ? before.groups.get(linkId) : undefined;
        if (!(previous && sameLines(previous, group))) changed.push([linkId, group]);
      }
      // Written after the khatas, in the same write.
      const put: { area: 'lines'; key: string; value: unknown }[] = [];
      // The store keeps the same list while no khata changed, so an unchanged list is not written again.
      const links = copy.links ?? null;
      if (links !== null && !(samePerson && before.copy.links === links)) {
        put.push({ area: 'lines', key: KHATA_LIST_KEY, value: links });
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
      put.push({ area: 'lines', key: LINES_HEAD_KEY, value: head });
      const change: RecordChange = samePerson
        ? {
            put,
            remove: [
              ...[...before.groups.keys()]
                .filter((linkId) => !groups.has(linkId))
                .map((linkId) => ({ area: 'lines' as const, key: khataLinesKey(linkId) })),
              ...(links === null ? [{ area: 'lines' as const, key: KHATA_LIST_KEY }] : []),
            ],
          }
        : { clear: ['lines'], put };
      held = { copy, groups };
      const made = generation;
      // Packing a big shop's khatas is a long piece of work: it goes in slices with the screen's turns between
      // them, so a key pressed meanwhile is answered. A small copy is packed and handed over at once.
      packsUnderWay += 1;
      const packAndWrite = async () => {
        try {
          const packed: { area: 'lines'; key: string; value: unknown }[] = [];
          let sliceStart = nowMs();
          for (const [linkId, group] of changed) {
            if (nowMs() - sliceStart >= PACK_SLICE_MS) {
              await pause();
              if (made !== generation) return;
              sliceStart = nowMs();
            }
            packed.push({ area: 'lines', key: khataLinesKey(linkId), value: packKhataLines(group) });
          }
          // One write holds the head and the khatas it names, so a copy read back is never half of one.
          // A write that failed leaves the records behind what later writes take them to hold, so the copy
          // goes whole, in memory too: the clear lands after every write already under way.
          if (made !== generation) return;
          records.write({ ...change, put: [...packed, ...put] }).catch(() => void clear());
        } finally {
          packsUnderWay -= 1;
        }
      };
      // With no other write still packing, this one starts now (and a small one is handed over at once).
      lastPack = (packsUnderWay === 1 ? packAndWrite() : lastPack.then(packAndWrite)).catch(
        () => void clear(),
      );
    },
    clear,
  };
}
