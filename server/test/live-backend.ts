// A real Nivora server listening on a loopback port, and backend clients pointed at it, for the client's tests.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { type BackendApi, createBackendApi } from '../../src/backend/backend-api.ts';
import { createMemoryStorage, type KeyValueStorage } from '../../src/backend/key-value-storage.ts';
import { writeStoredSession } from '../../src/backend/session-storage.ts';
import type { Settings } from '../settings.ts';
import { createTestServer, type TestAccount, type TestServer } from './harness.ts';

export interface SentRequest {
  method: string;
  url: URL;
  headers: Headers;
  body: unknown;
}

export interface LiveBackend {
  server: TestServer;
  address: string;
  /** Every request the clients sent, oldest first. */
  sent: SentRequest[];
  /** Moves the clock that the server and the clients share. */
  advanceClock(ms: number): void;
  /** Moves the server's clock alone, as if the device's clock ran behind. */
  advanceServerClock(ms: number): void;
  /** The clients' clock. */
  nowMs(): number;
  client(storage?: KeyValueStorage): BackendApi;
  /** A client on a device that already holds the account's session. */
  clientFor(account: TestAccount, storage?: KeyValueStorage): BackendApi;
  /** The requests sent to one path, e.g. "/rest/v1/rpc/nv_record_entry". */
  sentTo(path: string): SentRequest[];
  /** The JSON body of the last request sent to a path. */
  lastBodySentTo(path: string): Record<string, unknown>;
  close(): Promise<void>;
}

const ACCESS_LIFETIME_MS = 60 * 60 * 1000;

/** An address on this machine where nothing listens any more. */
export async function deadAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export async function startLiveBackend(options: { settings?: Partial<Settings> } = {}): Promise<LiveBackend> {
  let offsetMs = 0;
  let serverAheadMs = 0;
  const nowMs = () => Date.now() + offsetMs;
  const server = await createTestServer({
    now: () => new Date(nowMs() + serverAheadMs),
    ...(options.settings ? { settings: options.settings } : {}),
  });
  const listener = serve({ fetch: server.app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => {
    if (listener.listening) resolve();
    else listener.once('listening', () => resolve());
  });
  const address = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
  const sent: SentRequest[] = [];

  const recordingFetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input));
    const body = init?.body;
    let readable: unknown = body;
    if (typeof body === 'string') {
      try {
        readable = JSON.parse(body);
      } catch {
        readable = body;
      }
    }
    sent.push({ method: init?.method ?? 'GET', url, headers: new Headers(init?.headers), body: readable });
    return fetch(input, init);
  };

  const client = (storage: KeyValueStorage = createMemoryStorage()) =>
    createBackendApi(address, server.settings.publishableKey, {
      storage,
      fetch: recordingFetch,
      now: nowMs,
    });

  return {
    server,
    address,
    sent,
    advanceClock: (ms) => {
      offsetMs += ms;
    },
    advanceServerClock: (ms) => {
      serverAheadMs += ms;
    },
    nowMs,
    client,
    clientFor: (account, storage = createMemoryStorage()) => {
      writeStoredSession(storage, {
        accessToken: account.accessToken,
        refreshToken: account.refreshToken,
        expiresAtMs: nowMs() + ACCESS_LIFETIME_MS,
        user: {
          id: account.personId,
          email: account.email,
          metadata: { role: account.role, place: account.role },
        },
      });
      return client(storage);
    },
    sentTo: (path) => sent.filter((request) => request.url.pathname === path),
    lastBodySentTo: (path) => {
      const body = sent.filter((request) => request.url.pathname === path).at(-1)?.body;
      if (typeof body !== 'object' || body === null) throw new Error(`no JSON request was sent to ${path}`);
      return body as Record<string, unknown>;
    },
    close: async () => {
      await new Promise<void>((resolve) => {
        listener.close(() => resolve());
        if ('closeAllConnections' in listener) listener.closeAllConnections();
      });
      await server.close();
    },
  };
}
