/*
 * Runs the device store against an in-memory IndexedDB, where opening the store again within one
 * test stands for a restart. The import here puts a fake indexedDB on the global object, and a new
 * factory before each test empties it. One group checks what outlives a restart and how a single
 * write is applied. The other fills local storage with the older layout and checks what opening
 * the store moves over, keeps or drops.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, type KeyValueStorage } from '../backend/key-value-storage.ts';
import type { Session } from '../backend/records.ts';
import { openBrowserDevice } from './browser-device.ts';
import { openDeviceDatabase } from './device-database.ts';
import { LEGACY_LINES_KEY, LEGACY_PERSON_KEY, legacyKhataLinesKey } from './legacy-storage.ts';
import { packKhataLines } from './line-packing.ts';
import type { QueuedEntry } from './queue.ts';
import { QUEUE_STORAGE_KEY } from './queue-storage.ts';
import { chainedLines } from './testing/khata-fixture.ts';

beforeEach(() => {
  // A fresh browser profile for every test.
  globalThis.indexedDB = new IDBFactory();
});

/**
 * The defaults make an entry that can be sent; the patch is spread last, so a test's own values
 * win.
 */
function entry(clientRef: string, patch: Partial<QueuedEntry> = {}): QueuedEntry {
  return {
    clientRef,
    linkId: 'k1',
    kind: 'udhaar',
    amountPaise: 500,
    items: [],
    note: '',
    method: 'khata',
    occursAt: '2026-01-10T10:00:00.000Z',
    authorRole: 'shopkeeper',
    queuedAt: '2026-01-10T10:00:00.000Z',
    attempts: 0,
    lastError: null,
    needsRebase: false,
    ...patch,
  };
}

const session: Session = {
  userId: 'u-1',
  role: 'shopkeeper',
  shopIds: ['s-1'],
  displayName: 'Rashid',
  phone: null,
  email: null,
  isStaff: false,
  place: 'shopkeeper',
};

/**
 * The same three lines are written as a copy in one test and packed into the old layout in
 * another, so both read-backs have a known answer.
 */
const lines = chainedLines({ linkId: 'k1', shopId: 's-1', clientId: 'c1', lines: 3 });

/** Local storage as the earlier build left it: a queue, the person and one khata's lines. */
function earlierBuild(queue: QueuedEntry[]): KeyValueStorage {
  const storage = createMemoryStorage();
  storage.setItem(QUEUE_STORAGE_KEY, JSON.stringify(queue));
  storage.setItem(
    LEGACY_PERSON_KEY,
    JSON.stringify({
      v: 1,
      session,
      shops: [{ id: 's-1', name: 'Barkat General Store' }],
      activeShopId: 's-1',
      clientLinks: [],
      items: [],
      lastSyncAt: '2026-01-10T09:00:00.000Z',
    }),
  );
  storage.setItem(
    LEGACY_LINES_KEY,
    JSON.stringify({ v: 1, p: 'u-1', s: 'shop:s-1', c: '42', k: ['k1'], g: ['k1'] }),
  );
  storage.setItem(legacyKhataLinesKey('k1'), packKhataLines(lines));
  return storage;
}

describe('the device store in IndexedDB', () => {
  it('keeps the queue and the copies across a restart, and drops the copies alone when they give way', async () => {
    const storage = createMemoryStorage();
    const first = await openBrowserDevice(storage);
    await first.keepQueued(entry('r1'));
    // The list before is given as empty although r1 is already stored: only the difference between
    // the two lists is written, so r1 must stay. This write and the two copies below are not
    // awaited, yet the reopened store has to find them.
    first.writeQueueChange([], [entry('r2')]);
    first.personCopy.write({
      session,
      shops: [],
      activeShopId: null,
      clientLinks: [],
      items: [],
      lastSyncAt: '2026-01-10T09:00:00.000Z',
    });
    first.lineCopies.write({ personId: 'u-1', scope: 'shop:s-1', cursor: '9', knownLinkIds: ['k1'], lines });

    const second = await openBrowserDevice(storage);
    expect(second.queue.map((held) => held.clientRef).sort()).toEqual(['r1', 'r2']);
    expect(second.lineCopies.read()?.lines).toHaveLength(3);
    expect(second.personCopy.read()?.session).toEqual(session);
    await second.giveWay();
    // Drops one of the two entries after the copies gave way, which shows that the queue can still
    // be written and that its change lasts.
    second.writeQueueChange(second.queue, second.queue.slice(1));

    const third = await openBrowserDevice(storage);
    expect(third.queue).toHaveLength(1);
    expect([third.lineCopies.read(), third.personCopy.read()]).toEqual([null, null]);
    // After giving way, read() answers null for the person, but readKept() still finds the
    // session.
    expect(third.personCopy.readKept()?.session).toEqual(session);
  });

  it('applies a change whole: the clear, the removals and the puts of one write land together', async () => {
    const records = await openDeviceDatabase();
    await records.write({
      put: [
        { area: 'queue', value: entry('a') },
        { area: 'lines', key: 'x', value: 1 },
        { area: 'lines', key: 'y', value: 2 },
      ],
    });
    // The put of z goes to the same area this write clears, so the clear has to be applied before
    // the puts or z would be lost. Removing by the key 'a' works because queue entries are stored
    // under their clientRef.
    await records.write({
      clear: ['lines'],
      remove: [{ area: 'queue', key: 'a' }],
      put: [
        { area: 'lines', key: 'z', value: 3 },
        { area: 'queue', value: entry('b') },
      ],
    });
    const held = await records.readAll();
    expect([held.queue.map((e) => e.clientRef), [...held.lines]]).toEqual([['b'], [['z', 3]]]);
  });
});

