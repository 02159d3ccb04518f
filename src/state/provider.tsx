// How screens reach the store: a provider around the app and hooks that redraw on every change.

import type { ComponentChildren } from 'preact';
import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import type { BackendApi } from '../backend/backend-api.ts';
import type { AppState } from './app-state.ts';
import type { AppStore } from './app-store.ts';
import { openAppStore, type StoreSettings } from './app-store-instance.ts';
import type { ChainWatchResult } from './chain-watch.ts';
import type { DeviceStore } from './device-store.ts';
import type { DerivedFigures, FiguresRole } from './figures.ts';

const StoreContext = createContext<AppStore | null>(null);

/** Gives the store to everything inside; without a `store` it opens the application's one store. */
export function StoreProvider(
  props: { children?: ComponentChildren } & (
    | { store: AppStore }
    | { settings: StoreSettings; device?: DeviceStore }
  ),
) {
  const [store] = useState(() =>
    'store' in props ? props.store : openAppStore(props.settings, props.device),
  );
  return <StoreContext.Provider value={store}>{props.children}</StoreContext.Provider>;
}

/** The store itself; outside the provider this fails at once with "store_missing". */
export function useStore(): AppStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error('store_missing');
  return store;
}

/** The current state; the calling screen is redrawn after every change of the store. */
export function useStoreState(): AppState {
  const store = useStore();
  const [state, setState] = useState(() => store.get());
  useEffect(() => {
    setState(store.get());
    return store.subscribe(() => setState(store.get()));
  }, [store]);
  return state;
}

/** The backend API the store was made with. */
export function useBackend(): BackendApi {
  return useStore().get().api;
}

/** Balances, totals and freshness for the role; redrawn with the store, recomputed only when needed. */
export function useBalancesFor(role: FiguresRole): DerivedFigures {
  const store = useStore();
  useStoreState();
  return store.balancesFor(role);
}

/** The chain watch's latest result; the watch runs while a screen shows it. */
export function useChainWatch(): ChainWatchResult {
  const store = useStore();
  const [result, setResult] = useState(() => store.chainWatchResult());
  useEffect(() => store.watchChains(setResult), [store]);
  return result;
}
