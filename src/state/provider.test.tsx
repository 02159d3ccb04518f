// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { BackendClient } from '../backend/client.ts';
import { AppStore } from './app-store.ts';
import { createMemoryStorage } from './device-storage.ts';
import { StoreProvider, useBackend, useStore, useStoreState } from './provider.tsx';

const api = { name: 'the client' } as unknown as BackendClient;

function Probe() {
  const state = useStoreState();
  const client = useBackend() as unknown as { name: string };
  return (
    <p>
      {state.syncError ?? 'none'} via {client.name}
    </p>
  );
}

function Outside() {
  useStore();
  return null;
}

describe('store provider', () => {
  it('redraws a screen after every change and gives the backend client', () => {
    const store = new AppStore({ api, storage: createMemoryStorage() });
    render(
      <StoreProvider store={store}>
        <Probe />
      </StoreProvider>,
    );
    expect(screen.getByText('none via the client')).toBeTruthy();
    act(() => store.set({ syncError: 'load_failed' }));
    expect(screen.getByText('load_failed via the client')).toBeTruthy();
  });

  it('fails with store_missing outside the provider', () => {
    expect(() => render(<Outside />)).toThrow('store_missing');
  });
});
