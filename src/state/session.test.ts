/*
 * Runs the store's boot, load, shop switch and sign-out against one live backend shared by the
 * cases; those that need a person or a khata create their own. A phone is a pair of storage and
 * records, and building a second store on the same pair stands for reopening the app. Faults come
 * from wrapping the api, so that one call fails or hangs, or the whole backend is cut. State read
 * before `done` resolves shows what came early, often from the device; state read after it shows
 * how the run settled.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  insertLines,
  khataWithLines,
  type LiveBackend,
  startLiveBackend,
  storeOnDevice,
} from '../../server/test/live-store.ts';
import { ApiError } from '../backend/api-error.ts';
import type { BackendApi } from '../backend/backend-api.ts';
import { createMemoryStorage } from '../backend/key-value-storage.ts';
import { SIGNED_OUT } from './app-state.ts';
import { memoryRecords } from './device-records.ts';
import { memoryDeviceStore } from './device-store.ts';
import { isStale } from './freshness.ts';
import { LINES_HEAD_KEY } from './line-copy.ts';
import { PERSON_COPY_KEY } from './person-copy.ts';
import type { QueuedEntry } from './queue.ts';

let live: LiveBackend;

beforeAll(async () => {
  live = await startLiveBackend();
});

afterAll(async () => {
  await live.close();
});

/**
 * Cases find this line by its `clientRef`. Its `linkId` is not one the server gave out, so it
 * cannot be mistaken for a line of a khata a case creates.
 */
const savedEntry: QueuedEntry = {
  clientRef: 'kept-ref',
  linkId: 'somewhere',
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
};

/** A phone across restarts (the account's storage and the device's records), with a line waiting on it. */
function phoneWithQueue() {
  const records = memoryRecords();
  // The write is not awaited, which keeps this function synchronous; the entry has to be readable
  // by the time a store built on these records looks for its queue.
  void records.write({ put: [{ area: 'queue', value: savedEntry }] });
  return { storage: createMemoryStorage(), records };
}

describe('boot', () => {
  it('ends booting without a stored session and keeps the queue read from storage', async () => {
    const phone = phoneWithQueue();
    const { store } = storeOnDevice(live, null, { ...phone });
    // A new store counts as booting before `boot` is even called.
    expect(store.get().booting).toBe(true);
    await store.boot().done;
    expect(store.get()).toMatchObject({ booting: false, session: null, syncError: null });
    expect(store.get().queue.map((entry) => entry.clientRef)).toEqual(['kept-ref']);
  });

  it('restores the session, shows the frame at once and loads the shop behind it', async () => {
    const { shop, linkId } = await khataWithLines(live, { lines: 3, withCustomer: true });
    const { store } = storeOnDevice(live, shop);
    const seen: { booting: boolean; signedIn: boolean; lines: number }[] = [];
    // Keeps a trace of every notification, because the settled state alone could not show that the
    // frame came before the lines.
    store.subscribe(() => {
      const { booting, session, entries } = store.get();
      seen.push({ booting, signedIn: session !== null, lines: entries.length });
    });
    await store.boot().done;
    const state = store.get();
    expect(state.session?.userId).toBe(shop.personId);
    expect(state.activeShopId).toBe(shop.shopId);
    expect(state.links.map((link) => link.id)).toEqual([linkId]);
    expect(state.entries).toHaveLength(3);
    expect(state.lastSyncAt).not.toBeNull();
    expect(state.booting).toBe(false);
    // No "Connecting…" over the first load: booting ends with the session, before any line has come.
    expect(seen[0]).toEqual({ booting: false, signedIn: true, lines: 0 });
  });

  it('sets nothing more once torn down while the load is under way', async () => {
    const { shop } = await khataWithLines(live, { lines: 2 });
    // The empty function is only a placeholder: the promise's executor runs at once and puts the
    // real resolver here before anything can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { store } = storeOnDevice(live, shop, {
      wrap: (api) => ({
        ...api,
        // Holding this one read keeps the load unfinished for as long as the test wants, while the
        // session can still be restored.
        listItems: async (id) => {
          await held;
          return api.listItems(id);
        },
      }),
    });
    const run = store.boot();
    // Waiting for the session places the stop between the restore and the end of the load.
    await vi.waitFor(() => expect(store.get().session).not.toBeNull());
    // Has to come before `release`; the other way round, the load could finish first and rightly
    // store its data.
    run.stop();
    release();
    // `done` resolves even for a stopped run, so the check below comes after the late answer has
    // been dealt with.
    await run.done;
    expect(store.get()).toMatchObject({ links: [], entries: [], items: [], lastSyncAt: null });
  });

  it('fails as boot_failed with no session when the restore fails', async () => {
    const shop = await live.server.makeShopkeeper();
    const { store } = storeOnDevice(live, shop, {
      // The same rejection a cut backend gives, but no earlier boot left this phone a copy of the
      // person to open from, so the result is `boot_failed` and not `offline`.
      wrap: (api) => ({ ...api, resume: () => Promise.reject(new ApiError('offline')) }),
    });
    await store.boot().done;
    expect(store.get()).toMatchObject({ booting: false, session: null, syncError: 'boot_failed' });
  });

  it('follows the online state, drains when it comes back, and stops listening when torn down', async () => {
    const phone = phoneWithQueue();
    const { store, online } = storeOnDevice(live, null, { ...phone, online: false });
    const run = store.boot();
    await run.done;
    const sends = () => live.sentTo('/rest/v1/rpc/nv_record_entries').length;
    // The backend is shared by the whole file, so only the growth from this count says anything
    // about this phone.
    const before = sends();
    online.switchTo(true);
    expect(store.get().online).toBe(true);
    // The online flag changes within the switch itself, but the send is asynchronous and has to be
    // polled for.
    await vi.waitFor(() => expect(sends()).toBe(before + 1));
    online.switchTo(false);
    expect(store.get().online).toBe(false);
    expect(sends()).toBe(before + 1);
    run.stop();
    online.switchTo(true);
    // The flag keeps the value of the last switch heard before the stop, although the device is
    // online again.
    expect(store.get().online).toBe(false);
  });
});

