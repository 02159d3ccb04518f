// A TCP proxy that behaves like a slow mobile link: every byte waits half a round trip each way, and each
// direction carries a fixed number of bits a second shared by all connections (a phone has one radio). A new
// connection waits one round trip before its first byte goes out, as a TCP handshake would.
import { type AddressInfo, connect, createServer, type Socket } from 'node:net';

export interface LinkConditions {
  roundTripMs: number;
  /** Each way. */
  kilobitsPerSecond: number;
}

export interface LatencyProxy {
  port: number;
  /** Bytes carried so far, headers included: towards the server and back. */
  bytes(): { up: number; down: number };
  resetBytes(): void;
  close(): Promise<void>;
}

/** Bytes a connection sends in its turn on the link; the link takes turns among the connections with data. */
const QUANTUM_BYTES = 1460;

interface Flow {
  to: Socket;
  /** Not sent before then (the handshake of a new connection). */
  readyAt: number;
  pending: (Buffer | null)[];
  /** Packets on the wire, in the order they arrive; null ends the stream. */
  arriving: { at: number; packet: Buffer | null }[];
  arrival: NodeJS.Timeout | null;
}

/** Hands the far end every packet whose time has come, in order (timers alone may fire out of order). */
function deliver(flow: Flow): void {
  flow.arrival = null;
  const now = performance.now();
  while (flow.arriving.length > 0 && flow.arriving[0]!.at <= now + 1) {
    const { packet } = flow.arriving.shift()!;
    if (packet === null) flow.to.end();
    else if (!flow.to.destroyed) flow.to.write(packet);
  }
  const next = flow.arriving[0];
  if (next) flow.arrival = setTimeout(() => deliver(flow), Math.max(0, next.at - now));
}

/**
 * One direction of the link: the connections with data to send take turns, a packet each, as TCP connections
 * share a link; each packet arrives half a round trip after it has gone out.
 */
class Direction {
  private readonly flows: Flow[] = [];
  private turn = 0;
  private freeAt = 0;
  private timer: NodeJS.Timeout | null = null;
  bytes = 0;

  constructor(private readonly conditions: LinkConditions) {}

  open(to: Socket, readyAt: number): Flow {
    const flow: Flow = { to, readyAt, pending: [], arriving: [], arrival: null };
    this.flows.push(flow);
    return flow;
  }

  /** Queues bytes, or with null the end of the stream, after what the flow queued before. */
  send(flow: Flow, chunk: Buffer | null): void {
    if (chunk === null) flow.pending.push(null);
    else
      for (let at = 0; at < chunk.length; at += QUANTUM_BYTES)
        flow.pending.push(chunk.subarray(at, at + QUANTUM_BYTES));
    this.kick();
  }

  private kick(): void {
    if (this.timer !== null) return;
    const now = performance.now();
    const ready = this.flows.filter((flow) => flow.pending.length > 0);
    if (ready.length === 0) return;
    const sendable = ready.filter((flow) => flow.readyAt <= now);
    if (sendable.length === 0) {
      const wait = Math.min(...ready.map((flow) => flow.readyAt)) - now;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.kick();
      }, wait);
      return;
    }
    const flow = sendable[this.turn++ % sendable.length]!;
    const packet = flow.pending.shift()!;
    const length = packet?.length ?? 0;
    this.bytes += length;
    this.freeAt = Math.max(this.freeAt, now) + (length * 8) / this.conditions.kilobitsPerSecond;
    const arrivesAt = this.freeAt + this.conditions.roundTripMs / 2;
    flow.arriving.push({ at: arrivesAt, packet });
    if (flow.arrival === null) flow.arrival = setTimeout(() => deliver(flow), arrivesAt - now);
    if (flow.pending.length === 0 && packet === null) this.flows.splice(this.flows.indexOf(flow), 1);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.kick();
    }, this.freeAt - now);
  }
}

/**
 * Carries what `from` sends to `to` over the link. Whatever was read is delivered before the far end is
 * closed, even when `from` closed abruptly, as data already on the wire still arrives.
 */
function relay(from: Socket, to: Socket, direction: Direction, readyAt: number): void {
  const flow = direction.open(to, readyAt);
  let closing = false;
  from.on('data', (chunk: Buffer) => direction.send(flow, chunk));
  const close = () => {
    if (closing) return;
    closing = true;
    direction.send(flow, null);
  };
  from.on('end', close);
  from.on('error', close);
  from.on('close', close);
}

export async function startLatencyProxy(
  target: { host: string; port: number },
  conditions: LinkConditions,
): Promise<LatencyProxy> {
  const up = new Direction(conditions);
  const down = new Direction(conditions);
  const open = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(target.port, target.host);
    const ready = performance.now() + conditions.roundTripMs;
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
    }
    relay(client, upstream, up, ready);
    relay(upstream, client, down, 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    bytes: () => ({ up: up.bytes, down: down.bytes }),
    resetBytes: () => {
      up.bytes = 0;
      down.bytes = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** What Chromium asks for; Node's own fetch would ask for gzip and deflate only. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br, zstd';

/** Failures of a kept-alive connection that the server had closed before the request reached it. */
const STALE_CONNECTION = new Set(['UND_ERR_SOCKET', 'UND_ERR_CLOSED', 'ECONNRESET', 'EPIPE']);

/** Requests sent once more on a new connection, as `browserFetch` counts them. */
export const resent = { count: 0 };

/**
 * Node's fetch as a browser would use it: asking for brotli too, and sending a request once more on a new
 * connection when the server had closed the kept-alive one it went out on (on a slow link the server's idle
 * timer runs out while the phone still reads the last answer), as Chromium does.
 */
export const browserFetch: typeof fetch = async (input, init) => {
  const headers = new Headers(init?.headers);
  headers.set('accept-encoding', BROWSER_ACCEPT_ENCODING);
  try {
    return await fetch(input, { ...init, headers });
  } catch (failure) {
    const code = (failure as { cause?: { code?: string } }).cause?.code ?? '';
    if (!STALE_CONNECTION.has(code)) {
      console.error(`bench: ${String(input)} failed: ${String(failure)} (${code})`);
      throw failure;
    }
    resent.count += 1;
    return fetch(input, { ...init, headers });
  }
};