describe('the move from local storage', () => {
  it('moves the queue, the person and the lines once, and frees the old keys', async () => {
    // The second entry carries two failed attempts, so a move that reset the counts would show.
    const storage = earlierBuild([entry('old-1'), entry('old-2', { attempts: 2, lastError: 'offline' })]);
    const device = await openBrowserDevice(storage);
    expect(device.queue.map((held) => [held.clientRef, held.attempts]).sort()).toEqual([
      ['old-1', 0],
      ['old-2', 2],
    ]);
    expect(device.personCopy.read()?.session.userId).toBe('u-1');
    expect(device.lineCopies.read()?.lines).toEqual(lines);
    expect(
      [QUEUE_STORAGE_KEY, LEGACY_PERSON_KEY, LEGACY_LINES_KEY, legacyKhataLinesKey('k1')].map((key) =>
        storage.getItem(key),
      ),
    ).toEqual([null, null, null, null]);
    // The old keys are empty by now, so these two entries can only come from IndexedDB, and a
    // second opening neither loses nor doubles them.
    expect((await openBrowserDevice(storage)).queue).toHaveLength(2);
  });

  it('moves a queue an earlier tab wrote later, never over an entry already moved', async () => {
    const storage = earlierBuild([entry('old-1')]);
    const device = await openBrowserDevice(storage);
    // Raises the moved entry to 3 attempts, so it differs from the copy with 0 attempts that the
    // old key is given next. The stored one must win, while 'late', which is new, is still taken
    // in.
    device.writeQueueChange(device.queue, [{ ...device.queue[0]!, attempts: 3 }]);
    storage.setItem(QUEUE_STORAGE_KEY, JSON.stringify([entry('old-1'), entry('late')]));
    const next = await openBrowserDevice(storage);
    expect(next.queue.map((held) => [held.clientRef, held.attempts]).sort()).toEqual([
      ['late', 0],
      ['old-1', 3],
    ]);
  });

  // The second case parses as JSON but its entry has no amount, so passing the parser is not
  // enough to be queued.
  it.each([
    ['text that is not JSON', '{oops'],
    ['entries that cannot be sent', JSON.stringify([{ clientRef: 'no-amount' }])],
  ])('starts with an empty queue from %s under the old key', async (_name, text) => {
    const storage = createMemoryStorage();
    storage.setItem(QUEUE_STORAGE_KEY, text);
    expect((await openBrowserDevice(storage)).queue).toEqual([]);
  });

  it('without IndexedDB keeps the old queue where it is and refuses what it cannot keep', async () => {
    const storage = earlierBuild([entry('old-1')]);
    const missing = globalThis.indexedDB;
    // A web view without IndexedDB.
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    // The global is put back in the finally block, so a failed expectation does not leave later
    // code without IndexedDB.
    try {
      const device = await openBrowserDevice(storage);
      expect(device.queue.map((held) => held.clientRef)).toEqual(['old-1']);
      // With no database to move into, the old key holds the only lasting copy of the queue and
      // must not be freed.
      expect(storage.getItem(QUEUE_STORAGE_KEY)).not.toBeNull();
      await expect(device.keepQueued(entry('new'))).rejects.toThrow('storage_full');
    } finally {
      globalThis.indexedDB = missing;
    }
  });
});
