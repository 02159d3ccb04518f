// Measures the live khata: (1) from a line write's answer on one phone to the other phone's store holding the
// line, over at least 200 writes, through the real client, server and change stream (and, on a PostgreSQL
// server, with the phone streaming from another server process than the one that took the write); (2) one
// server process holding 5,000 idle change streams: its memory for each, and the time to tell all of them of
// one change; (3) the bytes an idle stream costs a minute over the slow link.
// Run: npx tsx bench/live.ts   (NIVORA_TEST_DATABASE_URL=postgres://… for the PostgreSQL half)
import { fork } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { openPostgres } from '../server/db/postgres.ts';
import { createApp } from '../server/http/app.ts';
import { ChangeHub } from '../server/live/change-hub.ts';
import { createTestServer, type TestAccount, type TestServer } from '../server/test/harness.ts';
import { createBackendApi } from '../src/backend/backend-api.ts';
import { createMemoryStorage, writeStoredSession } from '../src/backend/session-storage.ts';
import { AppStore } from '../src/state/app-store.ts';
import { type LinkConditions, startLatencyProxy } from './slow-link/latency-proxy.ts';

/**
 * At 1.1 s between writes on average, the paced part alone takes about four minutes, and it runs
 * twice when there is a PostgreSQL server.
 */
const WRITES = 220;
/** A busy counter: a line every 0.8 to 1.4 s, about as fast as the phone reads notices in turns (one a second). */
const WRITE_GAP_MS = { least: 800, most: 1_400 };
const BURST = 30;
const IDLE_STREAMS = 5_000;
const IDLE_MINUTES = 2;
const SLOW_LINK: LinkConditions = { roundTripMs: 400, kilobitsPerSecond: 400 };

/**
 * Nearest rank on values sorted ascending, with p above 0 and at least one value. For 220 delays,
 * p99 is rank ceil(217.8) = 218, index 217, the third largest; p50 is index 109, the lower of the
 * two middle ones.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function listening(app: { fetch: (request: Request) => Response | Promise<Response> }) {
  const listener = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  // The address can be read only once the server listens, and that event may have fired before
  // this code gets to wait for it.
  await new Promise<void>((resolve) =>
    listener.listening ? resolve() : listener.once('listening', resolve),
  );
  return { listener, address: `http://127.0.0.1:${(listener.address() as AddressInfo).port}` };
}

/** A store on a phone signed in as the account, always online and in front. */
function phone(address: string, key: string, account: TestAccount): AppStore {
  const storage = createMemoryStorage();
  writeStoredSession(storage, {
    accessToken: account.accessToken,
    refreshToken: account.refreshToken,
    expiresAtMs: Date.now() + 3_600_000,
    user: {
      id: account.personId,
      email: account.email,
      metadata: { role: account.role, place: account.role },
    },
  });
  // Both watches are stubs that never report a change, so the phone cannot drop offline or into
  // the background in the middle of a measurement.
  return new AppStore({
    api: createBackendApi(address, key, { storage }),
    online: { isOnline: () => true, watch: () => () => {} },
    visibility: { isVisible: () => true, watch: () => () => {} },
  });
}

/**
 * Checks once at the start, then again at each store notification instead of polling, so a
 * measured delay ends when the store changes and not at the next tick of a timer.
 */
