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

/** One direction of the link: chunks leave one after another at the link's rate. */
class Direction {
  private busyUntil = 0;
  bytes = 0;

  constructor(private readonly conditions: LinkConditions) {}

  /** When a chunk handed over now (not before `earliest`) reaches the far end. */
  arrival(length: number, earliest: number): number {
    const start = Math.max(performance.now(), this.busyUntil, earliest);
    this.busyUntil = start + (length * 8) / this.conditions.kilobitsPerSecond;
    this.bytes += length;
    return this.busyUntil + this.conditions.roundTripMs / 2;
  }
}

/**
 * Bytes a connection may have on the link before its sender is held back, as a TCP window would: without it
 * a server would think an answer sent long before the phone has it, and close a kept-alive connection that
 * the phone is about to use again.
 */
const WINDOW_BYTES = 64 * 1024;

function relay(from: Socket, to: Socket, direction: Direction, earliest: () => number): void {
  let onLink = 0;
  // Chunks arrive in the order they left, since both the link's end time and the delay only grow.
  from.on('data', (chunk: Buffer) => {
    const at = direction.arrival(chunk.length, earliest());
    onLink += chunk.length;
    if (onLink > WINDOW_BYTES) from.pause();
    setTimeout(
      () => {
        onLink -= chunk.length;
        if (onLink <= WINDOW_BYTES && from.isPaused()) from.resume();
        if (!to.destroyed) to.write(chunk);
      },
      Math.max(0, at - performance.now()),
    );
  });
  from.on('end', () => {
    const at = direction.arrival(0, earliest());
    setTimeout(() => to.end(), Math.max(0, at - performance.now()));
  });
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
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    relay(client, upstream, up, () => ready);
    relay(upstream, client, down, () => 0);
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
