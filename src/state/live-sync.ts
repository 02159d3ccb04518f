// Keeps the copy on this device in step with the server while the app is in front and online: follows the
// person's change stream, loads what a notice says changed (from the last change stamp on, never everything
// again), and, whenever the stream opens, what changed while it was closed, then sends what waits. A stream
// that breaks is opened again by itself after a wait that grows with each failure in a row and is drawn at
// random, so that phones which lost the server together do not come back together.
import { isApiError } from '../backend/api-error.ts';
import type { ChangeNotice } from '../backend/changes.ts';
import type { Session } from '../backend/records.ts';
import { type Backoff, backoffMs } from './backoff.ts';
import type { LoadPart } from './load-queue.ts';
import { Pace } from './pace.ts';
import { roleHome } from './role-home.ts';
import { nowIso, type StoreContext } from './store-context.ts';
import type { Timers } from './timers.ts';
import type { VisibilitySource } from './visibility.ts';

export const STREAM_BACKOFF: Backoff = { firstMs: 2_000, capMs: 16_000 };
/** A load that failed while the stream is open is tried again after waits of its own. */
export const LOAD_BACKOFF: Backoff = { firstMs: 2_000, capMs: 60_000 };
/** A tab put away keeps its stream this long, so a glance at another app costs no reconnect. */
export const HIDDEN_GRACE_MS = 10_000;
/**
 * Loads for notices: ten at once, then one a second. A load costs a few of the person's 600 reads a minute and
 * every phone of the person spends them, so a busy shop's stream of notices is read in turns: each turn reads
 * everything that changed since the last, however many notices came meanwhile.
 */
export const NOTICE_LOADS = { burst: 10, perSecond: 1 };

export interface LiveContext extends StoreContext {
  subscribe(listener: () => void): () => void;
}

export interface LiveSyncDeps {
  context: LiveContext;
  visibility: VisibilitySource;
  timers: Timers;
  random(): number;
}

interface Following {
  personId: string;
  controller: AbortController;
}

export class LiveSync {
  private running = false;
  private following: Following | null = null;
  private streamFailures = 0;
  private loadFailures = 0;
  private cancelReconnect: (() => void) | null = null;
  private cancelLoadRetry: (() => void) | null = null;
  private cancelPause: (() => void) | null = null;
  private paused = false;
  /** The session the server turned the stream down for; nothing is tried again until another one comes. */
  private refusedSession: Session | null = null;
  private readonly pace = new Pace(NOTICE_LOADS.burst, NOTICE_LOADS.perSecond);
  /** What the notices heard since the last load asked to read. */
  private readonly noticed = new Set<LoadPart>();
  /** The stamp of the write the last turn was taken for: the other notices of one write cost no turn. */
  private paidStamp: string | null = null;
  private latestStamp: string | null = null;
  private gathering = false;
  private cancelPaced: (() => void) | null = null;

  constructor(private readonly deps: LiveSyncDeps) {}

  /** Follows the store from now on; gives back the means to stop. */
  start(): () => void {
    if (this.running) return () => {};
    this.running = true;
    this.paused = !this.deps.visibility.isVisible();
    const unsubscribe = this.deps.context.subscribe(() => this.reconsider());
    const unwatch = this.deps.visibility.watch((visible) => this.visibilityChanged(visible));
    this.reconsider();
    return () => {
      this.running = false;
      unsubscribe();
      unwatch();
      this.cancelPause?.();
      this.cancelPause = null;
      this.close();
    };
  }

  /** Whom the stream should follow now, or none. */
  private wanted(): string | null {
    const { session, online } = this.deps.context.get();
    if (!this.running || this.paused || !online || session === null) return null;
    if (session === this.refusedSession) return null;
    return session.userId;
  }

  private reconsider(): void {
    const person = this.wanted();
    if (this.following !== null && this.following.personId !== person) this.close();
    if (person === null) {
      // Nothing is tried while there is nothing to follow; the next try comes at once when there is.
      this.cancelReconnect?.();
      this.cancelReconnect = null;
      this.streamFailures = 0;
      return;
    }
    if (this.following === null && this.cancelReconnect === null) this.open(person);
  }

  private visibilityChanged(visible: boolean): void {
    this.cancelPause?.();
    this.cancelPause = null;
    if (visible) {
      this.paused = false;
      this.reconsider();
      return;
    }
    this.cancelPause = this.deps.timers.after(HIDDEN_GRACE_MS, () => {
      this.cancelPause = null;
      this.paused = true;
      this.reconsider();
    });
  }

  private open(personId: string): void {
    const following: Following = { personId, controller: new AbortController() };
    this.following = following;
    const { api } = this.deps.context.get();
    let followed: Promise<void>;
    try {
      followed = api.followChanges(
        {
          ready: () => this.ready(following),
          change: (notice) => this.heard(following, notice),
        },
        following.controller.signal,
      );
    } catch (error) {
      followed = Promise.reject(error);
    }
    followed.then(
      () => this.ended(following, null),
      (error: unknown) => this.ended(following, error),
    );
  }

