// The device's key-value storage, as the backend API and the store use it.

/** The part of the Web Storage interface the app needs; tests pass an in-memory one. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createMemoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}

/** The browser's local storage when there is one (and it can be reached), else a store for this run only. */
export function deviceStorage(): KeyValueStorage {
  try {
    const storage = globalThis.localStorage;
    if (storage) return storage;
  } catch {
    // Some web views refuse access to local storage outright; the session then lasts for this run.
  }
  return createMemoryStorage();
}
