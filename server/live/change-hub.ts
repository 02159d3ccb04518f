// The change streams one server process holds, and the notices it hears from the database for them. Which
// stream belongs to whom is the state of the open connections; who may hear of a change is decided by the
// database in the writing transaction and travels in the notice, and whether a stream's session still holds is
// asked of the database whenever it may have ended. Nothing here could change the answer to any request.
import type { SessionCaller } from '../auth/sessions.ts';
import type { Database } from '../db/database.ts';
import {
  CHANGES_CHANNEL,
  type ChannelNotice,
  changeEvent,
  HEARTBEAT,
  RESYNC_EVENT,
  readChannelNotice,
  streamEvent,
} from './notices.ts';

/** A comment this often keeps an idle stream open through proxies and lets the phone tell a dead one. */
export const HEARTBEAT_MS = 25_000;
/** Events a phone has not taken yet; a stream that falls this far behind is ended, and the phone reconnects. */
const MOST_UNREAD_EVENTS = 256;

const SESSION_EXPIRY = `SELECT s.access_expires_at FROM sessions s JOIN persons p ON p.id = s.person_id
  WHERE s.id = $1 AND s.revoked_at IS NULL AND p.closed_at IS NULL`;

export type EndReason = 'session_ended' | 'expired' | 'restart' | 'behind';

interface Follower {
  personId: string;
  sessionId: string;
  /** When its access token runs out, unless the session has been refreshed since. */
  expiresAtMs: number;
  checking: boolean;
  send(text: string): void;
  end(reason: EndReason): void;
}

export interface ChangeHubOptions {
  heartbeatMs?: number;
}

export class ChangeHub {
  private readonly byPerson = new Map<string, Set<Follower>>();
  private listening: Promise<void> | null = null;
  private stopListening: (() => Promise<void>) | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly encoder = new TextEncoder();
  private readonly heartbeatMs: number;

  constructor(
    private readonly db: Database,
    private readonly now: () => Date,
    options: ChangeHubOptions = {},
  ) {
    this.heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  }

  /** Streams opened with this session that are still open. */
  followers(): number {
    let count = 0;
    for (const held of this.byPerson.values()) count += held.size;
    return count;
  }

  /**
   * A stream of the changes the caller may hear of: `ready` once it is following, then a `change` for each
   * notice that names the caller, a comment every heartbeat, and `end` when the stream is ended here. Why
   * not, instead, when the caller's session has ended meanwhile or this process is stopping.
   */
  async follow(caller: SessionCaller): Promise<ReadableStream<Uint8Array> | 'session_ended' | 'stopping'> {
    if (this.closed) return 'stopping';
    const expiresAtMs = await this.sessionExpiry(caller.sessionId);
    if (expiresAtMs === null) return 'session_ended';
    if (this.closed) return 'stopping';
    await this.listen();
    let follower: Follower | null = null;
    let open = true;
    const stop = () => {
      if (!open) return;
      open = false;
      if (follower) this.forget(follower);
    };
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          // A stream the phone has let go of takes nothing more; one that cannot take what is written is let go.
          const write = (text: string): boolean => {
            try {
              controller.enqueue(this.encoder.encode(text));
              return true;
            } catch {
              stop();
              return false;
            }
          };
          follower = {
            personId: caller.personId,
            sessionId: caller.sessionId,
            expiresAtMs,
            checking: false,
            send: (text) => {
              if (!open) return;
              if ((controller.desiredSize ?? 0) < -MOST_UNREAD_EVENTS) {
                follower?.end('behind');
                return;
              }
              write(text);
            },
            end: (reason) => {
              if (!open || !write(streamEvent('end', { reason }))) return;
              stop();
              controller.close();
            },
          };
          this.remember(follower);
          follower.send(streamEvent('ready', {}));
        },
        cancel: stop,
      },
      { highWaterMark: 1 },
    );
  }

  /** Ends every stream (the process is stopping: the phones come back to another process) and stops listening. */
  async close(): Promise<void> {
    this.closed = true;
    for (const held of [...this.byPerson.values()]) for (const follower of [...held]) follower.end('restart');
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
    await this.listening?.catch(() => undefined);
    await this.stopListening?.().catch(() => undefined);
    this.stopListening = null;
  }

  private listen(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.listening ??= this.db
      .listen(CHANGES_CHANNEL, { notice: (payload) => this.heard(payload), gap: () => this.resyncAll() })
      .then(
        (stop) => {
          if (this.closed) void stop().catch(() => undefined);
          else this.stopListening = stop;
        },
        (error: unknown) => {
          // The next stream to open tries again; the streams open now hear of the gap when listening starts.
          this.listening = null;
          console.error(
            '[live] could not listen for changes:',
            error instanceof Error ? error.message : error,
          );
        },
      );
    return this.listening;
  }

  private remember(follower: Follower): void {
    let held = this.byPerson.get(follower.personId);
    if (!held) {
      held = new Set();
      this.byPerson.set(follower.personId, held);
    }
    held.add(follower);
    if (this.heartbeat === null) {
      this.heartbeat = setInterval(() => this.beat(), this.heartbeatMs);
      this.heartbeat.unref();
    }
  }

  private forget(follower: Follower): void {
    const held = this.byPerson.get(follower.personId);
    held?.delete(follower);
    if (held?.size === 0) this.byPerson.delete(follower.personId);
    if (this.byPerson.size === 0 && this.heartbeat !== null) {
      clearInterval(this.heartbeat);
      this.heartbeat = null;
    }
  }

  private heard(payload: string): void {
    const notice = readChannelNotice(payload);
    if (notice === null) return;
    if (notice.kind === 'session') {
      for (const person of notice.people) for (const follower of this.of(person)) void this.check(follower);
      return;
    }
    this.tell(notice);
  }

  private tell(notice: ChannelNotice): void {
    const event = changeEvent(notice);
    for (const person of notice.people) for (const follower of this.of(person)) follower.send(event);
  }

  private resyncAll(): void {
    for (const held of this.byPerson.values()) for (const follower of held) follower.send(RESYNC_EVENT);
  }

  private of(personId: string): Follower[] {
    return [...(this.byPerson.get(personId) ?? [])];
  }

  private beat(): void {
    const nowMs = this.now().getTime();
    for (const held of [...this.byPerson.values()]) {
      for (const follower of [...held]) {
        follower.send(HEARTBEAT);
        if (follower.expiresAtMs <= nowMs) void this.check(follower);
      }
    }
  }

  /** Asks the database whether the stream's session still holds, and ends the stream when it does not. */
  private async check(follower: Follower): Promise<void> {
    if (follower.checking) return;
    follower.checking = true;
    try {
      const expiresAtMs = await this.sessionExpiry(follower.sessionId);
      if (expiresAtMs === null) follower.end('session_ended');
      else if (expiresAtMs <= this.now().getTime()) follower.end('expired');
      else follower.expiresAtMs = expiresAtMs;
    } catch (error) {
      // Asked again at the next heartbeat; a database that cannot answer has no news for the stream either.
      console.error('[live] could not check a session:', error instanceof Error ? error.message : error);
    } finally {
      follower.checking = false;
    }
  }

  private async sessionExpiry(sessionId: string): Promise<number | null> {
    const { rows } = await this.db.query<{ access_expires_at: Date }>(SESSION_EXPIRY, [sessionId]);
    const row = rows[0];
    return row ? new Date(row.access_expires_at).getTime() : null;
  }
}
