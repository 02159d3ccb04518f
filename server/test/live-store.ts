// Stores on a real Nivora server in-process, with lines written straight into its database, for the tests.
import type { BackendApi } from '../../src/backend/backend-api.ts';
import { createMemoryStorage, type KeyValueStorage } from '../../src/backend/key-value-storage.ts';
import type { LedgerEntry } from '../../src/backend/records.ts';
import { AppStore, type AppStoreOptions } from '../../src/state/app-store.ts';
import { type MemoryRecords, memoryRecords } from '../../src/state/device-records.ts';
import { memoryDeviceStore } from '../../src/state/device-store.ts';
import type { OnlineSource } from '../../src/state/online.ts';
import { type HeldTimers, heldTimers } from '../../src/state/testing/held-timers.ts';
import type { KhataFixture } from '../../src/state/testing/khata-fixture.ts';
import type { VisibilitySource } from '../../src/state/visibility.ts';
import type { TestAccount, TestShopkeeper } from './harness.ts';
import { insertLines } from './insert-lines.ts';
import { type LiveBackend, startLiveBackend } from './live-backend.ts';

export { insertLines, type LiveBackend, startLiveBackend };

/** A flag the test switches by hand, telling its watchers as a browser tells of its own. */
function switchable(initial: boolean) {
  let value = initial;
  const listeners = new Set<(value: boolean) => void>();
  return {
    now: () => value,
    watch: (onChange: (value: boolean) => void) => {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
    switchTo: (next: boolean) => {
      value = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

/** An online state the test switches by hand, raising the device's events as a browser would. */
export interface SwitchableOnline extends OnlineSource {
  switchTo(online: boolean): void;
}

export function switchableOnline(initial = true): SwitchableOnline {
  const { now, watch, switchTo } = switchable(initial);
  return { isOnline: now, watch, switchTo };
}

/** Whether the app is in front, switched by the test as a browser would report it. */
export interface SwitchableVisibility extends VisibilitySource {
  switchTo(visible: boolean): void;
}

export function switchableVisibility(initial: boolean): SwitchableVisibility {
  const { now, watch, switchTo } = switchable(initial);
  return { isVisible: now, watch, switchTo };
}

export interface StoreOnDevice {
  store: AppStore;
  /** The account's own storage (its session). */
  storage: KeyValueStorage;
  /** What the store keeps on the device: a store made again on the same records is the app restarted. */
  records: MemoryRecords;
  online: SwitchableOnline;
  api: BackendApi;
  /** The store's timers (its tries again), held until the test fires them. */
  timers: HeldTimers;
  visibility: SwitchableVisibility;
}

/**
 * A store on a device that already holds the account's session (none for a signed-out device). Its timers
 * wait for the test, so no try again fires by itself in the middle of another test; its app is in the
 * background (no change stream) unless `inFront` says otherwise.
 */
export function storeOnDevice(
  live: LiveBackend,
  account: TestAccount | null,
  options: {
    storage?: KeyValueStorage;
    records?: MemoryRecords;
    online?: boolean;
    wrap?: (api: BackendApi) => BackendApi;
    inFront?: boolean;
  } & Omit<AppStoreOptions, 'api' | 'device' | 'online' | 'visibility'> = {},
): StoreOnDevice {
  const {
    wrap,
    storage = createMemoryStorage(),
    records = memoryRecords(),
    online: startOnline = true,
    inFront = false,
    ...rest
  } = options;
  const plain = account === null ? live.client(storage) : live.clientFor(account, storage);
  const api = wrap ? wrap(plain) : plain;
  const online = switchableOnline(startOnline);
  const device = memoryDeviceStore(records);
  const timers = heldTimers();
  const visibility = switchableVisibility(inFront);
  const store = new AppStore({
    timers,
    ...rest,
    api,
    device,
    online,
    visibility,
    nowMs: rest.nowMs ?? live.nowMs,
  });
  return { store, storage, records, online, api, timers, visibility };
}

export interface KhataOnServer {
  shop: TestShopkeeper;
  /** The khata's customer; none for a walk-in khata. */
  customer: TestAccount | null;
  linkId: string;
  lines: LedgerEntry[];
}

/** A shop with one khata of chained lines on the server, a walk-in khata unless a customer is asked for. */
export async function khataWithLines(
  live: LiveBackend,
  options: { lines: number; withCustomer?: boolean } & Pick<KhataFixture, 'statusOf' | 'startMs'>,
): Promise<KhataOnServer> {
  const shop = await live.server.makeShopkeeper();
  const customer = options.withCustomer ? await live.server.makeCustomer() : null;
  const linkId = await live.server.makeLink(shop, customer);
  const lines = await insertLines(live.server, {
    ...options,
    linkId,
    shopId: shop.shopId,
    clientId: customer?.personId ?? '',
    authorId: shop.personId,
  });
  return { shop, customer, linkId, lines };
}
