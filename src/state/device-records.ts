// The records the device keeps across restarts, as the store sees them: three areas, each change one atomic
// write. The browser's IndexedDB holds them (device-database.ts); a memory of the same shape serves tests.
import type { QueuedEntry } from './queue.ts';

/**
 * `queue` holds the lines written on this phone and not yet sent, by client reference; `person` who is signed
 * in ("kept", which never gives way) and the copy of their home ("copy"); `lines` the copy of their lines.
 */
export type RecordArea = 'queue' | 'person' | 'lines';

export interface StoredRecords {
  queue: QueuedEntry[];
  person: ReadonlyMap<string, unknown>;
  lines: ReadonlyMap<string, unknown>;
}

/** One write: every part lands, or none does. */
export interface RecordChange {
  /** A queue entry is stored under its client reference; the other areas under the key given. */
  put?: readonly (
    | { area: 'queue'; value: QueuedEntry }
    | { area: 'person' | 'lines'; key: string; value: unknown }
  )[];
  remove?: readonly { area: RecordArea; key: string }[];
  clear?: readonly RecordArea[];
}

/** The device had no room for a write (or keeps nothing at all); nothing of that write landed. */
export class StorageFullError extends Error {
  override readonly name = 'StorageFullError';
  constructor() {
    super('storage_full');
  }
}

export interface DeviceRecords {
  readAll(): Promise<StoredRecords>;
  /** Rejects with `StorageFullError` when the device has no room; any other failure rejects as it came. */
  write(change: RecordChange): Promise<void>;
}

export interface MemoryRecords extends DeviceRecords {
  /** What a restart would read, at once. */
  now(): StoredRecords;
}

/**
 * Records kept in memory for this run. With `capacityChars` a write that would make the records (measured as
 * JSON) larger than that is refused whole, as a full disk refuses it.
 */
export function memoryRecords(options: { capacityChars?: number } = {}): MemoryRecords {
  const areas: Record<RecordArea, Map<string, unknown>> = {
    queue: new Map(),
    person: new Map(),
    lines: new Map(),
  };
  const sizeOf = (held: Record<RecordArea, Map<string, unknown>>) => {
    let chars = 0;
    for (const area of Object.values(held))
      for (const value of area.values()) chars += JSON.stringify(value).length;
    return chars;
  };
  const now = (): StoredRecords => ({
    queue: [...areas.queue.values()].map((entry) => structuredClone(entry) as QueuedEntry),
    person: new Map([...areas.person].map(([key, value]) => [key, structuredClone(value)])),
    lines: new Map([...areas.lines].map(([key, value]) => [key, structuredClone(value)])),
  });
  return {
    now,
    readAll: async () => now(),
    write: async (change) => {
      const next: Record<RecordArea, Map<string, unknown>> = {
        queue: new Map(areas.queue),
        person: new Map(areas.person),
        lines: new Map(areas.lines),
      };
      for (const area of change.clear ?? []) next[area].clear();
      for (const { area, key } of change.remove ?? []) next[area].delete(key);
      for (const put of change.put ?? []) {
        if (put.area === 'queue') next.queue.set(put.value.clientRef, structuredClone(put.value));
        else next[put.area].set(put.key, structuredClone(put.value));
      }
      if (options.capacityChars !== undefined && sizeOf(next) > options.capacityChars) {
        throw new StorageFullError();
      }
      areas.queue = next.queue;
      areas.person = next.person;
      areas.lines = next.lines;
    },
  };
}

/** A device that can keep nothing (no IndexedDB in this web view): every write is refused. */
export function noRecords(): DeviceRecords {
  return {
    readAll: async () => ({ queue: [], person: new Map(), lines: new Map() }),
    write: async () => {
      throw new StorageFullError();
    },
  };
}
