// Follows NOTIFY channels of a PostgreSQL server on one connection of its own, outside the pool: a listening
// connection is held for good, and a pooled one would be handed to a transaction. When it is lost (the server
// restarts, a failover moves the primary, the network drops) it is opened again by itself, with a growing wait,
// and everyone following a channel is told of the gap, since notices sent meanwhile were never heard.
import pg from 'pg';
import { assertChannelName, type ChannelListener } from './database.ts';

/** How often the connection is asked for a sign of life; a half-open TCP connection says nothing by itself. */
const PING_EVERY_MS = 30_000;
/** A ping (or LISTEN) unanswered for this long counts as a lost connection. */
const ANSWER_WITHIN_MS = 10_000;
const RECONNECT_FIRST_MS = 250;
const RECONNECT_CAP_MS = 5_000;

export class ReconnectingListener {
  private readonly channels = new Map<string, Set<ChannelListener>>();
  private client: pg.Client | null = null;
  private connecting: Promise<void> | null = null;
  private retry: NodeJS.Timeout | null = null;
  private ping: NodeJS.Timeout | null = null;
  private failures = 0;
  /** Set once notices may have gone unheard; the next connection reports the gap. */
  private missed = false;
  private closed = false;

  constructor(private readonly connectionString: string) {}

  async listen(channel: string, listener: ChannelListener): Promise<() => Promise<void>> {
    assertChannelName(channel);
    let listeners = this.channels.get(channel);
    const first = listeners === undefined;
    listeners ??= new Set();
    listeners.add(listener);
    this.channels.set(channel, listeners);
    if (this.client === null) {
      // A first connection that fails is tried again in the background; the listener then hears of the gap.
      await this.connect();
    } else if (first) {
      await this.client.query(`LISTEN ${channel}`).catch(() => this.lose(this.client));
    }
    return async () => {
      const held = this.channels.get(channel);
      held?.delete(listener);
      if (held?.size !== 0) return;
      this.channels.delete(channel);
      await this.client?.query(`UNLISTEN ${channel}`).catch(() => undefined);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    if (this.ping !== null) clearInterval(this.ping);
    const client = this.client;
    this.client = null;
    await this.connecting?.catch(() => undefined);
    await client?.end().catch(() => undefined);
  }

  private connect(): Promise<void> {
    this.connecting ??= this.open().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async open(): Promise<void> {
    if (this.closed || this.client !== null) return;
    const client = new pg.Client({
      connectionString: this.connectionString,
      keepAlive: true,
      query_timeout: ANSWER_WITHIN_MS,
      connectionTimeoutMillis: ANSWER_WITHIN_MS,
    });
    client.on('notification', (message) => {
      if (message.payload === undefined) return;
      for (const listener of this.channels.get(message.channel) ?? []) listener.notice(message.payload);
    });
    client.on('error', () => this.lose(client));
    client.on('end', () => this.lose(client));
    try {
      await client.connect();
      for (const channel of this.channels.keys()) await client.query(`LISTEN ${channel}`);
    } catch {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      this.missed = true;
      this.scheduleReconnect();
      return;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.failures = 0;
    this.ping = setInterval(() => {
      client.query('SELECT 1').catch(() => this.lose(client));
    }, PING_EVERY_MS);
    this.ping.unref();
    if (this.missed) {
      this.missed = false;
      for (const listeners of this.channels.values()) for (const listener of listeners) listener.gap();
    }
  }

  private lose(client: pg.Client | null): void {
    if (client === null || client !== this.client) return;
    this.client = null;
    if (this.ping !== null) clearInterval(this.ping);
    this.ping = null;
    client.removeAllListeners('end');
    client.end().catch(() => undefined);
    if (this.closed) return;
    this.missed = true;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retry !== null) return;
    const ceiling = Math.min(RECONNECT_CAP_MS, RECONNECT_FIRST_MS * 2 ** this.failures);
    this.failures += 1;
    // Every process of a fleet loses its connection at the same moment when the primary goes; they come back spread.
    const waitMs = ceiling / 2 + (Math.random() * ceiling) / 2;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.connect();
    }, waitMs);
    this.retry.unref();
  }
}