/** A backend the test cuts off and brings back: while cut, every call fails as the network would. */
function cuttable(): { wrap: (api: BackendApi) => BackendApi; cut(down: boolean): void } {
  // Read at each call and not when the api is wrapped, so `cut` also works on a store that is
  // already built.
  let down = false;
  return {
    cut: (next) => {
      down = next;
    },
    wrap: (api) =>
      new Proxy(api, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver);
          if (typeof value !== 'function') return value;
          // The real method is applied to `target`, so calls it makes on `this` bypass the proxy.
          return (...args: unknown[]) =>
            down ? Promise.reject(new ApiError('offline')) : value.apply(target, args);
        },
      }),
  };
}

describe('opening with no network', () => {
  it('a shopkeeper lands on their own home from the device, marked stale, and is restored when the network returns', async () => {
    const { shop, linkId } = await khataWithLines(live, { lines: 3, withCustomer: true });
    const phone = phoneWithQueue();
    // This first run, with the network up, leaves the copies on the phone that the second store
    // opens from.
    await storeOnDevice(live, shop, { ...phone }).store.boot().done;

    const backend = cuttable();
    backend.cut(true);
    const { store, online } = storeOnDevice(live, shop, { ...phone, online: false, wrap: backend.wrap });
    // Not awaited yet: the copies must be in the state by the time `boot` returns, so reading them
    // asynchronously would fail the checks that follow.
    const run = store.boot();
    // At once, before the server could have answered anything.
    expect(store.get()).toMatchObject({ booting: false, activeShopId: shop.shopId });
    expect(store.get().session?.userId).toBe(shop.personId);
    expect(store.get().links.map((link) => link.id)).toEqual([linkId]);
    expect(store.get().entries).toHaveLength(3);
    // The time of the first run's load, carried over with the copy; a different value later proves
    // that a new load landed.
    const copiedAt = store.get().lastSyncAt;
    await run.done;
    expect(store.get().syncError).toBe('offline');
    expect(isStale(store.balancesFor('shop').freshness)).toBe(true);
    expect(store.get().queue.map((entry) => entry.clientRef)).toEqual(['kept-ref']);

    // The backend comes back before the switch, because the switch starts the load and it would
    // otherwise meet the cut.
    backend.cut(false);
    online.switchTo(true);
    // Back online, the load lands; the line queued for a khata that does not exist is then refused.
    await vi.waitFor(() => expect(store.get().lastSyncAt).not.toBe(copiedAt));
    // Only `offline` is ruled out, since the refused line may leave a code of its own.
    expect(store.get().syncError).not.toBe('offline');
    expect(store.get().session?.userId).toBe(shop.personId);
    expect(store.get().entries).toHaveLength(3);
    run.stop();
  });

  it('a customer lands on their own khatas from the device', async () => {
    const { customer, linkId } = await khataWithLines(live, { lines: 2, withCustomer: true });
    // Narrows the type for the calls below, and fails with a clear message if the helper made no
    // customer.
    if (!customer) throw new Error('the khata has a customer');
    const phone = { storage: createMemoryStorage(), records: memoryRecords() };
    await storeOnDevice(live, customer, { ...phone }).store.boot().done;

    const backend = cuttable();
    backend.cut(true);
    // A customer has no shop to open on, so the khatas and lines themselves have to come from the
    // phone.
    const { store } = storeOnDevice(live, customer, { ...phone, online: false, wrap: backend.wrap });
    const run = store.boot();
    expect(store.get().booting).toBe(false);
    expect(store.get().links.map((link) => link.id)).toEqual([linkId]);
    expect(store.get().entries).toHaveLength(2);
    await run.done;
    expect(store.get().session?.userId).toBe(customer.personId);
    run.stop();
  });

  it('opens on the person’s home from who is kept, when the copies gave way and a line waits', async () => {
    const { shop } = await khataWithLines(live, { lines: 2, withCustomer: true });
    const phone = phoneWithQueue();
    await storeOnDevice(live, shop, { ...phone }).store.boot().done;
    await memoryDeviceStore(phone.records).giveWay();
    // Confirms that the lines and the person copy are really gone, so that what the next store
    // shows cannot have come from them.
    expect([phone.records.now().lines.size, phone.records.now().person.has(PERSON_COPY_KEY)]).toEqual([
      0,
      false,
    ]);

    const backend = cuttable();
    backend.cut(true);
    const { store } = storeOnDevice(live, shop, { ...phone, online: false, wrap: backend.wrap });
    const run = store.boot();
    // The active shop is known while `entries` is empty: who the person is outlives the copies of
    // their lines.
    expect(store.get()).toMatchObject({ booting: false, activeShopId: shop.shopId, entries: [] });
    expect(store.get().shops.map((held) => held.id)).toEqual([shop.shopId]);
    await run.done;
    expect(store.get().session?.userId).toBe(shop.personId);
    expect(store.get().queue.map((entry) => entry.clientRef)).toEqual(['kept-ref']);
    run.stop();
  });

  it('signs out only when the server turns the session down, and keeps the queue', async () => {
    const { shop } = await khataWithLines(live, { lines: 1 });
    const phone = phoneWithQueue();
    await storeOnDevice(live, shop, { ...phone }).store.boot().done;

    const { store } = storeOnDevice(live, shop, {
      ...phone,
      // Resolving to null is the server's answer that the session no longer holds. A rejection, as
      // from a cut backend, says nothing about the session and leaves the person in.
      wrap: (api) => ({ ...api, resume: async () => null }),
    });
    await store.boot().done;
    expect(store.get()).toMatchObject({ booting: false, session: null, links: [], entries: [] });
    expect(phone.records.now().person.has(PERSON_COPY_KEY)).toBe(false);
    // The person's lines stay on the device, shown to nobody, for their next sign-in: a server restored from
    // a backup turns sessions down and may no longer have some of them.
    expect(phone.records.now().lines.get(LINES_HEAD_KEY)).toMatchObject({ p: shop.personId });
    expect(store.get().queue.map((entry) => entry.clientRef)).toEqual(['kept-ref']);
  });
});

