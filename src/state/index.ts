// The store, the offline queue and sync, and what screens derive from them.
export type { AppState } from './app-state.ts';
export { SIGNED_OUT } from './app-state.ts';
export { AppStore, type AppStoreOptions, createAppStore } from './app-store.ts';
export { openAppStore, type StoreSettings } from './app-store-instance.ts';
export { CHAIN_WATCH_START, type ChainWatchResult } from './chain-watch.ts';
export type { SignalFacts } from './device-signal.ts';
export {
  DROPPED_NOTICE,
  type PaymentDraft,
  type SubmitResult,
  type UdhaarDraft,
} from './drain.ts';
export type { DerivedFigures, FiguresRole } from './figures.ts';
export { type Freshness, freshnessOf, isStale, STALE_LIMIT_MS } from './freshness.ts';
export { LINES_PAGE_SIZE, readKhataLines } from './khata-lines.ts';
export { withLine } from './line-lists.ts';
export { browserOnlineSource, type OnlineSource } from './online.ts';
export {
  StoreProvider,
  useBackend,
  useBalancesFor,
  useChainWatch,
  useStore,
  useStoreState,
} from './provider.tsx';
export {
  type DrainResult,
  dequeue,
  drainOrder,
  enqueue,
  markAttempt,
  QUEUE_LIMIT,
  type QueuedEntry,
  QueueFullError,
} from './queue.ts';
export type { BootRun } from './session.ts';
export { type StatusLine, type StatusLineKey, statusLine } from './status-line.ts';