function until(store: AppStore, holds: () => boolean, withinMs: number, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (holds()) return resolve();
    // The callback uses stop before its declaration in the text, which works because a timer never
    // runs before the current code has finished.
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${what}: not within ${withinMs} ms (sync error ${store.get().syncError})`));
    }, withinMs);
    const stop = store.subscribe(() => {
      if (!holds()) return;
      // Clearing the timer and unsubscribing leave nothing behind; a run makes over 200 of these
      // waits on the same store.
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/**
 * From each write's answer on the shop's phone to the customer's phone holding the line, at a busy counter's
 * pace; then a burst of lines written back to back, from the last answer to the phone holding them all.
 */
async function writeToShown(server: TestServer, writerAddress: string, watcherAddress: string) {
  const key = server.settings.publishableKey;
  const shop = await server.makeShopkeeper();
  const customer = await server.makeCustomer();
  // A run writes 250 lines of 100 to 349 paise, 56,125 paise in all, far below this limit.
  const linkId = await server.makeLink(shop, customer, { creditLimitPaise: 1_000_000_000 });
  const writer = phone(writerAddress, key, shop);
  // The writer gets a session but is not booted, as it only has to send; the watcher below is
  // booted so that it follows changes.
  writer.set({ session: await writer.get().api.resume() });
  const watcher = phone(watcherAddress, key, customer);
  const run = watcher.boot();
  await run.done;
  // Without this wait the first writes could come before the watcher follows the stream, and the
  // delay would include its start.
  await until(watcher, () => watcher.get().live, 10_000, 'the watching phone in step');
  const write = async (i: number) => {
    const written = await writer.submitUdhaar({
      linkId,
      amountPaise: 100 + i,
      items: [],
      note: '',
      occursAt: new Date().toISOString(),
      authorRole: 'shopkeeper',
    });
    // A queued line has no answer from the server, so there would be no moment to measure from.
    if (written.status !== 'sent') throw new Error('a write was queued');
    return written.entry.id;
  };
  // Matched by the id from the server's answer, so an earlier line cannot be taken for this one.
  const holds = (id: string) => watcher.get().entries.some((line) => line.id === id);
  const delays: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    // A random value of 0.5 gives 800 + 0.5 × 600 = 1,100 ms. The varying gap keeps writes from
    // falling into a fixed rhythm with the phone's own turns.
    const gapMs = WRITE_GAP_MS.least + Math.random() * (WRITE_GAP_MS.most - WRITE_GAP_MS.least);
    await new Promise((resolve) => setTimeout(resolve, gapMs));
    const id = await write(i);
    // The clock starts at the answer, not at the sending. If the notice overtakes the answer, the
    // line is already held and the delay is close to zero.
    const answeredAt = performance.now();
    await until(watcher, () => holds(id), 10_000, `write ${i + 1} shown`);
    delays.push(performance.now() - answeredAt);
  }
  const burst: string[] = [];
  // Each write still waits for its answer, so the burst is back to back and not parallel. Amounts
  // carry on from the paced writes.
  for (let i = 0; i < BURST; i++) burst.push(await write(WRITES + i));
  const lastAnsweredAt = performance.now();
  await until(watcher, () => burst.every(holds), 20_000, 'the burst shown');
  const burstMs = performance.now() - lastAnsweredAt;
  // Ends the watcher's run, so that its stream does not carry on into the later measurements.
  run.stop();
  delays.sort((a, b) => a - b);
  return { median: percentile(delays, 50), p99: percentile(delays, 99), worst: delays.at(-1)!, burstMs };
}

/**
 * The child's first message, sent without being asked; it holds one token for each stream to open.
 */
interface StreamServer {
  database: string;
  port: number;
  key: string;
  tokens: string[];
}

/** 5,000 idle streams on one server process of their own: memory each, and one change told to all. */
async function idleStreams() {
  // A separate process keeps the client ends of the sockets, which live here, out of the server's
  // memory figures. The tsx import lets it run TypeScript, and expose-gc makes the collector
  // callable there.
  const child = fork(join(import.meta.dirname, 'live', 'stream-server.ts'), [String(IDLE_STREAMS)], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
  });
  // Messages carry no id, so they are matched by order: each goes to the oldest waiter, and one
  // that finds no waiter is dropped. A waiter must therefore be in place before its message can
  // arrive, which is why ask calls next before it sends.
  const answers: ((message: Record<string, unknown>) => void)[] = [];
  child.on('message', (message: Record<string, unknown>) => answers.shift()?.(message));
  const next = () => new Promise<Record<string, unknown>>((resolve) => answers.push(resolve));
  const ask = (what: string) => {
    const answer = next();
    child.send({ ask: what });
    return answer;
  };
  const started = (await next()) as unknown as StreamServer;
  // The baseline, taken before any stream is open; the cost of a stream is the growth from here.
  const before = (await ask('memory')).memory as Record<string, number>;

  const sockets: Socket[] = [];
  const ready: Promise<void>[] = [];
  const told: Promise<number>[] = [];
  const openStart = performance.now();
  for (const token of started.tokens) {
    const socket = connect(started.port, '127.0.0.1');
    sockets.push(socket);
    let text = '';
    let markReady: () => void;
    let refuse: (why: Error) => void;
    let markTold: (at: number) => void;
    // A promise runs its function at once, so markReady and refuse are set before the data handler
    // below can use them.
    ready.push(
      new Promise((resolve, reject) => {
        markReady = resolve;
        refuse = reject;
      }),
    );
    told.push(new Promise((resolve) => (markTold = resolve)));
    socket.setEncoding('utf8');
    // Text is gathered over chunks, so an event name split between two of them is still found.
    // Later matches change nothing, since a promise settles once: the first arrival time stays.
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (/^HTTP\/1\.1 (?!200)/.test(text)) refuse(new Error(`a stream was refused: ${text.slice(0, 200)}`));
      if (text.includes('event: ready')) markReady();
      if (text.includes('event: change')) markTold(performance.now());
    });
    // A request written by hand keeps the client side down to a bare socket. Node holds the text
    // until the connection is made.
    socket.write(
      `GET /live/v1/changes HTTP/1.1\r\nHost: 127.0.0.1\r\napikey: ${started.key}\r\n` +
        `Authorization: Bearer ${token}\r\n\r\n`,
    );
    // Opened in groups, as phones come back over a few seconds rather than all in one instant.
    if (sockets.length % 500 === 0) await Promise.all(ready);
  }
  // Covers a last group smaller than 500; with 5,000 streams the loop has already waited for them
  // all.
  await Promise.all(ready);
  const openMs = performance.now() - openStart;
  // Read while the streams are open and before the write, so the figure is for idle streams.
  const after = (await ask('memory')).memory as Record<string, number>;
  const writeAt = performance.now();
  const written = await ask('write');
  const answeredAt = performance.now();
  // Arrival times were stamped in the data handlers, so waiting for them only now does not distort
  // them.
  const arrivals = await Promise.all(told);
  // The last stream sets the result. It may be told before the write's answer gets here, which
  // makes the time after the answer negative.
  const lastTold = Math.max(...arrivals);
  for (const socket of sockets) socket.destroy();
  // Listens for the exit before asking for the stop, otherwise the child could be gone before
  // anyone listens.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.send({ ask: 'stop' });
  await exited;
  // Memory is the growth divided by the streams: 50,000,000 bytes more over 5,000 streams is
  // 10,000 bytes each, printed as 9.8 KB.
  return {
    database: started.database,
    followers: after.followers,
    openMs,
    rssPerStream: (after.rss! - before.rss!) / IDLE_STREAMS,
    heapPerStream: (after.heapUsed! - before.heapUsed!) / IDLE_STREAMS,
    writeStatus: written.written,
    answerMs: answeredAt - writeAt,
    toldAllAfterAnswerMs: lastTold - answeredAt,
    toldAllAfterWriteMs: lastTold - writeAt,
  };
}

/** The bytes one idle stream costs over the slow link, both ways, per minute. */
async function idleBytes(server: TestServer, address: string) {
  const target = new URL(address);
  // Only this phone goes through the slow link; accounts are still made on the server directly.
  const proxy = await startLatencyProxy({ host: target.hostname, port: Number(target.port) }, SLOW_LINK);
  const customer = await server.makeCustomer();
  const storage = createMemoryStorage();
  writeStoredSession(storage, {
    accessToken: customer.accessToken,
    refreshToken: customer.refreshToken,
    expiresAtMs: Date.now() + 3_600_000,
    user: { id: customer.personId, email: customer.email, metadata: { role: 'client', place: 'client' } },
  });
  const api = createBackendApi(`http://127.0.0.1:${proxy.port}`, server.settings.publishableKey, {});
  const stop = new AbortController();
  let markReady: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  // Not awaited here, because the promise belongs to the whole life of the stream; it is awaited
  // after the abort.
  const followed = api.followChanges({ ready: () => markReady(), change: () => {} }, stop.signal);
  await ready;
  // Leaves out the cost of connecting, the headers and the ready event, so that only idle traffic
  // is counted.
  proxy.resetBytes();
  await new Promise((resolve) => setTimeout(resolve, IDLE_MINUTES * 60_000));
  // Read before the abort, so closing the stream adds nothing.
  const bytes = proxy.bytes();
  stop.abort();
  await followed;
  await proxy.close();
  // 300 bytes in the two minutes would be 150 a minute.
  return { up: bytes.up / IDLE_MINUTES, down: bytes.down / IDLE_MINUTES };
}

