// What the store's operations reach: the state, the clock, the device copies and the client reference maker.
import type { AppState } from './app-state.ts';
import type { DrainResult } from './drain.ts';
import type { LineCopyStore } from './line-copy.ts';
import type { LoadQueue } from './load-queue.ts';
import type { PersonCopyStore } from './person-copy.ts';

export interface StoreContext {
  get(): AppState;
  set(patch: Partial<AppState>): void;
  persistQueue(): void;
  nowMs(): number;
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
