/*
 * Checks that writes already answered survive a SIGKILL, by running the server as a child process
 * and starting a second one over the same storage. `beforeAll` fills one shared environment, which
 * every child gets, so the second finds the first's data and secret. The test signs in and creates
 * three shops on the first child, kills it, then lists the shops from the second with the old
 * token. Storage is a temporary data directory, plus a PostgreSQL database when the test
 * environment names a server.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServerTestDatabase } from './harness.ts';

const KEY = 'nv_pk_durability';
const CHILD = join(import.meta.dirname, 'durable-child.ts');

let dataDir: string;
let databaseUrl: string | null = null;
let dropDatabase: (() => Promise<void>) | null = null;
const env: Record<string, string> = {};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nivora-durable-'));
  const serverUrl = process.env.NIVORA_TEST_DATABASE_URL?.trim();
  if (serverUrl) {
    const created = await createServerTestDatabase(serverUrl);
    databaseUrl = created.url;
    dropDatabase = created.drop;
  }
  // The secret is made once here, not per child: the access token issued by the first process has
  // to be accepted by the second.
  Object.assign(env, {
    NIVORA_DATA_DIR: dataDir,
    NIVORA_PUBLISHABLE_KEY: KEY,
    NIVORA_SECRET: randomBytes(32).toString('hex'),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
}, 60_000);

afterAll(async () => {
  await dropDatabase?.();
  rmSync(dataDir, { recursive: true, force: true });
});

async function startChild(): Promise<{ child: ChildProcess; origin: string }> {
  // An inherited DATABASE_URL is dropped so that the children can't write to a database the
  // developer's shell happens to point at; only the one created in `beforeAll` gets through.
  const { DATABASE_URL: _ignored, ...inherited } = process.env;
  // Node itself with the TypeScript loader, not the tsx command: that one runs the server in a process of its
  // own, which a kill of the command would leave running.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    env: { ...inherited, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => {
    errors += String(chunk);
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += String(chunk);
      const match = /ready (\d+)/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    // This turns a crash during startup into a failure showing the collected stderr, instead of a
    // wait until the timeout. When `killHard` ends a ready child later, the promise is already
    // settled and the rejection has no effect.
    child.once('exit', (code) =>
      reject(new Error(`the server exited (${code}) before it was ready: ${errors}`)),
    );
  });
  return { child, origin: `http://127.0.0.1:${port}` };
}

/**
 * SIGKILL can't be caught, so no shutdown handler gets to flush or close anything. Waiting for the
 * exit ensures the old process is gone before another opens the same data directory.
 */
async function killHard(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

const call = async (origin: string, path: string, body: unknown, token?: string) => {
  const response = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: {
      apikey: KEY,
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('a process killed right after answering a write', () => {
  it('loses nothing on restart', async () => {
    const first = await startChild();
    let token = '';
    let shopIds: string[] = [];
    try {
      const email = 'durable@example.pk';
      await call(first.origin, '/auth/v1/otp', { email, create_user: true, data: { role: 'shopkeeper' } });
      const mailbox = (await (await fetch(`${first.origin}/dev/mailbox.json`)).json()) as Array<{
        code: string;
      }>;
      const session = await call(first.origin, '/auth/v1/verify', {
        email,
        token: mailbox[0]?.code,
        type: 'email',
      });
      token = String(session.body.access_token);
      for (const name of ['First Store', 'Second Store', 'Third Store']) {
        const created = await call(
          first.origin,
          '/rest/v1/rpc/nv_create_shop',
          { p_input: { name, city: 'Quetta' } },
          token,
        );
        expect(created.status).toBe(200);
        shopIds.push(String(created.body.id));
      }
    } finally {
      // This kill is the event under test as well as the cleanup: it follows directly on the third
      // shop's answer, and also runs when a step above throws.
      await killHard(first.child);
    }

    const second = await startChild();
    try {
      const mine = await call(second.origin, '/rest/v1/rpc/nv_my_shops', {}, token);
      expect(mine.status).toBe(200);
      // `toEqual` compares order too, so the shops must be listed in the order they were created.
      expect((mine.body.shops as Array<{ id: string }>).map((shop) => shop.id)).toEqual(shopIds);
    } finally {
      await killHard(second.child);
      shopIds = [];
    }
  }, 90_000);
});