async function main(): Promise<void> {
  const server = await createTestServer();
  const { listener, address } = await listening(server.app);
  const database = server.databaseUrl ? 'PostgreSQL' : 'PGlite';
  try {
    const one = await writeToShown(server, address, address);
    console.log(
      `${database}, one process: write answered → other phone holds the line, ${WRITES} writes: ` +
        `median ${one.median.toFixed(0)} ms, p99 ${one.p99.toFixed(0)} ms, worst ${one.worst.toFixed(0)} ms ` +
        `(goals 300 ms and 1,000 ms: ${(one.median / 300).toFixed(2)} × and ${(one.p99 / 1000).toFixed(2)} ×); ` +
        `${BURST} lines back to back: all held ${one.burstMs.toFixed(0)} ms after the last answer`,
    );
    // Needs a database that a second pool can connect to, so this part runs only with a PostgreSQL
    // address.
    if (server.databaseUrl) {
      // Another server process: its own pool, its own listening connection, its own streams.
      const otherDb = openPostgres(server.databaseUrl, 10);
      // The other deps are shared, the clock included, but db and live are replaced: the second
      // app must not hear of changes through the first one's hub.
      const other = createApp({ ...server.deps, db: otherDb, live: new ChangeHub(otherDb, server.deps.now) });
      const otherServed = await listening(other.app);
      const across = await writeToShown(server, address, otherServed.address);
      console.log(
        `${database}, written through one process, streamed from another: median ${across.median.toFixed(0)} ms, ` +
          `p99 ${across.p99.toFixed(0)} ms, worst ${across.worst.toFixed(0)} ms; ${BURST} back to back: all held ` +
          `${across.burstMs.toFixed(0)} ms after the last answer`,
      );
      // The hub was built on otherDb, so it closes before that pool does.
      await other.deps.live.close();
      otherServed.listener.close();
      // Closing a listener only stops new connections; kept-alive ones are ended here. The check
      // is there because not every server type that serve can return has this method.
      if ('closeAllConnections' in otherServed.listener) otherServed.listener.closeAllConnections();
      await otherDb.close();
    }

    // This server is a child process with its own data, so the lines written above do not weigh on
    // its memory.
    const idle = await idleStreams();
    console.log(
      `${idle.database}, one process holding ${idle.followers} idle streams (opened in ${(idle.openMs / 1000).toFixed(1)} s): ` +
        `${(idle.rssPerStream / 1024).toFixed(1)} KB resident a stream, ${(idle.heapPerStream / 1024).toFixed(1)} KB of heap`,
    );
    console.log(
      `one change told to all ${IDLE_STREAMS}: the write answered in ${idle.answerMs.toFixed(0)} ms (status ` +
        `${idle.writeStatus}), the last stream told ${idle.toldAllAfterAnswerMs.toFixed(0)} ms after the answer, ` +
        `${idle.toldAllAfterWriteMs.toFixed(0)} ms after the write was sent (goal 1,000 ms: ` +
        `${(idle.toldAllAfterWriteMs / 1000).toFixed(2)} ×)`,
    );

    const bytes = await idleBytes(server, address);
    console.log(
      `an idle stream over ${SLOW_LINK.kilobitsPerSecond} kbit/s and ${SLOW_LINK.roundTripMs} ms round trips, ` +
        `${IDLE_MINUTES} minutes: ${bytes.down.toFixed(0)} bytes a minute down, ${bytes.up.toFixed(0)} up ` +
        `(goal 1 KB: ${((bytes.down + bytes.up) / 1024).toFixed(3)} ×)`,
    );
  } finally {
    // Runs after a failure too. The listener stops first and the server behind it closes last, so
    // no new request reaches a closed server.
    listener.close();
    if ('closeAllConnections' in listener) listener.closeAllConnections();
    await server.close();
  }
}

await main();
