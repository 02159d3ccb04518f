// How screens reach the store: a provider around the app and hooks that redraw on every change.

import type { ComponentChildren } from 'preact';
import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import type { AppState } from './app-state.ts';
import type { AppStore } from './app-store.ts';
import type { StoreBackend } from './backend-port.ts';

const StoreContext = createContext<AppStore | null>(null);

export function StoreProvider(props: { store: AppStore; children?: ComponentChildren }) {
  return <StoreContext.Provider value={props.store}>{props.children}</StoreContext.Provider>;
}

/** The store itself; outside the provider this fails at once with "store_missing". */
export function useStore<Api extends StoreBackend = StoreBackend>(): AppStore<Api> {
  const store = useContext(StoreContext);
  if (store === null) throw new Error('store_missing');
  return store as unknown as AppStore<Api>;
}

/** The current state; the calling screen is redrawn after every change of the store. */
export function useStoreState<Api extends StoreBackend = StoreBackend>(): AppState<Api> {
  const store = useStore<Api>();
  const [state, setState] = useState(() => store.get());
  useEffect(() => {
    setState(store.get());
    return store.subscribe(() => setState(store.get()));
  }, [store]);
  return state;
}

/** The backend client the store was made with. */
export function useBackend<Api extends StoreBackend = StoreBackend>(): Api {
  return useStore<Api>().get().api;
}
