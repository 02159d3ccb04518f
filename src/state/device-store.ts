// What the store keeps on the device: the offline queue first, and the copies of server data beside it, which
// give way whenever the queue needs their room.
import {
  type DeviceRecords,
  type MemoryRecords,
  memoryRecords,
  StorageFullError,
  type StoredRecords,
} from './device-records.ts';
import { deviceLineCopies, type LineCopyStore } from './line-copy.ts';
import { devicePersonCopy, type PersonCopyStore } from './person-copy.ts';
import type { QueuedEntry } from './queue.ts';
import { sendableEntries } from './queue-storage.ts';

export interface DeviceStore {
  /** The queue as the device held it at start. */
  readonly queue: readonly QueuedEntry[];
  readonly lineCopies: LineCopyStore;
  readonly personCopy: PersonCopyStore;
  /**
   * Keeps a new entry on the device; settles only once it is there. When there is no room the copies give way
   * and it is tried once more; when it still cannot be kept this rejects with `StorageFullError`.
   */
  keepQueued(entry: QueuedEntry): Promise<void>;
  /** Writes what changed between two states of the queue, behind the screens. */
  writeQueueChange(before: readonly QueuedEntry[], after: readonly QueuedEntry[]): void;
  /** Drops the copies of server data, which can always be read again. */
  giveWay(): Promise<void>;
  /** Asks the browser to keep this origin's storage through a clean-up; once a run, after a sign-in. */
  askToPersist(): void;
}

export interface DeviceStoreOptions {
  /** The browser's request for lasting storage, when it has one. */
  persist?: () => Promise<boolean>;
}

export function deviceStoreFrom(
  records: DeviceRecords,
  found: StoredRecords,
  options: DeviceStoreOptions = {},
): DeviceStore {
  const lineCopies = deviceLineCopies(records, found.lines);
  const personCopy = devicePersonCopy(records, found.person);
  // Entries written by `keepQueued`, which the next change of the queue need not write again.
  const alreadyKept = new WeakSet<QueuedEntry>();
  let asked = false;

  const giveWay = async () => {
    await Promise.all([lineCopies.clear(), personCopy.giveWay()]);
  };

  return {
    queue: sendableEntries(found.queue),
    lineCopies,
    personCopy,
    giveWay,
    keepQueued: async (entry) => {
      const change = { put: [{ area: 'queue' as const, value: entry }] };
      try {
        await records.write(change);
      } catch (failure) {
        if (!(failure instanceof StorageFullError)) throw new StorageFullError();
        await giveWay();
        await records.write(change).catch(() => {
          throw new StorageFullError();
        });
      }
      alreadyKept.add(entry);
    },
    writeQueueChange: (before, after) => {
      if (before === after) return;
      const previous = new Map(before.map((entry) => [entry.clientRef, entry]));
      const present = new Set(after.map((entry) => entry.clientRef));
      const put = after
        .filter((entry) => previous.get(entry.clientRef) !== entry && !alreadyKept.has(entry))
        .map((value) => ({ area: 'queue' as const, value }));
      const remove = before
        .filter((entry) => !present.has(entry.clientRef))
        .map((entry) => ({ area: 'queue' as const, key: entry.clientRef }));
      if (put.length === 0 && remove.length === 0) return;
      records.write({ put, remove }).catch(() => {
        // A removal or a marked attempt that did not land costs at most a second send, which the backend
        // answers as a duplicate; the entry itself is already on the device.
      });
    },
    askToPersist: () => {
      if (asked || !options.persist) return;
      asked = true;
      options.persist().catch(() => false);
    },
  };
}

/** A device store on records in memory, empty unless the records hold something already: for tests. */
export function memoryDeviceStore(records: MemoryRecords = memoryRecords()): DeviceStore {
  return deviceStoreFrom(records, records.now());
}
