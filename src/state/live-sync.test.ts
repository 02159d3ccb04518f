// Two devices on a real server: the change stream keeps each copy in step with what the other writes, comes
// back by itself after it breaks, and a queue that met a failure goes out again by itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bucketOf, RATE_LIMITS, windowStartOf } from '../../server/http/rate-limits.ts';
import type { TestShopkeeper } from '../../server/test/harness.ts';
import {
  type LiveBackend,
  type StoreOnDevice,
  startLiveBackend,
  storeOnDevice,
} from '../../server/test/live-store.ts';
import { ApiError } from '../backend/api-error.ts';
import type { BackendApi } from '../backend/backend-api.ts';
import { createMemoryStorage } from '../backend/key-value-storage.ts';
import type { AppStore } from './app-store.ts';
import { memoryRecords } from './device-records.ts';
import { LIVE_GRACE_MS } from './freshness.ts';
import { HIDDEN_GRACE_MS, NOTICE_LOADS } from './live-sync.ts';

/**
 * One server and one clock serve all the tests here. Each test makes its own people and khata so
 * lines do not mix, but a clock moved forward by one test stays forward for the next.
 */
let live: LiveBackend;
beforeAll(async () => {
  live = await startLiveBackend();
});
afterAll(async () => {
  await live.close();
});

