// Measures the store's sync and derived figures on a shop of 500 khatas and 20,000 lines.
// Run: npx tsx bench/sync.ts
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createTestServer } from '../server/test/harness.ts';
import { insertLines } from '../server/test/insert-lines.ts';
import { createBackendApi } from '../src/backend/backend-api.ts';
import type { LedgerEntry, ShopLink } from '../src/backend/records.ts';
import {
  createMemoryStorage,
  type KeyValueStorage,
  writeStoredSession,
} from '../src/backend/session-storage.ts';
import type { AppState } from '../src/state/app-state.ts';
import { AppStore } from '../src/state/app-store.ts';
import { ChainWatch } from '../src/state/chain-watch.ts';
import { type MemoryRecords, memoryRecords } from '../src/state/device-records.ts';
import { memoryDeviceStore } from '../src/state/device-store.ts';
import { FiguresMemo } from '../src/state/figures.ts';
import { deviceLineCopies } from '../src/state/line-copy.ts';
import { packKhataLines, unpackKhataLines } from '../src/state/line-packing.ts';
import { chainedLines, khataLink } from '../src/state/testing/khata-fixture.ts';
import {
  BROWSER_ACCEPT_ENCODING,
  browserFetch,
  resent,
  startLatencyProxy,
} from './slow-link/latency-proxy.ts';

/**
 * 500 khatas of 40 lines make the 20,000 lines of the shop. Several report labels spell out 20,000
 * and 500 as plain text, so they have to be edited together with these two constants.
 */
const KHATAS = 500;
const LINES_PER_KHATA = 40;
/** A 2G/3G-class day on a cheap phone. */
const SLOW_LINK = { roundTripMs: 400, kilobitsPerSecond: 400 };

/**
 * Sorts a copy, because sort works in place and would reorder the caller's array. Seven values
 * give the one at index 3; an even count gives the upper of the two middle values, and an empty
 * array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * The run is called again for each repeat with nothing reset in between, so a closure that appends
 * a line has appended seven by the end. Taking the median keeps one slow outlier, such as a first
 * run, out of the figure.
 */
