// Reads and writes of the device's key-value storage that never throw: private modes and full disks do.
import type { KeyValueStorage } from '../backend/key-value-storage.ts';

export { createMemoryStorage, deviceStorage } from '../backend/key-value-storage.ts';
export type { KeyValueStorage };

/** Reads a key; an unreadable storage reads as absent. */
export function readKey(storage: KeyValueStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** Writes a key and says whether it held; callers decide whether a failed write matters. */
export function writeKey(storage: KeyValueStorage, key: string, value: string): boolean {
  try {
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeKey(storage: KeyValueStorage, key: string): void {
  try {
    storage.removeItem(key);
  } catch {
    // Nothing more can be done about a storage that refuses removal; the next write replaces the value.
  }
}
