// The line write path through the HTTP API: a real listening server on 127.0.0.1, writers on many khatas and
// on one hot khata, on PGlite and on a PostgreSQL server, beside pgbench's TPC-B on that same server.
//
//   npx tsx bench/record-entry.ts                 PGlite, and a PostgreSQL server this script starts (port 55442)
//   DATABASE_URL=postgres://… npx tsx bench/record-entry.ts   use that server instead (a scratch database on it)
//   BENCH_SECONDS=5 BENCH_SKIP_PG=1 …             shorter runs, PGlite only (BENCH_SKIP_PGLITE: the other way)
//   BENCH_SERVER_PROCESSES=8 …                    server processes for the several-process run (default 6)
//   BENCH_WRITER_THREADS=8 …                      worker threads that make the requests (default 6)
//   BENCH_IN_PROCESS=1 …                          instead: the app's fetch called directly, no socket, printing
//                                                 the process's CPU time per write (steadier than a rate)
//   BENCH_PG_CORES=0-4 BENCH_CLIENT_CORES=5-14 …  PostgreSQL (the cluster this script starts) on the first core
//                                                 set, this process, its server processes, writers and pgbench's
//                                                 client on the second (taskset)
//   BENCH_PG_PORT=55442 …                         the port of the cluster this script starts
import { execFileSync, spawn } from 'node:child_process';
import cluster from 'node:cluster';
import { randomBytes, randomUUID } from 'node:crypto';
import { chownSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import pg from 'pg';
import { DevMailbox } from '../server/auth/mail.ts';
import type { Database } from '../server/db/database.ts';
import { runMigrations } from '../server/db/migrate.ts';
import { openPglite } from '../server/db/pglite.ts';
import { openPostgres } from '../server/db/postgres.ts';
import { createApp } from '../server/http/app.ts';
import { RATE_LIMITS } from '../server/http/rate-limits.ts';
import type { Settings } from '../server/settings.ts';
import { percentile, runWriterThreads, type Writer } from './load/http-writers.ts';
import { makeKhata } from './load/khatas.ts';

const PG_BIN = '/usr/lib/postgresql/15/bin';
const PG_PORT = Number(process.env.BENCH_PG_PORT ?? 55442);
// pgbench and the line writes are compared fairly by placement: PostgreSQL on cores of its own, everything that
// talks to it on the others, for both.
const PG_CORES = process.env.BENCH_PG_CORES;
const CLIENT_CORES = process.env.BENCH_CLIENT_CORES;
const PLACEMENT =
  PG_CORES && CLIENT_CORES
    ? `[PostgreSQL on cores ${PG_CORES}, the rest on ${CLIENT_CORES}]`
    : '[cores shared]';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const WARMUP_SECONDS = 1;
const PUBLISHABLE_KEY = 'nv_pk_bench';
// Six server processes and six writer threads fit this kind of 15-core machine beside PostgreSQL's backends;
// with fewer writer threads the load generator, not the server, set the rate.
const SERVER_PROCESSES = Number(process.env.BENCH_SERVER_PROCESSES ?? 6);
const WRITER_THREADS = Number(process.env.BENCH_WRITER_THREADS ?? 6);
const IN_PROCESS = Boolean(process.env.BENCH_IN_PROCESS);

// The per-person request ceiling is a product limit, not part of the write path; the hot-khata run has only two
// people writing, so the ceiling is lifted for this process.
(RATE_LIMITS.rpcPerPerson as { max: number }).max = Number.MAX_SAFE_INTEGER;

interface RunResult {
  writes: number;
  failures: number;
  seconds: number;
  p50Ms: number;
  p99Ms: number;
  /** CPU milliseconds a write during the measured seconds, by group of processes. */
  cpuMs: CpuSplit;
}

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** Where a run's CPU time goes: PostgreSQL's processes, server processes forked from this one, this one. */
type CpuGroup = 'postgres' | 'servers' | 'bench';
type CpuSplit = Record<CpuGroup, number>;

/** CPU ticks of the processes of each group, by pid (empty where /proc is missing). */
function processTicks(): Map<string, { group: CpuGroup; ticks: number }> {
  const found = new Map<string, { group: CpuGroup; ticks: number }>();
  let entries: string[] = [];
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return found;
  }
  for (const pid of entries) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
      const close = stat.lastIndexOf(')');
      const name = stat.slice(stat.indexOf('(') + 1, close);
      const fields = stat.slice(close + 2).split(' ');
      const group: CpuGroup | null =
        name === 'postgres'
          ? 'postgres'
          : Number(pid) === process.pid
            ? 'bench'
            : Number(fields[1]) === process.pid && name === 'node'
              ? 'servers'
              : null;
      if (group) found.set(pid, { group, ticks: Number(fields[11]) + Number(fields[12]) });
    } catch {
      // The process ended between the listing and the read.
    }
  }
  return found;
}

