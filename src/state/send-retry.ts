// Lines that met a server fault or a lost answer go out again by themselves while the phone is online: a few
// seconds after the failure, then longer after each failure in a row, never more than about a minute apart.
// A refusal of the request limit waits exactly the time the server named, then goes on.
import { type Backoff, backoffMs } from './backoff.ts';
import type { DrainResult } from './queue.ts';
import type { Timers } from './timers.ts';

export const SEND_RETRY: Backoff = { firstMs: 4_000, capMs: 60_000 };
/** Spread over this much past the named time, so the phones a limit stopped do not all return at its end. */
const AFTER_LIMIT_SPREAD_MS = 2_000;

export interface SendRetryDeps {
  drain(): Promise<DrainResult>;
  /** Online and signed in: a try now could go through. */
  canSend(): boolean;
  timers: Timers;
  random(): number;
}

export class SendRetry {
  private failures = 0;
  private cancel: (() => void) | null = null;

  constructor(private readonly deps: SendRetryDeps) {}

  /** After every drain: the next try when it stopped at a passing failure; none when it went through. */
  afterDrain(result: DrainResult): void {
    const { stopped } = result;
    if (stopped === undefined || stopped.forGood) {
      // Sent (or refused for good, which no retry changes), or waiting for a fresh sign-in.
      this.failures = 0;
      this.stop();
      return;
    }
    if (stopped.retryAfterMs !== null) {
      this.schedule(stopped.retryAfterMs + this.deps.random() * AFTER_LIMIT_SPREAD_MS);
      return;
    }
    this.schedule(backoffMs(SEND_RETRY, this.failures, this.deps.random()));
    this.failures += 1;
  }

  /** A line went into the queue although the phone is online: its send met a fault or lost its answer. */
  afterQueuedOnline(): void {
    if (this.cancel !== null) return;
    this.schedule(backoffMs(SEND_RETRY, this.failures, this.deps.random()));
    this.failures += 1;
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  private schedule(waitMs: number): void {
    this.stop();
    this.cancel = this.deps.timers.after(waitMs, () => {
      this.cancel = null;
      // Offline or signed out, the next drain comes with the signal or the sign-in.
      if (this.deps.canSend()) void this.deps.drain();
    });
  }
}