function timeMs(run: () => void, repeats = 7): number {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Awaits one run before starting the next, so runs never overlap and each time covers the
 * asynchronous work up to its end.
 */
async function timeMsAsync(run: () => Promise<void>, repeats = 7): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Puts n in hexadecimal into the last twelve digits, so equal numbers give equal ids: uuid(1) ends
 * in 000000000001 and uuid(500_000) in 00000007a120.
 */
function uuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/**
 * Ids come from three separate number ranges: 1 to 500, 900000 for the value shared by the khatas,
 * and 500000 upwards, so they don't collide at this size. Lines are pushed khata after khata,
 * which lets the device copy timing take the first khata as the first 40 lines.
 */
function shopOf(khatas: number, perKhata: number): { links: ShopLink[]; lines: LedgerEntry[] } {
  const links: ShopLink[] = [];
  const lines: LedgerEntry[] = [];
  for (let k = 0; k < khatas; k++) {
    const link = khataLink(uuid(k + 1), uuid(900_000), uuid(500_000 + k));
    links.push(link);
    lines.push(
      ...chainedLines({ linkId: link.id, shopId: link.shopId, clientId: link.clientId, lines: perKhata }),
    );
  }
  return { links, lines };
}

function fmt(ms: number): string {
  return `${ms.toFixed(2)} ms`;
}

/**
 * Times the figures, the chain watch and the device copy on generated records first, then runs
 * loads() and times the figures again on what it loaded. Results gather in report and are printed
 * at the very end, so a failed check throws before any of them appears.
 */
async function main(): Promise<void> {
  const { links, lines } = shopOf(KHATAS, LINES_PER_KHATA);
  console.log(`shop: ${links.length} khatas, ${lines.length} lines`);
  const report: string[] = [];

  // Derived figures: cold (every khata computed) and after one new line (one khata computed).
  const base = {
    links,
    queue: [],
    lastSyncAt: new Date().toISOString(),
    syncError: null,
    live: true,
    liveEndedAt: null,
  };
  // A new memo is made inside the timed function; one kept between runs would already hold the
  // figures.
  const cold = timeMs(() => {
    new FiguresMemo(Date.now).figuresFor({ ...base, entries: lines }, 'shop');
  });
  // This memo is filled once outside the timing and then shared by the timed runs below, so they
  // start with the original lines already computed.
  const warm = new FiguresMemo(Date.now);
  warm.figuresFor({ ...base, entries: lines }, 'shop');
  // Each new line goes to another khata, as the next line of its chain.
  const newLines = links.map(
    (link) =>
      chainedLines({
        linkId: link.id,
        shopId: link.shopId,
        clientId: link.clientId,
        lines: LINES_PER_KHATA + 1,
      })[LINES_PER_KHATA]!,
  );
  // figuresNext walks newLines from index 0, so the seven timed runs add one line each to the
  // first seven khatas and the list ends at 20,007 lines.
  let figuresLines: readonly LedgerEntry[] = lines;
  let figuresNext = 0;
  // The time includes copying the whole list into a new array as well as the figures themselves.
  const oneMore = timeMs(() => {
    figuresLines = [...figuresLines, newLines[figuresNext++]!];
    warm.figuresFor({ ...base, entries: figuresLines }, 'shop');
  });
  report.push(`balancesFor, all 20,000 lines computed: ${fmt(cold)}`);
  report.push(`balancesFor after one new line: ${fmt(oneMore)}`);

  // Chain watch: the first run hashes every khata; after one new line only that khata is hashed again.
  let held: readonly LedgerEntry[] = lines;
  const listeners = new Set<() => void>();
  // The lines callback reads held when it is called, so assigning a new array to held is enough to
  // change what the watch sees.
  const watch = new ChainWatch({
    lines: () => held,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report: () => {},
  });
  // The clock starts before watch() and stops once settled() resolves, so the figure covers the
  // first check as a whole.
  const firstStart = performance.now();
  watch.watch(() => {});
  await watch.settled();
  const firstRun = performance.now() - firstStart;
  // Requires 500 khatas checked as well as an ok result; otherwise the first-run time could
  // describe a partial check.
  if (!watch.current().ok || watch.current().checked !== KHATAS)
    throw new Error('chain watch did not verify');
  // Starts at newLines index 100 and reaches 106 after seven runs. held began from the original
  // lines, without those added for the figures timing.
  let watchNext = 100;
  // held has to be replaced before the listeners are called, since they get no argument and the
  // new lines are reachable only through the lines callback.
  const watchOneMore = await timeMsAsync(async () => {
    held = [...held, newLines[watchNext++]!];
    for (const listener of listeners) listener();
    await watch.settled();
  });
  if (!watch.current().ok) throw new Error('chain watch found a break');
  report.push(`chain watch, first run over 500 khatas: ${fmt(firstRun)}`);
  report.push(`chain watch after one new line: ${fmt(watchOneMore)}`);

  // The device copy: the characters its records take (all keys), and the cost of writing it.
  const copy = {
    personId: uuid(1),
    scope: `shop:${uuid(900_000)}`,
    cursor: '123456',
    knownLinkIds: links.map((l) => l.id),
    lines,
    links,
  };
  // This record store is kept in a variable so that its keys and values can be measured after the
  // write.
  const measured = memoryRecords();
  deviceLineCopies(measured, new Map()).write(copy);
  // Counts the key plus its value, with non-string values counted as JSON text. The lengths are
  // JavaScript string lengths, not encoded bytes.
  const sizes = new Map(
    [...measured.now().lines].map(([key, value]) => [
      key,
      key.length + (typeof value === 'string' ? value.length : JSON.stringify(value).length),
    ]),
  );
  const storedChars = [...sizes.values()].reduce((sum, n) => sum + n, 0);
  const plainChars = JSON.stringify(lines).length;
  const packed = packKhataLines(lines);
  // Every repeat gets new records and a new Map, so no run starts from what an earlier one wrote.
  const writeAllMs = timeMs(() => deviceLineCopies(memoryRecords(), new Map()).write(copy), 5);
  const unpackMs = timeMs(() => void unpackKhataLines(packed), 5);
  // The first 40 lines belong to one khata because of the order shopOf builds them in. This times
  // the packing alone, without storing the result.
  const oneKhataMs = timeMs(() => void packKhataLines(lines.slice(0, LINES_PER_KHATA)));
  report.push(
    `device copy of 20,000 lines and 500 khatas: ${storedChars} characters in ${sizes.size} keys (${(storedChars / lines.length).toFixed(0)} a line; plain JSON ${plainChars}, ratio ${(storedChars / plainChars).toFixed(2)})`,
    `device copy: writing it whole ${fmt(writeAllMs)}, reading it back ${fmt(unpackMs)}, rewriting one changed khata ${fmt(oneKhataMs)} (${(oneKhataMs / writeAllMs).toFixed(4)} of a whole write)`,
  );

  // loads() also sets loaded, so it has to finish before the variable is read below.
  report.push(...(await loads()));
  // The lines and khatas as the first load left them in the store, timed once the server (which shares this
  // process only for the benchmark's sake) is gone.
  const afterLoad = loaded;
  // The check narrows a const, and that narrowing still holds inside the timed closure; for the
  // reassignable module variable it would not.
  if (afterLoad === null) throw new Error('no first load');
  const loadedCold = timeMs(() => {
    new FiguresMemo(Date.now).figuresFor({ ...afterLoad, entries: [...afterLoad.entries] }, 'shop');
  });
  report.push(
    `balancesFor over the 20,000 lines as loaded from the server, all computed: ${fmt(loadedCold)}`,
  );
  for (const line of report) console.log(line);
}

/**
 * Set by loads() right after the first load and read by main() afterwards. The call to main()
 * stands at the end of the module, so this declaration has already run by then.
 */
let loaded: AppState | null = null;

/** Loads through the real client from the real server on a loopback port, counting the bytes moved. */
async function loads(): Promise<string[]> {
  const server = await createTestServer();
  const listener = serve({ fetch: server.app.fetch, port: 0, hostname: '127.0.0.1' });
  // Port 0 lets the system choose a free port, which address() can report only once the server is
  // listening. The listening event may already have passed, hence the check before subscribing.
  await new Promise<void>((resolve) =>
    listener.listening ? resolve() : listener.once('listening', resolve),
  );
  const address = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
  try {
    const shop = await server.makeShopkeeper();
    // Inserts the 500 khatas in one statement and returns their ids, which the loop below uses to
    // give each khata its 40 lines.
    const linkIds = await server.query<{ id: string }>(
      `INSERT INTO shop_links (shop_id, nickname, credit_limit_paise, status, walk_in)
       SELECT $1, 'Customer ' || n, 100000000, 'active', true FROM generate_series(1, $2) AS n RETURNING id`,
      [shop.shopId, KHATAS],
    );
    for (const { id } of linkIds) {
      await insertLines(server, {
        linkId: id,
        shopId: shop.shopId,
        clientId: '',
        authorId: shop.personId,
        lines: LINES_PER_KHATA,
      });
    }

    let bytes = 0;
    let lineBytes = 0;
    const byPath = new Map<string, number>();
    // Counts string request bodies and response bodies, without headers. fetch has already undone
    // any content encoding, so these are decoded sizes, unlike the wire bytes of the slow link.
    // Reading the body uses it up, so the caller gets a new Response built from the buffer.
    const countingFetch: typeof fetch = async (input, init) => {
      const sentBytes = typeof init?.body === 'string' ? Buffer.byteLength(init.body) : 0;
      const response = await fetch(input, init);
      const body = await response.arrayBuffer();
      bytes += sentBytes + body.byteLength;
      const path = new URL(String(input)).pathname;
      byPath.set(path, (byPath.get(path) ?? 0) + sentBytes + body.byteLength);
      if (path === '/rest/v1/ledger_entries' || path === '/rest/v1/rpc/nv_sync_cursor') {
        lineBytes += sentBytes + body.byteLength;
      }
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    };
    // store and restarted both run on this device, so the second store starts with whatever the
    // first one left in storage and records.
    const device = { storage: createMemoryStorage(), records: memoryRecords() };
    // Builds a store for a phone that is always online. The session is written to storage before
    // the API client is created on it, with an expiry one hour ahead, so no sign-in step is part
    // of the measured loads.
    const storeOn = (
      phone: { storage: KeyValueStorage; records: MemoryRecords },
      at = address,
      through: typeof fetch = countingFetch,
    ) => {
      const { storage } = phone;
      writeStoredSession(storage, {
        accessToken: shop.accessToken,
        refreshToken: shop.refreshToken,
        expiresAtMs: Date.now() + 3_600_000,
        user: { id: shop.personId, email: shop.email, metadata: { role: 'shopkeeper', place: 'shopkeeper' } },
      });
      const api = createBackendApi(at, server.settings.publishableKey, { storage, fetch: through });
      return new AppStore({
        api,
        device: memoryDeviceStore(phone.records),
        online: { isOnline: () => true, watch: () => () => {} },
      });
    };
    // Clears the shared counters before running, so two measurements must not overlap. The
    // returned totals are plain numbers and a joined string, which a later reset cannot change.
    const measure = async (run: () => Promise<void>) => {
      bytes = 0;
      lineBytes = 0;
      byPath.clear();
      const start = performance.now();
      await run();
      const paths = [...byPath].map(([path, n]) => `${path.replace('/rest/v1/', '')} ${n}`).join(', ');
      return { ms: performance.now() - start, bytes, lineBytes, paths };
    };

    // A load that stopped early would look fast and small, so both the full 20,000 lines and the
    // absence of a sync error are required.
    const whole = (held: AppStore, what: string) => {
      if (held.get().entries.length !== KHATAS * LINES_PER_KHATA || held.get().syncError !== null) {
        throw new Error(`${what} held ${held.get().entries.length} lines, error ${held.get().syncError}`);
      }
    };
    const store = storeOn(device);
    const first = await measure(() => store.boot().done);
    whole(store, 'the first load');
    // Taken before the later syncs and the changes made on the server, so main() times the state
    // of the first load.
    loaded = store.get();

    // The same first load on a fresh device over a slow link, counting every byte the link carries.
    const proxy = await startLatencyProxy(
      { host: '127.0.0.1', port: Number(new URL(address).port) },
      SLOW_LINK,
    );
    let slow: { ms: number; up: number; down: number; requests: number };
    try {
      let requests = 0;
      // Goes around countingFetch, so the slow load leaves its counters alone; here the proxy
      // counts the bytes and this wrapper the requests.
      const asBrowser: typeof fetch = (input, init) => {
        requests += 1;
        return browserFetch(input, init);
      };
      const slowStore = storeOn(
        { storage: createMemoryStorage(), records: memoryRecords() },
        `http://127.0.0.1:${proxy.port}`,
        asBrowser,
      );
      const start = performance.now();
      await slowStore.boot().done;
      const ms = performance.now() - start;
      whole(slowStore, 'the first load over the slow link');
      // The byte totals are read before the proxy is closed in the finally block.
      slow = { ms, ...proxy.bytes(), requests };
    } finally {
      await proxy.close();
    }
    const same = await measure(async () => void (await store.syncNow()));
    // A new store on the used device stands for restarting the app; the remaining measurements
    // continue on this store.
    const restarted = storeOn(device);
    const afterRestart = await measure(() => restarted.boot().done);
    // Changes ten lines directly in the database, behind the client's back, so the next sync has
    // to discover them.
    await server.query(
      `UPDATE ledger_entries SET status = 'disputed', dispute_reason = 'bench'
       WHERE id IN (SELECT id FROM ledger_entries WHERE shop_id = $1 ORDER BY id LIMIT 10)`,
      [shop.shopId],
    );
    // Checked by content below, because a sync that fetched nothing would otherwise pass as a very
    // cheap one.
    const tenChanged = await measure(async () => void (await restarted.syncNow()));
    if (restarted.get().entries.filter((line) => line.status === 'disputed').length !== 10) {
      throw new Error(`the ten changed lines did not arrive: ${restarted.get().syncError}`);
    }
    // Shares are relative to the first load: 1,000 bytes after a first load of 200,000 print as
    // 0.50 %.
    const row = (name: string, m: { ms: number; bytes: number; lineBytes: number; paths: string }) =>
      `${name}: ${m.bytes} bytes (${((100 * m.bytes) / first.bytes).toFixed(2)} % of the first load), ` +
      `of which lines ${m.lineBytes} bytes (${((100 * m.lineBytes) / first.lineBytes).toFixed(3)} % of the first ` +
      `load's lines), ${fmt(m.ms)} (${(m.ms / first.ms).toFixed(2)} × the first load's time); by path: ${m.paths}`;
    // Runs after the ten changed lines have arrived, so the next measurement covers the three
    // renamed khatas and not those lines again.
    await server.query(
      `UPDATE shop_links SET nickname = nickname || ' (renamed)'
       WHERE id IN (SELECT id FROM shop_links WHERE shop_id = $1 ORDER BY id LIMIT 3)`,
      [shop.shopId],
    );
    const threeKhatas = await measure(async () => void (await restarted.syncNow()));
    if (restarted.get().links.filter((link) => link.nickname.endsWith('(renamed)')).length !== 3) {
      throw new Error(`the three changed khatas did not arrive: ${restarted.get().syncError}`);
    }
    return [
      `first load: ${first.bytes} bytes, of which lines ${first.lineBytes} bytes, ${fmt(first.ms)}`,
      `first load over ${SLOW_LINK.kilobitsPerSecond} kbit/s and ${SLOW_LINK.roundTripMs} ms, asking for ` +
        `${BROWSER_ACCEPT_ENCODING}: ${slow.up + slow.down} bytes on the wire (${slow.up} up, ${slow.down} down; ` +
        `${((slow.up + slow.down) / first.bytes).toFixed(3)} × the first load's bodies), ${slow.requests} requests, ` +
        `${(slow.ms / 1000).toFixed(1)} s (${resent.count} sent again on a new connection)`,
      row('later load, nothing changed', same),
      row('later load after a restart, nothing changed', afterRestart),
      row('later load, 10 lines changed', tenChanged),
      row('later load, 3 khatas changed', threeKhatas),
    ];
  } finally {
    // Runs after a failure too. The listener stops taking connections before the test server
    // behind it is closed.
    await new Promise<void>((resolve) => listener.close(() => resolve()));
    await server.close();
  }
}

await main();