/**
 * CPU milliseconds of each group from `start` to `stop`. With `sampleEveryMs`, sampled between as well, to count
 * processes that end before `stop` (pgbench's backends close with it) up to their last sample; reading /proc
 * costs this process CPU, so runs whose processes all live to the end are read at the two ends only.
 */
function watchCpu(sampleEveryMs?: number): { start(): void; stop(): CpuSplit } {
  let first = new Map<string, number>();
  const last = new Map<string, { group: CpuGroup; ticks: number }>();
  let timer: NodeJS.Timeout | undefined;
  const sample = () => {
    for (const [pid, seen] of processTicks()) {
      if (!first.has(pid)) first.set(pid, 0);
      last.set(pid, seen);
    }
  };
  return {
    start() {
      first = new Map([...processTicks()].map(([pid, seen]) => [pid, seen.ticks]));
      if (sampleEveryMs) timer = setInterval(sample, sampleEveryMs);
    },
    stop() {
      clearInterval(timer);
      sample();
      const split: CpuSplit = { postgres: 0, servers: 0, bench: 0 };
      for (const [pid, seen] of last)
        split[seen.group] += ((seen.ticks - (first.get(pid) ?? 0)) * 1000) / CLOCK_TICKS;
      return split;
    },
  };
}

/** Shops on the platform besides the bench's own, each with its owner, one customer and their sessions. */
const PLATFORM_SHOPS = Number(process.env.BENCH_PLATFORM_SHOPS ?? 5_000);

/**
 * A platform of many shops, so that the write's look-ups meet tables of a real size (on a handful of rows the
 * planner scans whole tables, which a real database never does) and the planner knows their sizes.
 */
async function seedPlatform(db: Database, shops: number): Promise<void> {
  const statements = [
    `INSERT INTO persons (email, display_name, role)
     SELECT 'seed.' || r.role || '.' || g || '@bench.nivora', 'Seed ' || g, r.role
     FROM generate_series(1, $1::int) g, (VALUES ('shopkeeper'), ('client')) r (role)`,
    `INSERT INTO accounts (person_id, email, email_confirmed_at)
     SELECT id, email, now() FROM persons WHERE email LIKE 'seed.%'`,
    `INSERT INTO sessions (person_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at)
     SELECT id, md5('access' || id::text), now() + interval '1 hour', md5('refresh' || id::text),
       now() + interval '30 days'
     FROM persons WHERE email LIKE 'seed.%'`,
    `INSERT INTO shops (owner_id, name, city, status)
     SELECT id, 'Seed Kiryana', 'Lahore', 'approved' FROM persons
     WHERE email LIKE 'seed.shopkeeper.%'`,
    `INSERT INTO shop_links (shop_id, client_id, nickname, credit_limit_paise, status)
     SELECT s.id, c.id, 'Seed customer', 1000000, 'active'
     FROM shops s
     JOIN persons o ON o.id = s.owner_id AND o.email LIKE 'seed.shopkeeper.%'
     JOIN persons c ON c.email = replace(o.email, 'seed.shopkeeper.', 'seed.client.')`,
    // Only the seeded tables: a table analysed while empty keeps telling the planner it is empty (PGlite has no
    // autovacuum to count again), and every look-up in the lines would become a scan.
    'ANALYZE persons, accounts, sessions, shops, shop_links',
  ];
  for (const sql of statements) await db.query(sql, sql.includes('$1') ? [shops] : []);
}

