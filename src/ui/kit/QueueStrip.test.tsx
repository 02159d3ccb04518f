// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendApi } from '../../backend/backend-api.ts';
import { AppStore } from '../../state/app-store.ts';
import { StoreProvider } from '../../state/provider.tsx';
import type { QueuedEntry } from '../../state/queue.ts';
import { en } from '../i18n/catalogues/en.ts';
import { LanguageProvider } from '../i18n/LanguageContext.tsx';
import { QueueStrip } from './QueueStrip.tsx';
import { currentToasts } from './toasts.ts';

// Checks that the strip is absent for an empty queue and that its button turns the result of a
// drain into a toast. show sets the queue on a real store and returns the store with the view. The
// drain test then replaces drainQueue with a fixed result, so the toast's counts follow that
// result and not the two entries in the queue.
afterEach(cleanup);

/**
 * Entries built here differ only in clientRef, so each one in a queue needs its own. The amount of
 * 50_000 paise is 500 rupees.
 */
function queued(clientRef: string): QueuedEntry {
  return {
    clientRef,
    linkId: 'l1',
    kind: 'udhaar',
    amountPaise: 50_000,
    items: [],
    note: '',
    method: '',
    occursAt: '2026-01-13T10:00:00.000Z',
    authorRole: 'shopkeeper',
    queuedAt: '2026-01-13T10:00:00.000Z',
    attempts: 0,
    lastError: null,
    needsRebase: false,
  } as QueuedEntry;
}

function show(queue: QueuedEntry[]) {
  const store = new AppStore({
    api: {} as BackendApi,
    online: { isOnline: () => true, watch: () => () => {} },
  });
  store.set({ booting: false, queue });
  const view = render(
    <StoreProvider store={store}>
      <LanguageProvider initialLang="en" initialCatalogue={en}>
        <QueueStrip />
      </LanguageProvider>
    </StoreProvider>,
  );
  return { store, view };
}

describe('QueueStrip', () => {
  it('draws nothing while the queue is empty', () => {
    const { view } = show([]);
    expect(view.container.innerHTML).toBe('');
  });

  // One entry left is enough for a bad tone, even though another was sent; 0 sent with 0 left
  // still counts as good.
  it.each([
    [{ sent: 2, left: 0 }, '2 sent — your khata now matches the server.', 'good'],
    [{ sent: 0, left: 0 }, 'Nothing was waiting.', 'good'],
    [{ sent: 1, left: 1 }, '1 change saved on this phone, waiting to be sent.', 'bad'],
  ])('reports a drain of %o with a toast', async (result, text, tone) => {
    // The queue must not be empty here, or the strip would draw nothing and there would be no
    // button to press.
    const { store } = show([queued('a'), queued('b')]);
    vi.spyOn(store, 'drainQueue').mockResolvedValue(result);
    fireEvent.click(screen.getByRole('button', { name: 'Send now' }));
    // The drain's promise settles after the click, so the toast has to be waited for. Only the
    // last toast is compared, so one left by an earlier case does not matter.
    await waitFor(() => expect(currentToasts().at(-1)).toMatchObject({ text, tone }));
  });
});
