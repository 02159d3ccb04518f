// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { BackendApi } from '../backend/backend-api.ts';
import { AppStore } from './app-store.ts';
import {
  StoreProvider,
  useBackend,
  useBalancesFor,
  useChainWatch,
  useStore,
  useStoreState,
} from './provider.tsx';
import { chainedLines, khataLink } from './testing/khata-fixture.ts';

/**
 * Holds only the name that Probe prints, enough to show that useBackend gives back the object the
 * store was made with.
 */
const api = { name: 'the client' } as unknown as BackendApi;

function Probe() {
  const state = useStoreState();
  const client = useBackend() as unknown as { name: string };
  return (
    <p>
      {state.syncError ?? 'none'} via {client.name}
    </p>
  );
}

function Figures() {
  // Balances arrive through the store's state and the watch result through its own subscription,
  // so the two halves of this text can change in separate redraws.
  const figures = useBalancesFor('shop');
  const watch = useChainWatch();
  const owed = figures.balances.get('k1')?.outstandingPaise ?? '—';
  return (
    <p>
      owed {owed}, {watch.checked} checked, {watch.ok ? 'whole' : 'broken'}
    </p>
  );
}

function Outside() {
  useStore();
  return null;
}

describe('store provider', () => {
  it('redraws a screen after every change and gives the backend API', () => {
    const store = new AppStore({ api });
    render(
      <StoreProvider store={store}>
        <Probe />
      </StoreProvider>,
    );
    expect(screen.getByText('none via the client')).toBeTruthy();
    // act flushes the redraw that set causes, so the new text can be queried synchronously.
    act(() => store.set({ syncError: 'load_failed' }));
    expect(screen.getByText('load_failed via the client')).toBeTruthy();
  });

  it('fails with store_missing outside the provider', () => {
    // The context defaults to null, so useStore throws during the render itself.
    expect(() => render(<Outside />)).toThrow('store_missing');
  });

  it('gives screens the figures and the chain watch, and follows new lines', async () => {
    const lines = chainedLines({ linkId: 'k1', shopId: 's1', clientId: 'c1', lines: 3, amountOf: () => 100 });
    const store = new AppStore({ api });
    store.set({ links: [khataLink('k1', 's1', 'c1')], entries: lines.slice(0, 2) });
    render(
      <StoreProvider store={store}>
        <Figures />
      </StoreProvider>,
    );
    // The third line lowers the debt: two lines leave 200 owed, and the third brings it to 200 -
    // 100 = 100.
    expect(await screen.findByText('owed 200, 1 checked, whole')).toBeTruthy();
    act(() => store.set({ entries: lines }));
    expect(await screen.findByText('owed 100, 1 checked, whole')).toBeTruthy();
    // Only the amount of the last line changes, the rest of it stays as chained. The balance
    // follows the altered figure, 200 - 5 = 195, while the watch reports the chain broken.
    act(() => store.set({ entries: [...lines.slice(0, 2), { ...lines[2]!, amountPaise: 5 }] }));
    expect(await screen.findByText('owed 195, 1 checked, broken')).toBeTruthy();
  });
});