async function runWriters(baseUrl: string, writers: Writer[], seconds: number): Promise<RunResult> {
  const epoch = Date.now();
  const measureFrom = 500 + WARMUP_SECONDS * 1000;
  const stopAt = measureFrom + seconds * 1000;
  const cpu = watchCpu();
  let cpuMs: CpuSplit = { postgres: 0, servers: 0, bench: 0 };
  setTimeout(() => cpu.start(), measureFrom);
  setTimeout(() => {
    cpuMs = cpu.stop();
  }, stopAt);
  const { latencies, failures } = await runWriterThreads({
    baseUrl,
    writers,
    threads: WRITER_THREADS,
    publishableKey: PUBLISHABLE_KEY,
    measureFrom,
    stopAt,
    epoch,
  });
  return {
    writes: latencies.length,
    failures,
    seconds,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    cpuMs: {
      postgres: cpuMs.postgres / Math.max(latencies.length, 1),
      servers: cpuMs.servers / Math.max(latencies.length, 1),
      bench: cpuMs.bench / Math.max(latencies.length, 1),
    },
  };
}

function benchSettings(secret: string): Settings {
  return {
    port: 0,
    appUrl: 'http://localhost',
    dataDir: tmpdir(),
    databaseUrl: null,
    publishableKey: PUBLISHABLE_KEY,
    secret,
    smtpUrl: null,
    mailFrom: 'Nivora <bench@localhost>',
    staffEmails: [],
    geminiApiKey: null,
    geminiBaseUrl: 'http://127.0.0.1:9',
    signupsPerAddressPerHour: 60,
    trustedProxies: [],
    databaseFailoverWaitMs: 15_000,
    production: true,
  };
}

/** Serves the API for `db` on 127.0.0.1; answers the base address and a way to stop. */
async function serveInProcess(
  db: Database,
  secret: string,
): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const mailbox = new DevMailbox(() => new Date(), 10, false);
  const { app } = createApp({
    db,
    settings: benchSettings(secret),
    mailer: mailbox,
    clientIp: () => '127.0.0.1',
  });
  const server = serve({
    fetch: app.fetch,
    hostname: '127.0.0.1',
    port: Number(process.env.BENCH_PORT ?? 0),
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Several server processes on one port, as behind a load balancer: they hold no state of their own, so any of
 * them may take any request. Each has its share of the connection budget.
 */
async function serveInProcesses(
  url: string,
  secret: string,
  processes: number,
  connections: number,
): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const port = 8800 + Math.floor(Math.random() * 90);
  const pool = Math.max(2, Math.ceil(connections / processes));
  const workers = Array.from({ length: processes }, () =>
    cluster.fork({
      BENCH_SERVE_URL: url,
      BENCH_SECRET: secret,
      BENCH_PORT: String(port),
      BENCH_POOL: String(pool),
    }),
  );
  await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('message', resolve))));
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    stop: async () => {
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise((resolve) => {
              worker.once('exit', resolve);
              worker.kill();
            }),
        ),
      );
    },
  };
}

async function serveAsClusterWorker(): Promise<void> {
  const db = openPostgres(process.env.BENCH_SERVE_URL!, Number(process.env.BENCH_POOL));
  await serveInProcess(db, process.env.BENCH_SECRET!);
  process.send?.('listening');
}

/**
 * 64 writers on 64 khatas calling the app's fetch in this process, with no socket between: the rate, and the
 * CPU time this process spent per write (the writers' share included), which a busy machine disturbs less.
 */
