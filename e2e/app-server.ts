// Starts `npm start` on a fresh data directory and a free port of this suite's range, and stops it again.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const STAFF_EMAIL = 'staff@nivora.test';

const PORT_RANGE = { first: 8600, last: 8699 };
// Seeding takes seconds, so apps with demo data take their ports from a range of their own: a port probed free
// before the seeding is less likely to be taken by another suite's fresh server meanwhile.
const DEMO_PORT_RANGE = { first: 8700, last: 8799 };
const READY_TIMEOUT_MS = 120_000;

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function freePort(range = PORT_RANGE): Promise<number> {
  for (let port = range.first; port <= range.last; port++) {
    if (await portIsFree(port)) return port;
  }
  throw new Error(`no free port in ${range.first}-${range.last}`);
}

export interface RunningApp {
  baseUrl: string;
  stop(): Promise<void>;
}

/** The key the server on this data directory gives its page (written there at its first start). */
function publishableKeyOf(dataDir: string): string | null {
  try {
    const keys = JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')) as { publishableKey?: unknown };
    return typeof keys.publishableKey === 'string' ? keys.publishableKey : null;
  } catch {
    return null;
  }
}

/**
 * Waits until the page is served by this server: another suite's server that took the port first (suites share
 * this machine's ports) answers with the key of another data directory, and is not taken for this one.
 */
async function waitUntilServing(
  baseUrl: string,
  expectedKey: () => string | null,
  child: ChildProcess,
  log: () => string,
): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`npm start exited early:\n${log()}`);
    try {
      const key = expectedKey();
      const response = await fetch(`${baseUrl}/`);
      if (key && response.ok && (await response.text()).includes(`content="${key}"`)) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`npm start did not serve the app within ${READY_TIMEOUT_MS} ms:\n${log()}`);
}

/** Runs `npm run demo` with these options on the data directory before the server opens it. */
function seedDemo(dataDir: string, options: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn('npm', ['run', 'demo', '--', ...options], {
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
 * a stand-in model's address; `port`, given again, lets a restarted server keep its address.
 */
type StartOptions = {
  demo?: readonly string[];
  dataDir?: string;
  env?: Record<string, string>;
  port?: number;
};

/**
 * `startApp` on a port found free; when another suite's server took that port between the check and the
 * server's listen (suites share this machine's ports), again on another, unless the port was given.
 */
export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startAppOnce(options);
    } catch (failure) {
      if (options.port !== undefined || attempt >= 3 || !String(failure).includes('EADDRINUSE'))
        throw failure;
    }
  }
}

async function startAppOnce(options: StartOptions): Promise<RunningApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'nivora-e2e-'));
  if (options.demo) {
    try {
      await seedDemo(dataDir, options.demo);
    } catch (failure) {
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
      throw failure;
    }
  }
  const port = options.port ?? (await freePort(options.demo ? DEMO_PORT_RANGE : PORT_RANGE));
  const baseUrl = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn('npm', ['start'], {
    env: {
      ...process.env,
      PORT: String(port),
      NIVORA_DATA_DIR: dataDir,
      STAFF_EMAILS: STAFF_EMAIL,
      // Every journey of a run signs its people up from this one machine's address.
      NIVORA_SIGNUPS_PER_ADDRESS_PER_HOUR: '2000',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      // A data directory that is kept must be closed cleanly, which can take the database a while.
      const graceMs = options.dataDir ? 30_000 : 5_000;
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, graceMs))]);
      try {
        if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // The group ended between the check and the signal.
      }
    }
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const givenKey = options.env?.NIVORA_PUBLISHABLE_KEY || process.env.NIVORA_PUBLISHABLE_KEY;
    await waitUntilServing(
      baseUrl,
      () => givenKey || publishableKeyOf(dataDir),
      child,
      () => output,
    );
  } catch (failure) {
    await stop();
    throw failure;
  }
  return { baseUrl, stop };
}

/**
 * `startApp` on a port found free, tried again on another when someone took that port between the check and
 * the server's listen (several suites share this machine's port range).
 */
export async function startAppOnFreePort(tries = 3): Promise<RunningApp> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startApp();
    } catch (failure) {
      if (attempt >= tries || !String(failure).includes('EADDRINUSE')) throw failure;
    }
  }
}