describe('loadPersonData', () => {
  it('loads a shopkeeper without a shop with no active shop and empty khatas', async () => {
    const person = await live.server.makeShopkeeper();
    // The helper creates a shop along with the shopkeeper, so it is deleted directly to reach this
    // state.
    await live.server.query('DELETE FROM shops WHERE id = $1', [person.shopId]);
    const { store } = storeOnDevice(live, person);
    await store.boot().done;
    expect(store.get()).toMatchObject({
      activeShopId: null,
      links: [],
      entries: [],
      items: [],
      syncError: null,
    });
    // A load that finds no shop still counts as a completed sync.
    expect(store.get().lastSyncAt).not.toBeNull();
  });

  it('loads the first listed shop when the session names none', async () => {
    const { shop, linkId } = await khataWithLines(live, { lines: 1 });
    const { store, api } = storeOnDevice(live, shop);
    const session = await api.resume();
    // Goes in through `startSession` instead of `boot`, with the shop ids emptied, so the active
    // shop can only come from the list the load fetches.
    await store.startSession({ ...session!, shopIds: [] });
    expect(store.get()).toMatchObject({ booting: false, activeShopId: shop.shopId, syncError: null });
    expect(store.get().links.map((link) => link.id)).toEqual([linkId]);
  });

  it('loads a staff session like a shop session', async () => {
    const staff = await live.server.makeStaff();
    const { store } = storeOnDevice(live, staff);
    await store.boot().done;
    expect(store.get()).toMatchObject({ activeShopId: null, shops: [], syncError: null });
  });

  it('stores nothing of the five reads when one fails, and keeps the code', async () => {
    const shop = await live.server.makeShopkeeper();
    // Gives the server a khata to return; without it, empty `links` would not show that the reads
    // that succeeded were dropped.
    await live.server.makeLink(shop, null);
    const { store } = storeOnDevice(live, shop, {
      wrap: (api) => ({ ...api, listItems: () => Promise.reject(new ApiError('rate_limited')) }),
    });
    await store.boot().done;
    expect(store.get()).toMatchObject({
      links: [],
      entries: [],
      syncError: 'rate_limited',
      lastSyncAt: null,
    });
  });

  it('gives load_failed for a failure that is not an ApiError', async () => {
    const shop = await live.server.makeShopkeeper();
    const { store } = storeOnDevice(live, shop, {
      // A plain `TypeError` carries no code to keep, unlike the `rate_limited` error above, so the
      // general one is used.
      wrap: (api) => ({ ...api, listMyShops: () => Promise.reject(new TypeError('boom')) }),
    });
    await store.boot().done;
    expect(store.get().syncError).toBe('load_failed');
  });

  it("leaves a customer's shops, items, settlements and notifications as they were", async () => {
    const customer = await live.server.makeCustomer();
    const { store } = storeOnDevice(live, customer);
    const marker = [{ id: 'held' }] as never;
    // Set before the boot, so that a customer load writing to any of these four lists would
    // replace the marker and show up.
    store.set({ shops: marker, items: marker, settlements: marker, notifications: marker });
    await store.boot().done;
    const state = store.get();
    expect([state.shops, state.items, state.settlements, state.notifications]).toEqual([
      marker,
      marker,
      marker,
      marker,
    ]);
    expect(state.syncError).toBeNull();
  });

  it('switches to the second shop, loads its khatas and lines, and keeps it selected', async () => {
    const { shop, linkId: firstLink } = await khataWithLines(live, { lines: 2 });
    const [second] = await live.server.query<{ id: string }>(
      `INSERT INTO shops (owner_id, name, city, status) VALUES ($1, 'Second', 'Multan', 'approved') RETURNING id`,
      [shop.personId],
    );
    // The same owner with another shop id, so the helper makes the khata under the second shop.
    const secondShop = { ...shop, shopId: second!.id };
    const secondLink = await live.server.makeLink(secondShop, null);
    await insertLines(live.server, {
      linkId: secondLink,
      shopId: secondShop.shopId,
      clientId: '',
      authorId: shop.personId,
      lines: 3,
    });
    // Which shop opens first is not assumed; the map gives the khata to expect whichever one the
    // switch lands on.
    const linkOf = new Map([
      [shop.shopId, firstLink],
      [secondShop.shopId, secondLink],
    ]);
    const { store } = storeOnDevice(live, shop);
    await store.boot().done;
    const first = store.get().activeShopId ?? '';
    const other = first === shop.shopId ? secondShop.shopId : shop.shopId;
    await store.switchActiveShop(other);
    const state = store.get();
    expect(state).toMatchObject({ activeShopId: other, syncError: null });
    // The chosen shop moves to the front of the session's list and the other one stays behind it.
    expect(state.session?.shopIds).toEqual([other, first]);
    expect(state.links.map((link) => link.id)).toEqual([linkOf.get(other)]);
    // One leftover line from the previous shop would put a second id in the set, and having no
    // lines at all would leave it empty; both fail.
    expect(new Set(state.entries.map((line) => line.linkId))).toEqual(new Set([linkOf.get(other)]));
    // A later sync has to reload the chosen shop and not fall back to the one opened at boot.
    await store.syncNow();
    expect(store.get().activeShopId).toBe(other);
  });
});

