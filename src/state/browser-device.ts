// Opens the device store of the running browser: its IndexedDB, with what an earlier build kept in local
// storage moved in first. Without IndexedDB nothing can be kept, and the store says so at every write.

import { openDeviceDatabase } from './device-database.ts';
import { type DeviceRecords, noRecords, type StoredRecords } from './device-records.ts';
import type { KeyValueStorage } from './device-storage.ts';
import { type DeviceStore, deviceStoreFrom } from './device-store.ts';
import { moveLegacyStorage } from './legacy-storage.ts';

const NOTHING: StoredRecords = { queue: [], person: new Map(), lines: new Map() };

export async function openBrowserDevice(storage: KeyValueStorage): Promise<DeviceStore> {
  let records: DeviceRecords;
  let found: StoredRecords;
  try {
    records = await openDeviceDatabase();
    found = await records.readAll();
  } catch {
    records = noRecords();
    found = NOTHING;
  }
  found = await moveLegacyStorage(storage, records, found);
  const storageManager = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return deviceStoreFrom(records, found, {
    persist: storageManager?.persist
      ? async () => (await storageManager.persisted()) || storageManager.persist()
      : undefined,
  });
}