  /** Ends the stream on purpose; the copy stops counting as in step from now. */
  private close(): void {
    const following = this.following;
    this.following = null;
    following?.controller.abort();
    this.forgetLoads();
    this.notLive();
  }

  /** Nothing more is loaded for a stream that is gone; the next one catches up as it opens. */
  private forgetLoads(): void {
    this.cancelLoadRetry?.();
    this.cancelLoadRetry = null;
    this.cancelPaced?.();
    this.cancelPaced = null;
    this.noticed.clear();
    this.paidStamp = null;
  }

  private notLive(): void {
    const { context } = this.deps;
    if (context.get().live) context.set({ live: false, liveEndedAt: nowIso(context) });
  }

  private ended(following: Following, error: unknown): void {
    if (following !== this.following) return;
    this.following = null;
    this.forgetLoads();
    this.notLive();
    if (isApiError(error) && error.code === 'unauthorised') {
      // The session is over; a fresh sign-in brings another.
      this.refusedSession = this.deps.context.get().session;
      return;
    }
    const seconds = isApiError(error) ? error.detail.retry_after_seconds : undefined;
    const waitMs = Math.max(
      backoffMs(STREAM_BACKOFF, this.streamFailures, this.deps.random()),
      typeof seconds === 'number' ? seconds * 1000 : 0,
    );
    this.streamFailures += 1;
    this.cancelReconnect = this.deps.timers.after(waitMs, () => {
      this.cancelReconnect = null;
      this.reconsider();
    });
  }

  private ready(following: Following): void {
    if (following !== this.following) return;
    this.streamFailures = 0;
    void this.catchUp(following);
    // Every reconnect is also a moment to send what waits.
    void this.deps.context.drainQueue();
  }

  /** What changed while no stream was open; the copy is in step once it has landed. */
  private async catchUp(following: Following): Promise<void> {
    const { context } = this.deps;
    const session = context.get().session;
    if (session === null) return;
    const landed = await context.loads.request({ whole: session, parts: ['alerts'] });
    if (following !== this.following) return;
    if (!landed) {
      this.loadAgainLater(following);
      return;
    }
    this.loadFailures = 0;
    if (!context.get().live) context.set({ live: true });
  }

  private heard(following: Following, notice: ChangeNotice): void {
    if (following !== this.following) return;
    if (notice.kind === 'resync' || notice.kind === 'shop') {
      void this.catchUp(following);
      return;
    }
    if (notice.kind === 'khata' && this.ofAnotherShop(notice)) return;
    this.noticed.add(notice.kind === 'alerts' ? 'alerts' : 'khatas');
    if (this.cancelPaced !== null) return;
    if (notice.stamp !== null && notice.stamp === this.paidStamp) {
      // Another notice of a write already paid for (its alert after its line): read at once, no new turn.
      this.loadNow(following);
      return;
    }
    this.latestStamp = notice.stamp;
    // The notices of one write that come in one piece are gathered before the turn is taken.
    if (this.gathering) return;
    this.gathering = true;
    queueMicrotask(() => {
      this.gathering = false;
      this.loadNoticed(following);
    });
  }

  private loadNoticed(following: Following): void {
    if (following !== this.following || this.noticed.size === 0) return;
    const waitMs = this.pace.take(this.deps.context.nowMs());
    if (waitMs > 0) {
      this.cancelPaced = this.deps.timers.after(waitMs, () => {
        this.cancelPaced = null;
        this.loadNoticed(following);
      });
      return;
    }
    this.paidStamp = this.latestStamp;
    this.loadNow(following);
  }

  private loadNow(following: Following): void {
    const parts = [...this.noticed];
    this.noticed.clear();
    void this.deps.context.loads.request({ parts }).then((landed) => {
      if (!landed && following === this.following) this.loadAgainLater(following);
    });
  }

  /** A shop's owner holds one shop at a time; a change in another of theirs shows when they switch to it. */
  private ofAnotherShop(notice: ChangeNotice): boolean {
    const { session, activeShopId } = this.deps.context.get();
    if (session === null || roleHome(session) === 'me') return false;
    return notice.shopId !== null && activeShopId !== null && notice.shopId !== activeShopId;
  }

  private loadAgainLater(following: Following): void {
    if (this.cancelLoadRetry !== null) return;
    const waitMs = backoffMs(LOAD_BACKOFF, this.loadFailures, this.deps.random());
    this.loadFailures += 1;
    this.cancelLoadRetry = this.deps.timers.after(waitMs, () => {
      this.cancelLoadRetry = null;
      if (following === this.following) void this.catchUp(following);
    });
  }
}
