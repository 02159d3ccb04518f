// Measures sending an offline queue when signal returns: 500 lines queued across 20 khatas, sent through the
// real client and server over a slow link, by the store's drain (in batches) and one line a request, each
// awaited, as the drain sent them before.
// Run: npx tsx bench/drain.ts
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createTestServer, type TestServer, type TestShopkeeper } from '../server/test/harness.ts';
import { createBackendApi } from '../src/backend/backend-api.ts';
import { createMemoryStorage, writeStoredSession } from '../src/backend/session-storage.ts';
import { AppStore } from '../src/state/app-store.ts';
import { drainOrder } from '../src/state/queue.ts';
import { browserFetch, type LinkConditions, resent, startLatencyProxy } from './slow-link/latency-proxy.ts';

/**
 * With 500 lines dealt out in turn, each khata gets 25 of them.
 */
const KHATAS = 20;
const LINES = 500;
/**
 * At 400 ms a round trip, 500 requests awaited one after another spend at least 200 s on the link,
 * before counting the time their bytes take.
 */
const SLOW_LINK: LinkConditions = { roundTripMs: 400, kilobitsPerSecond: 400 };
const GOAL_SECONDS = 15;

/** A store on a phone signed in as the shop, offline, holding 500 queued lines across its khatas. */
async function queuedStore(server: TestServer, shop: TestShopkeeper, address: string): Promise<AppStore> {
  const linkIds: string[] = [];
  // The credit limit has to stay far above what a khata gathers: the fullest takes 25 lines of 119
  // to 599 paise, 8,975 paise in all.
  for (let k = 0; k < KHATAS; k++) {
    linkIds.push(
      await server.makeLink(shop, await server.makeCustomer(), { creditLimitPaise: 1_000_000_000 }),
    );
  }
  const storage = createMemoryStorage();
  writeStoredSession(storage, {
    accessToken: shop.accessToken,
    refreshToken: shop.refreshToken,
    expiresAtMs: Date.now() + 3_600_000,
    user: { id: shop.personId, email: shop.email, metadata: { role: 'shopkeeper', place: 'shopkeeper' } },
  });
  const api = createBackendApi(address, server.settings.publishableKey, { storage, fetch: browserFetch });
  // With isOnline false, submitted lines go to the queue instead of the link. The watch never
  // reports a change, so the store stays offline until the flag is set by hand below.
  const store = new AppStore({ api, online: { isOnline: () => false, watch: () => () => {} } });
  store.set({ session: await api.resume() });
  // Lines are a minute apart, oldest first, and all in the past: the last falls one minute before
  // now.
  const start = Date.now() - LINES * 60_000;
  for (let i = 0; i < LINES; i++) {
    await store.submitUdhaar({
      linkId: linkIds[i % KHATAS]!,
      amountPaise: 100 + i,
      items: [{ name: 'Atta 10kg', qty: 1, unit: 'bag', unitPricePaise: 100 + i }],
      note: i % 5 === 0 ? 'monthly' : '',
      occursAt: new Date(start + i * 60_000).toISOString(),
      authorRole: 'shopkeeper',
    });
  }
  if (store.get().queue.length !== LINES) throw new Error('the lines were not all queued');
  // Set only after the queue is full and counted; the caller starts the sending itself, inside its
  // own timing.
  store.set({ online: true });
  return store;
}

async function main(): Promise<void> {
  const server = await createTestServer();
  const listener = serve({ fetch: server.app.fetch, port: 0, hostname: '127.0.0.1' });
  // The event may already have fired, so the flag is checked first. Port 0 lets the system pick a
  // port, which can be read only once the server listens.
  await new Promise<void>((resolve) =>
    listener.listening ? resolve() : listener.once('listening', resolve),
  );
  const port = (listener.address() as AddressInfo).port;
  const proxy = await startLatencyProxy({ host: '127.0.0.1', port }, SLOW_LINK);
  const address = `http://127.0.0.1:${proxy.port}`;
  try {
    // Each way of sending has a shop of its own, so neither counts against the other's request limit.
    const batched = await queuedStore(server, await server.makeShopkeeper(), address);
    // Both queues are filled before either is timed, so preparing the second store does not fall
    // inside the first measurement.
    const oneByOne = await queuedStore(server, await server.makeShopkeeper(), address);

    // Clears the bytes that signing in and queueing may have put on the link.
    proxy.resetBytes();
    let start = performance.now();
    const drained = await batched.drainQueue();
    const batchedMs = performance.now() - start;
    const batchedBytes = proxy.bytes();
    // A drain that stopped early would look fast, so its time counts only if all 500 lines went.
    if (drained.sent !== LINES || drained.left !== 0) {
      throw new Error(`the drain sent ${drained.sent} and left ${drained.left}: ${batched.get().syncError}`);
    }

    proxy.resetBytes();
    const { api } = oneByOne.get();
    start = performance.now();
    // Calls the api directly, past the store's batching, but in the order drainOrder gives.
    for (const entry of drainOrder(oneByOne.get().queue)) {
      await api.recordUdhaar({ ...entry, items: entry.items });
    }
    const oneByOneMs = performance.now() - start;
    const oneByOneBytes = proxy.bytes();

    // Counts the whole table, so it expects 1,000 lines from the two shops and nothing else; a
    // line written twice would give 1,001. The cast makes the bigint count a plain number for the
    // strict comparison.
    const written = await server.query<{ n: number }>('SELECT count(*)::int AS n FROM ledger_entries');
    if (written[0]?.n !== 2 * LINES) throw new Error(`the server holds ${written[0]?.n} lines`);
    const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    const wire = (bytes: { up: number; down: number }) =>
      `${bytes.up + bytes.down} bytes on the wire (${bytes.up} up, ${bytes.down} down)`;
    console.log(
      `${LINES} queued lines across ${KHATAS} khatas, over ${SLOW_LINK.kilobitsPerSecond} kbit/s each way and ${SLOW_LINK.roundTripMs} ms round trips`,
    );
    console.log(`drain, in batches: ${seconds(batchedMs)}, ${wire(batchedBytes)}`);
    console.log(`one line a request, each awaited: ${seconds(oneByOneMs)}, ${wire(oneByOneBytes)}`);
    console.log(`requests sent again on a new connection: ${resent.count}`);
    console.log(
      `batches take ${(batchedMs / oneByOneMs).toFixed(3)} × the time of one line a request; ` +
        `goal ${GOAL_SECONDS} s: ${(batchedMs / 1000 / GOAL_SECONDS).toFixed(2)} × the goal`,
    );
  } finally {
    // The proxy goes first: it destroys its sockets to the listener, whose close waits for open
    // connections to end.
    await proxy.close();
    await new Promise<void>((resolve) => listener.close(() => resolve()));
    await server.close();
  }
}

await main();
