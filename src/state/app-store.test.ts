import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../backend/client.ts';
import { createMemoryStorage, type KeyValueStorage } from '../backend/key-value-storage.ts';
import type { Session } from '../backend/records.ts';
import { AppStore } from './app-store.ts';
import { LINES_STORAGE_KEY, storedLineCopies } from './line-copy.ts';
import type { QueuedEntry } from './queue.ts';
import { QUEUE_STORAGE_KEY, readQueue } from './queue-storage.ts';
import { chainedLines } from './testing/khata-fixture.ts';

const api = {} as BackendClient;
const offline = { isOnline: () => false, watch: () => () => {} };

function person(userId: string): Session {
  return {
    userId,
    role: 'shopkeeper',
    shopIds: [],
    displayName: '',
    phone: null,
    email: null,
    isStaff: false,
    place: 'shopkeeper',
  };
}

function withCopyOf(storage: KeyValueStorage, personId: string): void {
  storedLineCopies(storage).write({
    personId,
    scope: 'shop:s1',
    cursor: '1',
    knownLinkIds: ['k1'],
    lines: chainedLines({ linkId: 'k1', shopId: 's1', clientId: 'c1', lines: 2 }),
  });
}

describe('the store container', () => {
  it('replaces the state on every change and tells subscribers in the order they came', () => {
    const store = new AppStore({ api, storage: createMemoryStorage(), online: offline });
    const before = store.get();
    const heard: string[] = [];
    store.subscribe(() => heard.push(`first:${store.get().syncError}`));
    const leave = store.subscribe(() => heard.push('second'));
    store.set({ syncError: 'load_failed' });
    leave();
    store.set({ syncError: null });
    expect(heard).toEqual(['first:load_failed', 'second', 'first:null']);
    expect(before.syncError).toBeNull();
    expect(store.get()).not.toBe(before);
    expect(store.get()).toMatchObject({ booting: true, online: false, api });
  });

  it.each([
    ['a sign-out', null],
    ['another person', person('someone-else')],
  ])('clears the device copy of lines at %s', (_name, next) => {
    const storage = createMemoryStorage();
    withCopyOf(storage, 'owner');
    const store = new AppStore({ api, storage, online: offline });
    store.set({ session: person('owner') });
    expect(storage.getItem(LINES_STORAGE_KEY)).not.toBeNull();
    store.set({ session: next });
    expect(storage.getItem(LINES_STORAGE_KEY)).toBeNull();
  });

  it('frees the room the line copy takes when the queue does not fit otherwise', () => {
    const storage = createMemoryStorage();
    withCopyOf(storage, 'owner');
    const tight: KeyValueStorage = {
      getItem: (key) => storage.getItem(key),
      removeItem: (key) => storage.removeItem(key),
      setItem: (key, value) => {
        if (key === QUEUE_STORAGE_KEY && storage.getItem(LINES_STORAGE_KEY) !== null) {
          throw new DOMException('quota', 'QuotaExceededError');
        }
        storage.setItem(key, value);
      },
    };
    const store = new AppStore({ api, storage: tight, online: offline });
    const entry = {
      clientRef: 'r1',
      linkId: 'k1',
      kind: 'udhaar',
      amountPaise: 100,
      occursAt: 'x',
      queuedAt: 'x',
    };
    store.set({ queue: [entry as QueuedEntry] });
    store.persistQueue();
    expect(readQueue(storage).map((held) => held.clientRef)).toEqual(['r1']);
    expect(storage.getItem(LINES_STORAGE_KEY)).toBeNull();
  });
});