/** Settles once the store's state meets the condition; fails with what it holds after `withinMs`. */
function until(store: AppStore, holds: (state: ReturnType<AppStore['get']>) => boolean, withinMs = 5_000) {
  return new Promise<void>((resolve, reject) => {
    // The state is checked before subscribing, because a subscription tells only of later changes
    // and a condition that already holds might never be announced again.
    if (holds(store.get())) return resolve();
    const timer = setTimeout(() => {
      stop();
      reject(
        new Error(
          `not reached within ${withinMs} ms: ${JSON.stringify({
            live: store.get().live,
            syncError: store.get().syncError,
            lines: store.get().entries.map((line) => line.amountPaise),
          })}`,
        ),
      );
    }, withinMs);
    // Each change is checked afresh. On success the timer is cleared as well as the subscription,
    // so no late rejection fires and no listener stays on the store.
    const stop = store.subscribe(() => {
      if (!holds(store.get())) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/** Settles once the check holds, looking again every few milliseconds; for what the store does not announce. */
async function eventually(holds: () => boolean, withinMs = 5_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!holds()) {
    if (Date.now() > deadline) throw new Error(`not reached within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Tests tell lines apart by amount alone, so each line written to one khata needs an amount of its
 * own.
 */
const udhaar = (linkId: string, amountPaise: number) => ({
  linkId,
  amountPaise,
  items: [],
  note: '',
  occursAt: new Date().toISOString(),
  authorRole: 'shopkeeper' as const,
});

/**
 * Returns a check to hand to `until`, or to call on a state directly. With no status given, a line
 * of that amount counts whatever its status.
 */
const holdsLine = (amountPaise: number, status?: string) => (state: ReturnType<AppStore['get']>) =>
  state.entries.some(
    (line) => line.amountPaise === amountPaise && (status === undefined || line.status === status),
  );

/** A device in front and booted, once its copy is in step. */
async function inStep(device: StoreOnDevice): Promise<StoreOnDevice & { stop: () => void }> {
  const run = device.store.boot();
  // The end of the boot's load does not show that the change stream is open, so `live` is awaited
  // separately before a test writes anything from elsewhere.
  await run.done;
  await until(device.store, (state) => state.live);
  return { ...device, stop: run.stop };
}

describe('two devices on one khata', () => {
  it('each shows what the other writes, loading only what changed', async () => {
    const shop = await live.server.makeShopkeeper();
    const customer = await live.server.makeCustomer();
    const linkId = await live.server.makeLink(shop, customer, { creditLimitPaise: 10_000_000 });
    const counter = await inStep(storeOnDevice(live, shop, { inFront: true }));
    const phone = await inStep(storeOnDevice(live, customer, { inFront: true }));
    // Counted only after both devices are in step, so the whole reads made while booting are left
    // out and any later one would show as a difference.
    const shopsReadBefore = live.sentTo('/rest/v1/rpc/nv_my_shops').length;

    const written = await counter.store.submitUdhaar(udhaar(linkId, 4_100));
    expect(written.status).toBe('sent');
    await until(phone.store, holdsLine(4_100, 'pending_ack'));
    await until(phone.store, (state) =>
      state.notifications.some((alert) => alert.kind === 'udhaar_recorded'),
    );

    // The id comes from the phone's own copy, which shows that the line reached it complete enough
    // to be acted on.
    const line = phone.store.get().entries.find((held) => held.amountPaise === 4_100)!;
    // The answer goes through the phone's api and not its store, so the counter can learn of the
    // new status only from the server.
    await phone.api.acknowledgeEntry(line.id);
    await until(counter.store, holdsLine(4_100, 'acknowledged'));
    await phone.api.disputeEntry(line.id, 'not what I took');
    await until(counter.store, holdsLine(4_100, 'disputed'));

    // What changed came as deltas from the last cursor: the shop was not read whole again.
    expect(live.sentTo('/rest/v1/rpc/nv_my_shops').length).toBe(shopsReadBefore);
    // The last two line reads must carry a lower bound on the change stamp, such as `gte.57`. The
    // bound includes the cursor itself, so a line on it may be read twice and is merged by id.
    const lineReads = live.sentTo('/rest/v1/ledger_entries').slice(-2);
    for (const read of lineReads) expect(read.url.searchParams.get('change_stamp')).toMatch(/^gte\.\d+$/);
    counter.stop();
    phone.stop();
  });
});

describe('a busy stream of notices', () => {
  it('is read in turns once its burst is spent, each turn reading all that changed since the last', async () => {
    const shop = await live.server.makeShopkeeper();
    const customer = await live.server.makeCustomer();
    const linkId = await live.server.makeLink(shop, customer, { creditLimitPaise: 10_000_000 });
    const writer = storeOnDevice(live, shop).api;
    const phone = await inStep(storeOnDevice(live, customer, { inFront: true }));
    const write = (i: number) =>
      writer.recordUdhaar({ ...udhaar(linkId, 1_000 + i), clientRef: `busy-${linkId}-${i}` });
    // Waiting for each line to show before writing the next keeps notices from being read
    // together, so the whole burst is really spent.
    for (let i = 0; i < NOTICE_LOADS.burst; i++) {
      await write(i);
      await until(phone.store, holdsLine(1_000 + i));
    }
    // These three are written without waiting for the phone, since with the burst spent it should
    // not show them yet.
    for (let i = NOTICE_LOADS.burst; i < NOTICE_LOADS.burst + 3; i++) await write(i);
    // Three notices must leave one timer, not three: they share the next turn.
    await eventually(() => phone.timers.waiting().length === 1);
    const [wait] = phone.timers.waiting();
    expect(wait).toBeGreaterThan(0);
    // The longest wait is the time in which one more load is earned; at 2 loads a second, for
    // example, that would be 500 ms.
    expect(wait).toBeLessThanOrEqual(1_000 / NOTICE_LOADS.perSecond);
    // The first line past the burst is still absent, which proves the load is held back and not
    // merely slow to be announced.
    expect(holdsLine(1_000 + NOTICE_LOADS.burst)(phone.store.get())).toBe(false);
    // Its one turn comes, and reads the three lines at once.
    live.advanceClock(wait ?? 0);
    // The clock and the timers are moved separately: time has to pass first, or the turn would
    // come before its load has been earned.
    phone.timers.fireNext();
    await until(phone.store, (state) =>
      [0, 1, 2].every((k) => holdsLine(1_000 + NOTICE_LOADS.burst + k)(state)),
    );
    phone.stop();
  });
});

describe('when the stream is not open', () => {
  it('stops counting as in step a grace after the app goes to the back, and catches up on its return', async () => {
    const shop = await live.server.makeShopkeeper();
    const linkId = await live.server.makeLink(shop, null, { creditLimitPaise: 10_000_000 });
    const device = await inStep(storeOnDevice(live, shop, { inFront: true }));
    const other = storeOnDevice(live, shop).api;

    // Going to the back does not end the stream at once; it starts a single grace timer, and the
    // stream is given up only when that fires.
    device.visibility.switchTo(false);
    expect(device.timers.waiting()).toEqual([HIDDEN_GRACE_MS]);
    const pausedFrom = live.nowMs();
    device.timers.fireNext();
    expect(device.store.get().live).toBe(false);
    // If no end time was stored, the empty text parses to NaN and the comparison fails, so this
    // also checks that the time was set.
    expect(Date.parse(device.store.get().liveEndedAt ?? '')).toBeGreaterThanOrEqual(pausedFrom);
    // Losing the stream does not make the figures stale straight away. They count as synced for
    // `LIVE_GRACE_MS` after it ended, and the next step goes one millisecond past that.
    expect(device.store.balancesFor('shop').freshness.state).toBe('synced');
    live.advanceClock(LIVE_GRACE_MS + 1);
    expect(device.store.balancesFor('shop').freshness.state).toBe('stale');

    // Written by another device while this one has no stream, so no notice of it can arrive and
    // only the catch-up on return can bring it in.
    await other.recordUdhaar({ ...udhaar(linkId, 3_300), clientRef: 'written-while-away' });
    device.visibility.switchTo(true);
    // Both must hold in the same state: being live again without the missed line would not count
    // as caught up.
    await until(device.store, (state) => state.live && holdsLine(3_300)(state));
    expect(device.store.balancesFor('shop').freshness.state).toBe('synced');
    device.stop();
  });

  it('opens it again by itself after it breaks, waiting longer and at random after each failure', async () => {
    const customer = await live.server.makeCustomer();
    let failures = 4;
    const breaking = (api: BackendApi): BackendApi => ({
      ...api,
      // The counter is compared before it drops, so calls one to four see 4, 3, 2 and 1 and fail,
      // and the fifth sees 0 and reaches the server.
      followChanges: (handlers, signal) =>
        failures-- > 0 ? Promise.reject(new ApiError('offline')) : api.followChanges(handlers, signal),
    });
    const device = storeOnDevice(live, customer, { inFront: true, wrap: breaking, random: () => 0.5 });
    const run = device.store.boot();
    await run.done;
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      await eventually(() => device.timers.waiting().length > 0);
      // All waiting timers are recorded, not just the first, so a second timer running beside the
      // retry would lengthen the list and fail the comparison.
      waits.push(...device.timers.waiting());
      device.timers.fireNext();
    }
    // Half way between half the ceiling and the ceiling, the ceiling doubling from 2 s.
    expect(waits).toEqual([1_500, 3_000, 6_000, 12_000]);
    await until(device.store, (state) => state.live);
    run.stop();
  });

  it('stops trying once the server turns the session down', async () => {
    const customer = await live.server.makeCustomer();
    const outcomes: string[] = [];
    const watched = (api: BackendApi): BackendApi => ({
      ...api,
      followChanges: (handlers, signal) => {
        const followed = api.followChanges(handlers, signal);
        // Handles both outcomes so this side branch never leaves a rejection unhandled, while the
        // store is given the same promise and reacts to it as usual.
        followed.then(
          () => outcomes.push('ended'),
          (error: ApiError) => outcomes.push(error.code),
        );
        return followed;
      },
    });
    const device = storeOnDevice(live, customer, { inFront: true, wrap: watched });
    const run = device.store.boot();
    await run.done;
    await until(device.store, (state) => state.live);
    // The session is revoked in the database, so the device is not told directly and finds out
    // through its stream.
    await live.server.query('UPDATE sessions SET revoked_at = now() WHERE person_id = $1', [
      customer.personId,
    ]);
    await until(device.store, (state) => !state.live);
    // The open stream merely ends, which the store treats as a break worth one retry. Only that
    // retry is answered with `unauthorised`, and after it no timer may remain.
    await eventually(() => outcomes.includes('ended') && device.timers.waiting().length === 1);
    device.timers.fireNext();
    await eventually(() => outcomes.includes('unauthorised'));
    // This holds at once, so it does not sleep; it only lets pending promise callbacks run before
    // the timers are looked at.
    await eventually(() => true);
    expect(device.timers.waiting()).toEqual([]);
    run.stop();
  });
});

describe('sending again by itself', () => {
  async function queueOf(shop: TestShopkeeper, linkId: string, n: number) {
    // The phone's own session storage and what it keeps: a store made again on them is the app restarted.
    const phone = { storage: createMemoryStorage(), records: memoryRecords() };
    // Being offline keeps the submitted lines in the queue, and the shared storage and records
    // carry them over to the device the test makes next.
    const offline = storeOnDevice(live, shop, { ...phone, online: false });
    for (let i = 0; i < n; i++) await offline.store.submitUdhaar(udhaar(linkId, 100 + i));
    return phone;
  }

  /** A device signed in and online, its queue sent again only when the test fires its timers. */
  async function signedIn(device: StoreOnDevice): Promise<StoreOnDevice> {
    // The session is put straight into the store without `boot()`, so the timers these tests list
    // are those of the queue and not of a change stream.
    device.store.set({ session: await device.api.resume() });
    return device;
  }

  it('sends a queue that met server faults again after growing waits, and clears the warning', async () => {
    const shop = await live.server.makeShopkeeper();
    const linkId = await live.server.makeLink(shop, null, { creditLimitPaise: 10_000_000 });
    const phone = await queueOf(shop, linkId, 3);
    // The explicit drain uses up the first fault and the first two timers the others. The third
    // timer's send goes through, hence three waits for three faults.
    let faults = 3;
    const failing = (api: BackendApi): BackendApi => ({
      ...api,
      recordEntries: (inputs) =>
        faults-- > 0 ? Promise.reject(new ApiError('server_fault')) : api.recordEntries(inputs),
    });
    const device = await signedIn(storeOnDevice(live, shop, { ...phone, wrap: failing, random: () => 0 }));
    await device.store.drainQueue();
    const waits: number[] = [];
    while (device.store.get().queue.length > 0) {
      expect(device.store.get().syncError).toBe('server_fault');
      waits.push(...device.timers.waiting());
      device.timers.fireNext();
      // Firing a timer only starts the send. The loop must wait until the queue is empty or a new
      // timer is set, or it would read the timers too early.
      await eventually(() => device.store.get().queue.length === 0 || device.timers.waiting().length > 0);
    }
    expect(waits).toEqual([2_000, 4_000, 8_000]);
    expect(device.store.get().syncError).toBeNull();
    expect(device.timers.waiting()).toEqual([]);
  });

  it('caps the wait near a minute', async () => {
    const shop = await live.server.makeShopkeeper();
    const linkId = await live.server.makeLink(shop, null);
    const phone = await queueOf(shop, linkId, 1);
    const down = (api: BackendApi): BackendApi => ({
      ...api,
      recordEntries: () => Promise.reject(new ApiError('offline')),
    });
    // A draw of 0.999 brings each wait close to the longest it can be, which is what lets the test
    // see the cap.
    const device = await signedIn(storeOnDevice(live, shop, { ...phone, wrap: down, random: () => 0.999 }));
    await device.store.drainQueue();
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      waits.push(...device.timers.waiting());
      device.timers.fireNext();
      await eventually(() => device.timers.waiting().length > 0);
    }
    expect(Math.max(...waits)).toBeLessThanOrEqual(60_000);
    // The early waits are still growing, so only the last three are held to the lower bound;
    // together with the line above, they must lie between 59 and 60 seconds.
    expect(waits.slice(-3).every((ms) => ms > 59_000)).toBe(true);
  });

  it('waits out the window the line budget names, then goes on', async () => {
    const shop = await live.server.makeShopkeeper();
    const linkId = await live.server.makeLink(shop, null, { creditLimitPaise: 10_000_000 });
    const phone = await queueOf(shop, linkId, 5);
    const budget = RATE_LIMITS.batchLinesPerPerson;
    // The window is worked out from the backend's clock, which earlier tests may have moved, so
    // that the row lands in the window the server will count in.
    const window = [bucketOf(budget, shop.personId), windowStartOf(budget, new Date(live.nowMs()))];
    // Leaves room for two more lines in this window, so of the five queued two are sent and three
    // stay.
    await live.server.query('INSERT INTO rate_limits (bucket, window_start, hits) VALUES ($1, $2, $3)', [
      ...window,
      budget.max - 2,
    ]);
    const device = await signedIn(storeOnDevice(live, shop, { ...phone, random: () => 0 }));
    expect(await device.store.drainQueue()).toMatchObject({
      sent: 2,
      left: 3,
      stopped: { code: 'rate_limited' },
    });
    // Windows start at whole multiples of their length, so the remainder is the time already used.
    // With a 60,000 ms window and 12,300 ms gone, 47,700 ms are left, rounded up to 48 s.
    const secondsLeft = Math.ceil((budget.windowMs - (live.nowMs() % budget.windowMs)) / 1000);
    const [wait] = device.timers.waiting();
    // The clock runs on between the server's answer and the sum above, so a difference of up to
    // two seconds is allowed.
    expect(Math.abs((wait ?? 0) - secondsLeft * 1000)).toBeLessThanOrEqual(2_000);

    // The window has passed.
    await live.server.query('DELETE FROM rate_limits WHERE bucket = $1 AND window_start = $2', window);
    device.timers.fireNext();
    await until(device.store, (state) => state.queue.length === 0);
    expect(device.store.get().syncError).toBeNull();
  });

  it('sends again by itself a line whose first send met a fault while online', async () => {
    const shop = await live.server.makeShopkeeper();
    const linkId = await live.server.makeLink(shop, null);
    let faults = 1;
    const once = (api: BackendApi): BackendApi => ({
      ...api,
      recordUdhaar: (input) =>
        faults-- > 0 ? Promise.reject(new ApiError('server_fault')) : api.recordUdhaar(input),
    });
    const device = await signedIn(storeOnDevice(live, shop, { wrap: once, random: () => 0 }));
    // A server fault on the first send must not lose the line: it is reported as queued, and a
    // timer is set without anyone draining the queue.
    expect((await device.store.submitUdhaar(udhaar(linkId, 2_500))).status).toBe('queued');
    expect(device.timers.waiting()).toEqual([2_000]);
    device.timers.fireNext();
    await until(device.store, (state) => state.queue.length === 0);
    // Asking the database shows that the line was written exactly once, which an empty queue alone
    // would not prove.
    expect(
      await live.server.query('SELECT amount_paise FROM ledger_entries WHERE link_id = $1', [linkId]),
    ).toEqual([{ amount_paise: 2_500 }]);
  });
});
