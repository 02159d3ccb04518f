// Backing up and restoring a shop at size (the demo shop grown to 2,000 customers and 20,000 lines) with the
// real commands, while the running server takes line writes: the backup's seconds and file size, how long the
// embedded server held its writes, the longest write meanwhile, and the restore's seconds.
// Run: npx tsx bench/backup.ts
//   BENCH_DATABASE_URL=postgres://user@host:port/postgres adds the same on a PostgreSQL server (needs CREATEDB).
//   BENCH_BACKUP_ROUNDS (3) backups are taken one after another.

import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';

/**
 * The scripts are named relative to the repository root and also run with it as their working
 * directory, so the bench works from whichever directory it is started in.
 */
const ROOT = resolve(import.meta.dirname, '..');
const ROUNDS = Number(process.env.BENCH_BACKUP_ROUNDS ?? 3);
const WRITERS = 8;
const OWNER = 'barkat@nivora.test';

interface Run {
  /**
   * Null when a signal ended the process, so callers test for anything other than 0.
   */
  code: number | null;
  /**
   * Standard output and standard error in the order they arrived; the figures are later picked out
   * of this text.
   */
  out: string;
  seconds: number;
}

/**
 * Runs one script to its end in a process of its own. A non-zero exit still resolves, so each
 * caller has to check the code; only a process that could not be started rejects. The seconds
 * include starting Node and loading tsx, as a person running the command would wait.
 */
function node(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<Run> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, script), ...args], {
      env,
      cwd: ROOT,
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
    });
    child.stderr.on('data', (chunk) => {
      out += String(chunk);
    });
    child.once('error', fail);
    // Unlike "exit", "close" comes after both output streams have ended, so the last lines printed
    // are already in the text.
    child.once('close', (code) => done({ code, out, seconds: (performance.now() - started) / 1000 }));
  });
}

async function freePort(): Promise<number> {
  const probe = createServer();
  // Port 0 lets the system choose a free port. The probe is closed again before the number is
  // returned, because the server has to bind that same port itself.
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise((done) => probe.close(done));
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Resolves once the server says it is running, and rejects with everything it printed if it exits
 * before that. The env must carry PORT, since the origin is built from it.
 */
async function startServer(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/start.ts')], {
    env,
    cwd: ROOT,
  });
  let out = '';
  await new Promise<void>((ready, fail) => {
    child.stdout?.on('data', (chunk) => {
      out += String(chunk);
      // The search covers all output so far, not just this chunk, so a message split over two
      // chunks is still found.
      if (out.includes('Nivora is running')) ready();
    });
    child.stderr?.on('data', (chunk) => {
      out += String(chunk);
    });
    // After the server is ready this changes nothing: the promise is already settled, so the exit
    // at the end of a run is no error.
    child.once('exit', (code) => fail(new Error(`the server exited (${code}): ${out}`)));
  });
  return { child, origin: `http://127.0.0.1:${env.PORT}` };
}

