/*
 * Checks that the store replaces its state and tells its subscribers, and that the copies on the
 * device are given up when the person changes or room runs out. Each device case builds in-memory
 * records, puts a device store over them and hands that to the store, then looks at the records to
 * see what was kept.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackendApi } from '../backend/backend-api.ts';
import type { Session } from '../backend/records.ts';
import { AppStore } from './app-store.ts';
import { type MemoryRecords, memoryRecords } from './device-records.ts';
import { memoryDeviceStore } from './device-store.ts';
import { deviceLineCopies, LINES_HEAD_KEY } from './line-copy.ts';
import type { QueuedEntry } from './queue.ts';
import { chainedLines } from './testing/khata-fixture.ts';

/**
 * An empty object has no methods to call, so these cases must stay on paths that do not need the
 * server.
 */
const api = {} as BackendApi;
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

/**
 * Writes the copy straight into the records before a store exists, as if an earlier run had left
 * it.
 */
function withCopyOf(records: MemoryRecords, personId: string): void {
  deviceLineCopies(records, new Map()).write({
    personId,
    scope: 'shop:s1',
    cursor: '1',
    knownLinkIds: ['k1'],
    lines: chainedLines({ linkId: 'k1', shopId: 's1', clientId: 'c1', lines: 2 }),
  });
}

describe('the store container', () => {
  it('replaces the state on every change and tells subscribers in the order they came', () => {
    const store = new AppStore({ api, online: offline });
    // Held to show that a later change builds a new object and leaves this one as it was.
    const before = store.get();
    const heard: string[] = [];
    store.subscribe(() => heard.push(`first:${store.get().syncError}`));
    const leave = store.subscribe(() => heard.push('second'));
    store.set({ syncError: 'load_failed' });
    // Only the second listener leaves, so the next change is heard by the first alone.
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
  ])('clears the device copy of lines at %s', async (_name, next) => {
    const records = memoryRecords();
    withCopyOf(records, 'owner');
    const store = new AppStore({ api, device: memoryDeviceStore(records), online: offline });
    store.set({ session: person('owner') });
    // Going from nobody to the owner clears nothing; only leaving a signed-in person does.
    expect(records.now().lines.has(LINES_HEAD_KEY)).toBe(true);
    store.set({ session: next });
    // The store starts the clearing without waiting for it, so the check has to be repeated until
    // it holds.
    await vi.waitFor(() => expect(records.now().lines.has(LINES_HEAD_KEY)).toBe(false));
  });

  it('lets the copies give way when a new line would not fit beside them, and keeps the line', async () => {
    const records = memoryRecords();
    withCopyOf(records, 'owner');
    const copyChars = JSON.stringify([...records.now().lines.values()]).length;
    // Room for the copy and a little more, but not for the copy and the line together.
    const tight = memoryRecords({ capacityChars: copyChars + 200 });
    withCopyOf(tight, 'owner');
    const store = new AppStore({ api, device: memoryDeviceStore(tight), online: offline });
    const entry = {
      clientRef: 'r1',
      linkId: 'k1',
      kind: 'udhaar',
      amountPaise: 100,
      items: [],
      note: 'x'.repeat(300),
      occursAt: '2026-01-13T10:00:00.000Z',
      queuedAt: '2026-01-13T10:00:00.000Z',
    } as unknown as QueuedEntry;
    // The 300-character note alone is more than the 200 characters to spare, so the line fits only
    // once the copies are gone.
    await store.keepQueued(entry);
    expect(tight.now().queue.map((held) => held.clientRef)).toEqual(['r1']);
    expect(tight.now().lines.size).toBe(0);
  });

  it('refuses a line it cannot keep even with the copies gone', async () => {
    const tight = memoryRecords({ capacityChars: 100 });
    const store = new AppStore({ api, device: memoryDeviceStore(tight), online: offline });
    const entry = { clientRef: 'r1', note: 'x'.repeat(300) } as unknown as QueuedEntry;
    // The note is longer than the whole capacity of 100, so the caller must hear that the line was
    // not kept.
    await expect(store.keepQueued(entry)).rejects.toThrow('storage_full');
    expect(tight.now().queue).toEqual([]);
  });
});
