// A TCP proxy in front of a PostgreSQL server that cuts its connections at chosen moments of a transaction, as a
// failover cuts them: before a statement reaches the server, after the server has committed but before its
// answer gets back, or by refusing new connections for a while.
import { connect, createServer, type Server, type Socket } from 'node:net';
import { createServerTestDatabase } from './harness.ts';

/** The moment a connection is cut at. */
export type Cut =
  /** A message holding this text (a statement, a parameter) never reaches the server. */
  | { at: 'statement'; containing: string }
  /** The next COMMIT reaches the server and commits; its answer never gets back. */
  | { at: 'commit_answer' };

export interface CuttingProxy {
  port: number;
  /** Cuts the connection that next reaches that moment (one connection, once). */
  arm(cut: Cut): void;
  /** Connections refused since the proxy started. */
  refused(): number;
  /** Whether the armed cut has happened. */
  cutDone(): boolean;
  /** Closes every connection there is now, as a server that went away does. */
  cutAll(): void;
  /** Refuses new connections (accepted and closed at once, as a proxy with no server up does) until `resume`. */
  refuse(): void;
  resume(): void;
  close(): Promise<void>;
}

const COMMIT_TAG = Buffer.from('COMMIT\0');

export async function startCuttingProxy(target: { host: string; port: number }): Promise<CuttingProxy> {
  const pairs = new Set<{ client: Socket; server: Socket }>();
  let armed: Cut | null = null;
  let done = false;
  let refusing = false;
  let refusals = 0;

  const cut = (pair: { client: Socket; server: Socket }) => {
    pair.client.destroy();
    pair.server.destroy();
    pairs.delete(pair);
  };

  const proxy: Server = createServer((client) => {
    if (refusing) {
      refusals += 1;
      client.destroy();
      return;
    }
    const server = connect(target);
    const pair = { client, server };
    pairs.add(pair);
    client.on('data', (chunk: Buffer) => {
      if (armed?.at === 'statement' && chunk.includes(armed.containing)) {
        armed = null;
        done = true;
        cut(pair);
        return;
      }
      server.write(chunk);
    });
    server.on('data', (chunk: Buffer) => {
      // The server's answer to COMMIT is its CommandComplete tag, sent once the commit is done.
      if (armed?.at === 'commit_answer' && chunk.includes(COMMIT_TAG)) {
        armed = null;
        done = true;
        cut(pair);
        return;
      }
      client.write(chunk);
    });
    for (const socket of [client, server]) {
      socket.on('error', () => cut(pair));
      socket.on('close', () => cut(pair));
    }
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port');
  return {
    port: address.port,
    arm: (moment) => {
      armed = moment;
      done = false;
    },
    refused: () => refusals,
    cutDone: () => done,
    cutAll: () => {
      for (const pair of [...pairs]) cut(pair);
    },
    refuse: () => {
      refusing = true;
    },
    resume: () => {
      refusing = false;
    },
    close: async () => {
      for (const pair of [...pairs]) cut(pair);
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}

/**
 * A fresh test database on the PostgreSQL server named, with a cutting proxy in front: `url` reaches the
 * database through the proxy; `close` stops the proxy and drops the database.
 */
export async function databaseBehindCuttingProxy(
  serverUrl: string,
): Promise<{ proxy: CuttingProxy; url: string; close(): Promise<void> }> {
  const created = await createServerTestDatabase(serverUrl);
  const url = new URL(created.url);
  const proxy = await startCuttingProxy({ host: url.hostname, port: Number(url.port) });
  url.host = `127.0.0.1:${proxy.port}`;
  return {
    proxy,
    url: url.toString(),
    close: async () => {
      await proxy.close();
      await created.drop();
    },
  };
}