describe('sign-out', () => {
  it('lets a load still under way at sign-out store nothing, on screen or on the device', async () => {
    const { shop } = await khataWithLines(live, { lines: 2, withCustomer: true });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const phone = { storage: createMemoryStorage(), records: memoryRecords() };
    const { store } = storeOnDevice(live, shop, {
      ...phone,
      wrap: (api) => ({
        ...api,
        listItems: async (id) => {
          await held;
          return api.listItems(id);
        },
      }),
    });
    const booting = store.boot().done;
    await vi.waitFor(() => expect(store.get().session).not.toBeNull());
    // Sets the signed-out state directly, without `signOut` or the run's `stop`, so the load
    // itself has to notice that its person is gone when the held read returns.
    store.set(SIGNED_OUT);
    release();
    await booting;
    expect(store.get()).toMatchObject({ session: null, links: [], entries: [], lastSyncAt: null });
    // The device is checked too, since a late write there would leave lines behind that the screen
    // never showed.
    expect(phone.records.now().lines.has(LINES_HEAD_KEY)).toBe(false);
  });

  it('clears the person data but keeps the queue and the online flag', async () => {
    const phone = phoneWithQueue();
    const shop = await live.server.makeShopkeeper();
    const { store } = storeOnDevice(live, shop, { ...phone });
    await store.boot().done;
    await store.signOut();
    expect(store.get()).toMatchObject({
      session: null,
      shops: [],
      activeShopId: null,
      links: [],
      entries: [],
      lastSyncAt: null,
      syncError: null,
      online: true,
    });
    // The waiting line is not part of what sign-out clears, so it can still be sent later.
    expect(store.get().queue).toHaveLength(1);
  });
});