async function stopServer(child: ChildProcess): Promise<void> {
  // Listening starts before the signal is sent, so the exit cannot slip by unheard.
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

async function call(origin: string, key: string, path: string, body: unknown, token?: string) {
  const answer = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: {
      apikey: key,
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // The body is read to its end before returning, so a write timed around this call covers the
  // whole answer.
  return (await answer.json()) as Record<string, unknown>;
}

/** Signs the demo shopkeeper in with a one-time code from the development mailbox. */
async function signIn(origin: string): Promise<{ key: string; token: string }> {
  const page = await (await fetch(origin)).text();
  const key = /nivora-publishable-key" content="([^"]+)"/.exec(page)?.[1] ?? '';
  // Asking for the code comes first: this request is what puts the message in the mailbox read
  // next.
  await call(origin, key, '/auth/v1/otp', { email: OWNER });
  const mail = (await (await fetch(`${origin}/dev/mailbox.json`)).json()) as Array<{
    to: string;
    code: string;
  }>;
  const code = mail.find((message) => message.to === OWNER)?.code;
  const session = await call(origin, key, '/auth/v1/verify', { email: OWNER, token: code, type: 'email' });
  return { key, token: String(session.access_token) };
}

interface Writers {
  /** The longest write answered in the window, in ms. */
  longestBetween(fromMs: number, toMs: number): number;
  stop(): Promise<number>;
}

/**
 * Starts one loop for each walk-in khata found, at most WRITERS of them, and returns while they
 * run. All loops push to one shared list, which the returned functions read.
 */
async function startWriters(origin: string): Promise<Writers> {
  const { key, token } = await signIn(origin);
  const links = (await (
    await fetch(`${origin}/rest/v1/shop_links?select=id&walk_in=eq.true&limit=${WRITERS}`, {
      headers: { apikey: key, authorization: `Bearer ${token}` },
    })
  ).json()) as Array<{ id: string }>;
  const writes: Array<{ startedMs: number; endedMs: number }> = [];
  // The loops look at this only between writes, so stopping lets a write under way finish and be
  // counted.
  let writing = true;
  const loops = links.map(async (link) => {
    while (writing) {
      const startedMs = performance.now();
      await call(
        origin,
        key,
        '/rest/v1/rpc/nv_record_entry',
        {
          p_input: {
            link_id: link.id,
            kind: 'udhaar',
            amount_paise: 100,
            client_ref: randomUUID(),
            as_role: 'shopkeeper',
            method: 'khata',
          },
        },
        token,
      );
      writes.push({ startedMs, endedMs: performance.now() });
      // About eight writes a second each, under the per-person request ceiling.
      await new Promise((done) => setTimeout(done, 120));
    }
  });
  return {
    // A write counts if it overlaps the window at all, and with its full length: for a window of
    // 1000 to 3000, a write from 900 to 1200 counts as 300 ms. With no write in the window the
    // answer is 0.
    longestBetween: (fromMs, toMs) =>
      Math.max(
        0,
        ...writes
          .filter((w) => w.endedMs >= fromMs && w.startedMs <= toMs)
          .map((w) => w.endedMs - w.startedMs),
      ),
    stop: async () => {
      writing = false;
      await Promise.all(loops);
      return writes.length;
    },
  };
}

interface Figures {
  database: string;
  backups: Array<{ seconds: number; bytes: number; pausedMs: number | null; longestWriteMs: number }>;
  restoreSeconds: number;
  restoreSaid: string;
  lines: string;
}

/**
 * Seeds a shop, backs it up ROUNDS times under writes, then restores the last backup into the
 * second environment. The two environments must name different databases, data directories and
 * ports.
 */
async function measure(
  database: string,
  env: NodeJS.ProcessEnv,
  restoreEnv: NodeJS.ProcessEnv,
): Promise<Figures> {
  const outDir = mkdtempSync(join(tmpdir(), 'nivora-bench-backups-'));
  const seeded = await node('server/demo/seed.ts', ['--customers', '2000', '--lines', '20000'], env);
  if (seeded.code !== 0) throw new Error(`the demo did not seed: ${seeded.out}`);
  const server = await startServer(env);
  const writers = await startWriters(server.origin);
  const backups: Figures['backups'] = [];
  let lastFile = '';
  let lines = '';
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Gives the writers a stretch of undisturbed writing before each backup, so one round's
      // delay does not run straight into the next.
      await new Promise((done) => setTimeout(done, 1_500));
      const fromMs = performance.now();
      const run = await node('server/operations/backup-command.ts', ['--out', outDir], env);
      if (run.code !== 0) throw new Error(`the backup failed: ${run.out}`);
      // These figures are read from the command's printed text, so rewording its messages means
      // changing the patterns here too.
      lastFile = /Backup written: (\S+)/.exec(run.out)?.[1] ?? '';
      lines = /([\d,]+ khatas, [\d,]+ lines)/.exec(run.out)?.[1] ?? '';
      // Stays undefined when the command reports no pause, which becomes null and prints as a
      // dash. A reported "0" is a non-empty string, so it is kept as 0 ms.
      const paused = /held its writes for (\d+) ms/.exec(run.out)?.[1];
      backups.push({
        seconds: run.seconds,
        bytes: statSync(lastFile).size,
        pausedMs: paused ? Number(paused) : null,
        longestWriteMs: writers.longestBetween(fromMs, performance.now()),
      });
    }
  } finally {
    // Writers stop first, while the server can still answer them; the other way round their last
    // requests would fail.
    await writers.stop();
    await stopServer(server.child);
  }
  const restore = await node('server/operations/restore-command.ts', [lastFile], restoreEnv);
  if (restore.code !== 0) throw new Error(`the restore failed: ${restore.out}`);
  // Starting a server on the restored data shows that it comes up; this is not part of the
  // restore's seconds.
  const restored = await startServer(restoreEnv);
  await stopServer(restored.child);
  // Has to wait until here, since the restore reads its file from this directory.
  rmSync(outDir, { recursive: true, force: true });
  return {
    database,
    backups,
    restoreSeconds: restore.seconds,
    restoreSaid: /lines, files and balances[^\n]*/.exec(restore.out)?.[0] ?? restore.out,
    lines,
  };
}

async function postgresDatabase(serverUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  // Drops whatever an earlier run left under this name, FORCE ending any sessions still open on
  // it. The URL given must therefore name some other database, as PostgreSQL will not drop the one
  // a session is connected to.
  await admin.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`);
  await admin.end();
  const url = new URL(serverUrl);
  // Keeps host, user and options and swaps the database: a URL ending in /postgres comes back
  // ending in /nivora_bench_backup.
  url.pathname = `/${name}`;
  return url.toString();
}

function print(figures: Figures): void {
  console.log(`\n${figures.database}: ${figures.lines}`);
  console.log('backup | command seconds | file bytes | writes held (server) | longest write meanwhile');
  for (const [index, backup] of figures.backups.entries()) {
    console.log(
      `${index + 1} | ${backup.seconds.toFixed(1)} | ${backup.bytes.toLocaleString('en')} | ${backup.pausedMs === null ? '—' : `${backup.pausedMs} ms`} | ${backup.longestWriteMs.toFixed(0)} ms`,
    );
  }
  console.log(`restore: ${figures.restoreSeconds.toFixed(1)} s (${figures.restoreSaid.trim()})`);
}

async function main(): Promise<void> {
  // Taken out of the inherited environment so that the embedded run cannot reach a database set in
  // the caller's shell; the PostgreSQL run sets its own.
  const { DATABASE_URL: _ignored, ...inherited } = process.env;
  const base: NodeJS.ProcessEnv = { ...inherited, NODE_ENV: 'development' };
  const work = mkdtempSync(join(tmpdir(), 'nivora-bench-backup-'));
  try {
    const embedded = { ...base, NIVORA_DATA_DIR: join(work, 'data'), PORT: String(await freePort()) };
    const embeddedRestore = {
      ...base,
      NIVORA_DATA_DIR: join(work, 'restored'),
      PORT: String(await freePort()),
    };
    print(await measure('embedded PGlite', embedded, embeddedRestore));

    const serverUrl = process.env.BENCH_DATABASE_URL?.trim();
    if (serverUrl) {
      const source = await postgresDatabase(serverUrl, 'nivora_bench_backup');
      const target = await postgresDatabase(serverUrl, 'nivora_bench_restored');
      // Made once and given to both environments, so the restored server runs with the same keys
      // as the one backed up.
      const keys = { NIVORA_PUBLISHABLE_KEY: `nv_pk_${randomUUID()}`, NIVORA_SECRET: randomUUID().repeat(2) };
      print(
        await measure(
          'PostgreSQL server',
          {
            ...base,
            ...keys,
            DATABASE_URL: source,
            NIVORA_DATA_DIR: join(work, 'pg'),
            PORT: String(await freePort()),
          },
          {
            ...base,
            ...keys,
            DATABASE_URL: target,
            NIVORA_DATA_DIR: join(work, 'pg-restored'),
            PORT: String(await freePort()),
          },
        ),
      );
    }
  } finally {
    // Removes the data directories of both runs, also after a failure.
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