async function benchInProcess(label: string, db: Database, writes = 3_000): Promise<void> {
  const secret = randomBytes(32).toString('base64url');
  const { app } = createApp({
    db,
    settings: benchSettings(secret),
    mailer: new DevMailbox(() => new Date(), 10, false),
    clientIp: () => '127.0.0.1',
  });
  const writers: Writer[] = [];
  for (let i = 0; i < 64; i++) {
    const khata = await makeKhata(db, secret);
    writers.push({ token: khata.shop, linkId: khata.linkId, asRole: 'shopkeeper' });
  }
  const write = async (writer: Writer) => {
    const response = await app.fetch(
      new Request('http://127.0.0.1/rest/v1/rpc/nv_record_entry', {
        method: 'POST',
        headers: {
          apikey: PUBLISHABLE_KEY,
          authorization: `Bearer ${writer.token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          p_input: {
            link_id: writer.linkId,
            kind: 'udhaar',
            amount_paise: 1000,
            items: [],
            note: '',
            method: 'khata',
            occurs_at: new Date().toISOString(),
            client_ref: randomUUID(),
            as_role: writer.asRole,
          },
        }),
      }),
    );
    const body = (await response.json()) as { refused?: boolean };
    if (response.status !== 200 || body.refused) throw new Error(`write failed: ${JSON.stringify(body)}`);
  };
  const each = Math.ceil(writes / writers.length);
  const run = () =>
    Promise.all(
      writers.map(async (writer) => {
        for (let i = 0; i < each; i++) await write(writer);
      }),
    );
  await run();
  const began = performance.now();
  const cpu = process.cpuUsage();
  const postgresCpu = watchCpu();
  postgresCpu.start();
  await run();
  const used = process.cpuUsage(cpu);
  const postgresMs = postgresCpu.stop().postgres;
  const seconds = (performance.now() - began) / 1000;
  const total = each * writers.length;
  console.log(
    `${label.padEnd(16)} in process, 64 writers, 64 khatas ${(total / seconds).toFixed(0).padStart(6)} writes/s` +
      `  CPU ${((used.user + used.system) / 1000 / total).toFixed(2)} ms a write` +
      (db.kind === 'postgres' ? `, PostgreSQL's ${(postgresMs / total).toFixed(2)} ms` : ''),
  );
}

type Serve = (db: Database, secret: string) => Promise<{ baseUrl: string; stop: () => Promise<void> }>;

async function benchDatabase(
  label: string,
  db: Database,
  serveApi: Serve,
): Promise<Record<string, RunResult>> {
  const secret = randomBytes(32).toString('base64url');
  const { baseUrl, stop } = await serveApi(db, secret);
  const results: Record<string, RunResult> = {};
  try {
    const many: Writer[] = [];
    for (let i = 0; i < 64; i++) {
      const khata = await makeKhata(db, secret);
      many.push({ token: khata.shop, linkId: khata.linkId, asRole: 'shopkeeper' });
    }
    results['64 writers, 64 khatas'] = await runWriters(baseUrl, many, SECONDS);
    const hot = await makeKhata(db, secret);
    const oneKhata: Writer[] = Array.from({ length: 32 }, (_, i) =>
      i % 2 === 0
        ? { token: hot.shop, linkId: hot.linkId, asRole: 'shopkeeper' }
        : { token: hot.customer, linkId: hot.linkId, asRole: 'client' },
    );
    results['32 writers, 1 khata'] = await runWriters(baseUrl, oneKhata, SECONDS);
  } finally {
    await stop();
  }
  for (const [name, result] of Object.entries(results)) {
    console.log(
      `${label.padEnd(16)} ${name.padEnd(22)} ${(result.writes / result.seconds).toFixed(0).padStart(6)} writes/s` +
        `  p50 ${result.p50Ms.toFixed(1)} ms  p99 ${result.p99Ms.toFixed(1)} ms  refused or failed ${result.failures}` +
        ` ${PLACEMENT}` +
        `\n${''.padEnd(16)}   CPU a write: ` +
        (db.kind === 'postgres' ? `PostgreSQL ${result.cpuMs.postgres.toFixed(2)} ms, ` : '') +
        (result.cpuMs.servers > 0 ? `server processes ${result.cpuMs.servers.toFixed(2)} ms, ` : '') +
        `this process (the writers${result.cpuMs.servers > 0 ? '' : ' and the server'}) ${result.cpuMs.bench.toFixed(2)} ms`,
    );
  }
  return results;
}

function asPostgresUser(command: string, args: string[]): string {
  const isRoot = process.getuid?.() === 0;
  const [file, fileArgs] = isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  return execFileSync(file, fileArgs, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

async function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A throwaway PostgreSQL 15 cluster on a loopback port; PostgreSQL refuses to run as root, hence runuser. */
async function startPostgres(): Promise<{ url: string; stop: () => void }> {
  if (!(await portIsFree(PG_PORT))) throw new Error(`port ${PG_PORT} is taken; give DATABASE_URL instead`);
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-pg-'));
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  asPostgresUser(`${PG_BIN}/initdb`, ['-D', data, '-A', 'trust', '-U', 'postgres']);
  // The postmaster's backends inherit its cores.
  const [pgCtl, pgCtlArgs] = PG_CORES
    ? ['taskset', ['-c', PG_CORES, `${PG_BIN}/pg_ctl`]]
    : [`${PG_BIN}/pg_ctl`, []];
  asPostgresUser(pgCtl, [
    ...pgCtlArgs,
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-o',
    `-p ${PG_PORT} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c shared_buffers=256MB`,
    '-w',
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${PG_PORT}/postgres`,
    stop: () => {
      asPostgresUser(`${PG_BIN}/pg_ctl`, ['-D', data, '-m', 'fast', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function scratchDatabase(serverUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)}`);
    await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** pgbench's TPC-B rate, and the CPU time PostgreSQL spent per transaction while it ran. */
async function pgbenchRun(url: string, clients: number): Promise<{ tps: number; postgresCpuMs: number }> {
  const args = [
    '-n',
    '-M',
    'prepared',
    '-c',
    String(clients),
    '-j',
    String(Math.min(clients, 8)),
    '-T',
    String(SECONDS),
  ];
  const cpu = watchCpu(100);
  cpu.start();
  const child = spawn(`${PG_BIN}/pgbench`, [...args, url]);
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr.on('data', (chunk) => {
    output += chunk;
  });
  await new Promise((resolve) => child.once('exit', resolve));
  const used = cpu.stop().postgres;
  const tps = /tps = ([\d.]+) \(without initial connection time\)/.exec(output);
  const done = /number of transactions actually processed: (\d+)/.exec(output);
  if (!tps || !done) throw new Error(`pgbench gave no figure: ${output}`);
  return { tps: Number(tps[1]), postgresCpuMs: used / Number(done[1]) };
}

async function main() {
  if (cluster.isWorker) {
    await serveAsClusterWorker();
    return;
  }
  if (CLIENT_CORES) {
    // Every thread of this process now; the writer threads, server processes and pgbench started later inherit it.
    execFileSync('taskset', ['-a', '-pc', CLIENT_CORES, String(process.pid)], { stdio: 'ignore' });
  }
  console.log(
    `record-entry bench: ${SECONDS} s per run after ${WARMUP_SECONDS} s of warm-up, ${WRITER_THREADS} writer threads; ` +
      `load average ${loadavg()[0]!.toFixed(1)} ${PLACEMENT}`,
  );
  if (!process.env.BENCH_SKIP_PGLITE) {
    const pgliteDir = mkdtempSync(join(tmpdir(), 'nivora-bench-pglite-'));
    const pglite = await openPglite({ dataDir: pgliteDir });
    try {
      await runMigrations(pglite);
      await seedPlatform(pglite, PLATFORM_SHOPS);
      if (IN_PROCESS) await benchInProcess('PGlite', pglite, 600);
      else await benchDatabase('PGlite', pglite, serveInProcess);
    } finally {
      await pglite.close();
      rmSync(pgliteDir, { recursive: true, force: true });
    }
  }
  if (process.env.BENCH_SKIP_PG) return;

  const given = process.env.DATABASE_URL;
  const started = given ? null : await startPostgres();
  const serverUrl = given ?? started!.url;
  try {
    const nivoraUrl = await scratchDatabase(serverUrl, 'nivora_bench_record_entry');
    const db = openPostgres(nivoraUrl, 64);
    try {
      await runMigrations(db);
      await seedPlatform(db, PLATFORM_SHOPS);
      if (IN_PROCESS) {
        await benchInProcess('PostgreSQL', db);
        return;
      }
      const single = await benchDatabase('PostgreSQL, 1 proc', db, serveInProcess);
      const several = await benchDatabase(`PostgreSQL, ${SERVER_PROCESSES} procs`, db, (_, secret) =>
        serveInProcesses(nivoraUrl, secret, SERVER_PROCESSES, 64),
      );
      const pgbenchUrl = await scratchDatabase(serverUrl, 'nivora_bench_pgbench');
      execFileSync(`${PG_BIN}/pgbench`, ['-i', '-q', '-s', '64', pgbenchUrl], { stdio: 'ignore' });
      for (const [name, clients] of [
        ['64 writers, 64 khatas', 64],
        ['32 writers, 1 khata', 32],
      ] as const) {
        const { tps, postgresCpuMs: cpuMs } = await pgbenchRun(pgbenchUrl, clients);
        const ratios = [single, several].map((results) =>
          (results[name]!.writes / results[name]!.seconds / tps).toFixed(2),
        );
        console.log(
          `pgbench TPC-B    ${String(clients).padStart(2)} clients             ${tps.toFixed(0).padStart(6)} tps       ` +
            `writes/s ÷ tps: 1 proc ${ratios[0]}, ${SERVER_PROCESSES} procs ${ratios[1]}` +
            `  PostgreSQL CPU ${cpuMs.toFixed(2)} ms a transaction ${PLACEMENT}`,
        );
      }
    } finally {
      await db.close();
    }
  } finally {
    started?.stop();
    console.log(`load average at the end ${loadavg()[0]!.toFixed(1)}`);
  }
}

await main();
