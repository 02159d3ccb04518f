// The device's records in the browser's IndexedDB: one database, one object store an area.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import {
  type DeviceRecords,
  type RecordChange,
  StorageFullError,
  type StoredRecords,
} from './device-records.ts';
import type { QueuedEntry } from './queue.ts';

export const DEVICE_DATABASE = 'nivora';
const VERSION = 1;

interface DeviceSchema extends DBSchema {
  queue: { key: string; value: QueuedEntry };
  person: { key: string; value: unknown };
  lines: { key: string; value: unknown };
}

function isQuotaError(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    ((failure as { name?: unknown }).name === 'QuotaExceededError' ||
      // Older engines name the full disk by its legacy code.
      (failure as { code?: unknown }).code === 22)
  );
}

function asStorageFailure(failure: unknown): unknown {
  return isQuotaError(failure) ? new StorageFullError() : failure;
}

async function readAllOf(db: IDBPDatabase<DeviceSchema>): Promise<StoredRecords> {
  const tx = db.transaction(['queue', 'person', 'lines'], 'readonly');
  const person = tx.objectStore('person');
  const lines = tx.objectStore('lines');
  const [queue, personKeys, personValues, lineKeys, lineValues] = await Promise.all([
    tx.objectStore('queue').getAll(),
    person.getAllKeys(),
    person.getAll(),
    lines.getAllKeys(),
    lines.getAll(),
    tx.done,
  ]);
  // Keys and values of one store come in the same key order within one transaction.
  return {
    queue,
    person: new Map(personKeys.map((key, at) => [key, personValues[at]])),
    lines: new Map(lineKeys.map((key, at) => [key, lineValues[at]])),
  };
}

async function writeTo(db: IDBPDatabase<DeviceSchema>, change: RecordChange): Promise<void> {
  const areas = new Set([
    ...(change.clear ?? []),
    ...(change.remove ?? []).map((part) => part.area),
    ...(change.put ?? []).map((part) => part.area),
  ]);
  if (areas.size === 0) return;
  const tx = db.transaction([...areas], 'readwrite');
  const requests: Promise<unknown>[] = [];
  for (const area of change.clear ?? []) requests.push(tx.objectStore(area).clear());
  for (const { area, key } of change.remove ?? []) requests.push(tx.objectStore(area).delete(key));
  for (const put of change.put ?? []) {
    requests.push(
      put.area === 'queue'
        ? tx.objectStore('queue').put(put.value)
        : tx.objectStore(put.area).put(put.value, put.key),
    );
  }
  // A transaction that aborts fails each of its requests too; the transaction's own failure is the answer.
  for (const request of requests) request.catch(() => undefined);
  try {
    await tx.done;
  } catch (failure) {
    throw asStorageFailure(failure ?? tx.error);
  }
}

/** Opens (and on first use creates) the device's database; rejects when the browser has none to give. */
export async function openDeviceDatabase(): Promise<DeviceRecords> {
  if (typeof indexedDB === 'undefined') throw new Error('indexeddb_missing');
  const db = await openDB<DeviceSchema>(DEVICE_DATABASE, VERSION, {
    upgrade(database) {
      database.createObjectStore('queue', { keyPath: 'clientRef' });
      database.createObjectStore('person');
      database.createObjectStore('lines');
    },
    // A newer build opened in another tab asks for the database: this one lets go, and its writes fail as
    // writes to a full disk do until the page is reloaded into the newer build.
    blocking() {
      db.close();
    },
  });
  return {
    readAll: () => readAllOf(db),
    write: async (change) => {
      try {
        await writeTo(db, change);
      } catch (failure) {
        throw asStorageFailure(failure);
      }
    },
  };
}
