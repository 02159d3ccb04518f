// Fetches what a screen shows, renews it when its inputs change, and keeps only the newest result.
import type { ComponentChildren } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';

export type LoaderState<T> =
  { status: 'loading' } | { status: 'ready'; data: T } | { status: 'error'; error: unknown };

export interface Loader<T> {
  state: LoaderState<T>;
  reload: () => void;
}

export interface LoaderOptions {
  /** Data already shown stays while it is read again (renewed as the store changes), instead of a placeholder. */
  keepWhileRenewing?: boolean;
}

export function useDataLoader<T>(
  fetch: () => Promise<T>,
  inputs: readonly unknown[],
  options: LoaderOptions = {},
): Loader<T> {
  const [state, setState] = useState<LoaderState<T>>({ status: 'loading' });
  const latestFetch = useRef(fetch);
  latestFetch.current = fetch;
  const keep = useRef(options.keepWhileRenewing === true);
  keep.current = options.keepWhileRenewing === true;
  const runId = useRef(0);

  const run = useCallback(() => {
    const id = ++runId.current;
    setState((held) => (keep.current && held.status === 'ready' ? held : { status: 'loading' }));
    let pending: Promise<T>;
    try {
      pending = latestFetch.current();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (data) => {
        if (runId.current === id) setState({ status: 'ready', data });
      },
      (error: unknown) => {
        if (runId.current === id) setState({ status: 'error', error });
      },
    );
  }, []);

  useEffect(() => {
    run();
  }, inputs);

  useEffect(
    () => () => {
      // A result arriving after the screen closed is dropped.
      runId.current++;
    },
    [],
  );

  return { state, reload: run };
}

interface DataLoaderProps<T> {
  fetch: () => Promise<T>;
  inputs: readonly unknown[];
  children: (state: LoaderState<T>, reload: () => void) => ComponentChildren;
}

export function DataLoader<T>({ fetch, inputs, children }: DataLoaderProps<T>) {
  const { state, reload } = useDataLoader(fetch, inputs);
  return <>{children(state, reload)}</>;
}
