// Starts `npm start` on a fresh data directory and a port the system gives it, and stops it again.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureStaffAccount } from './accounts.ts';

export const STAFF_EMAIL = 'staff@nivora.test';

const READY_TIMEOUT_MS = 120_000;
/** What `npm start` prints once it listens, with the port the system gave it. */
const LISTENING = /Nivora is running: open http:\/\/localhost:(\d+)/;

/** The process groups of the servers this process started and has not stopped yet. */
const running = new Set<number>();
// A run that ends before its teardown (a failed setup, a worker let go) leaves no server behind.
process.once('exit', () => {
  for (const group of running) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
});

/** Whether any process of the group is still running. */
function groupAlive(groupId: number): boolean {
  try {
    process.kill(-groupId, 0);
    return true;
  } catch {
    return false;
  }
}

export interface RunningApp {
  baseUrl: string;
  stop(): Promise<void>;
}

/**
 * The address the server itself says it listens on. A port probed free and then handed to the server could be
 * taken by another suite in between, and a probe of that port would then talk to the other suite's server; a
 * port the system gives the server's own listen cannot be shared.
 */
function listeningAddress(child: ChildProcess, log: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => finish(new Error(`npm start did not listen within ${READY_TIMEOUT_MS} ms:\n${log()}`)),
      READY_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer) => {
      seen = (seen + chunk.toString()).slice(-2_000);
      const port = LISTENING.exec(seen)?.[1];
      if (port) finish(null, `http://127.0.0.1:${port}`);
    };
    const onExit = (code: number | null, signal: string | null) =>
      finish(new Error(`npm start exited early (${signal ?? `code ${code}`}):\n${log()}`));
    function finish(failure: Error | null, address?: string) {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      if (failure) reject(failure);
      else resolve(address as string);
    }
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

/** Runs `npm run demo` with these options on the data directory before the server opens it. */
function seedDemo(dataDir: string, options: readonly string[], cwd?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn('npm', ['run', 'demo', '--', ...options], {
      cwd,
      // Port 0: the seeding process listens nowhere, so no port is held while it runs.
      env: { ...process.env, PORT: '0', NIVORA_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-5_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`npm run demo failed:\n${output}`)),
    );
  });
}

/**
 * With `demo`, the demonstration data (and its size options) is seeded first. With a `dataDir` the server
 * starts on that directory and leaves it in place when it stops. `env` adds settings for this server alone, such as
 * a stand-in model's address; `port`, given again, lets a restarted server keep its address. The staff account
 * (`STAFF_EMAIL`) is made before the server is handed over, so no two journeys race to make it.
 */
export async function startApp(
  options: {
    demo?: readonly string[];
    dataDir?: string;
    env?: Record<string, string>;
    port?: number;
    /** Another checkout to run (a benchmark's "before"); this one when not given. */
    cwd?: string;
  } = {},
): Promise<RunningApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'nivora-e2e-'));
  if (options.demo) {
    try {
      await seedDemo(dataDir, options.demo, options.cwd);
    } catch (failure) {
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
      throw failure;
    }
  }
  let output = '';
  const child = spawn('npm', ['start'], {
    cwd: options.cwd,
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      NIVORA_DATA_DIR: dataDir,
      STAFF_EMAILS: STAFF_EMAIL,
      // Every journey of a run signs its people up from this one machine's address.
      NIVORA_SIGNUPS_PER_ADDRESS_PER_HOUR: '2000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const group = child.pid;
  if (group !== undefined) running.add(group);
  child.once('exit', () => {
    if (group !== undefined) running.delete(group);
  });
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = async () => {
    if (child.pid !== undefined && groupAlive(child.pid)) {
      process.kill(-child.pid, 'SIGTERM');
      // npm exits before the server it started has closed its database; the next server on the same data
      // directory must not open it before then, so the wait is for the whole process group.
      const graceMs = options.dataDir ? 30_000 : 5_000;
      const deadline = Date.now() + graceMs;
      while (groupAlive(child.pid) && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      try {
        if (groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // The group ended between the check and the signal.
      }
    }
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const baseUrl = await listeningAddress(child, () => output);
    // The demo makes its own staff account, signed in by code.
    if (!options.demo) await ensureStaffAccount(baseUrl, STAFF_EMAIL);
    return { baseUrl, stop };
  } catch (failure) {
    await stop();
    throw failure;
  }
}

/** Kept for journeys written before `startApp` took its port from the system: the same thing. */
export const startAppOnFreePort = (): Promise<RunningApp> => startApp();
