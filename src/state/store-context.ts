// What the store's operations reach: the state, the clock, the device copies and the client reference maker.
import type { AppState } from './app-state.ts';
import type { LineCopyStore } from './line-copy.ts';
import type { LoadQueue } from './load-queue.ts';
import type { PersonCopyStore } from './person-copy.ts';
import type { DrainResult, QueuedEntry } from './queue.ts';

export interface StoreContext {
  get(): AppState;
  set(patch: Partial<AppState>): void;
  /** Writes the queue's changes since the last call to the device, behind the screens. */
  persistQueue(): void;
  /** Keeps a new entry on the device; settles once it is there, rejects with `StorageFullError` if it cannot be. */
  keepQueued(entry: QueuedEntry): Promise<void>;
  nowMs(): number;
  /** The server's time now, by the phone's clock and the last measured offset: what new lines are dated by. */
  serverNowMs(): number;
  keepClockOffset(offsetMs: number): void;
  readonly lineCopies: LineCopyStore;
  readonly personCopy: PersonCopyStore;
  newClientRef(): string;
  /** The person's loads, one at a time. */
  readonly loads: LoadQueue;
  /** Sends what waits in the queue, and has it sent again by itself when that fails for a while. */
  drainQueue(): Promise<DrainResult>;
}

export function nowIso(context: Pick<StoreContext, 'nowMs'>): string {
  return new Date(context.nowMs()).toISOString();
}
