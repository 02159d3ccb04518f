// What the store's operations reach: the state, the clock, the device copies and the client reference maker.
import type { AppState } from './app-state.ts';
import type { StoreBackend } from './backend-port.ts';
import type { LineCopyStore } from './line-copy.ts';

export interface StoreContext<Api extends StoreBackend = StoreBackend> {
  get(): AppState<Api>;
  set(patch: Partial<AppState<Api>>): void;
  persistQueue(): void;
  nowMs(): number;
  readonly lineCopies: LineCopyStore;
  newClientRef(): string;
}

export function nowIso(context: Pick<StoreContext, 'nowMs'>): string {
  return new Date(context.nowMs()).toISOString();
}
