// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendApi } from '../../backend/backend-api.ts';
import type { Session } from '../../backend/records.ts';
import { AppStore } from '../../state/app-store.ts';
import { StoreProvider } from '../../state/provider.tsx';
import { en } from '../i18n/catalogues/en.ts';
import { LanguageProvider } from '../i18n/LanguageContext.tsx';
import { NotLoadedPanel } from './NotLoadedPanel.tsx';
import { currentToasts } from './toasts.ts';

// Checks the panel's message, its reload button and the case without a session. show puts the
// panel under a real store with English texts and returns that store, so a test can replace or
// watch loadPersonData before pressing the button. The api is an empty object, so a test that lets
// the button start a load has to mock it first.
afterEach(cleanup);

/**
 * The cast lets these three fields pass for a whole Session.
 */
const session = { userId: 'u1', role: 'shopkeeper', shopIds: ['s1'] } as Session;

function show(signedIn: boolean) {
  const store = new AppStore({
    api: {} as BackendApi,
    online: { isOnline: () => true, watch: () => () => {} },
  });
  // The panel reads the session from the store at the moment of the click, so null here is what
  // leads to the signed-out branch.
  store.set({ booting: false, session: signedIn ? session : null });
  render(
    <StoreProvider store={store}>
      <LanguageProvider initialLang="en" initialCatalogue={en}>
        <NotLoadedPanel what="Customers" why="offline" />
      </LanguageProvider>
    </StoreProvider>,
  );
  return store;
}

describe('NotLoadedPanel', () => {
  it('says what could not be read and why, showing no figures', () => {
    show(true);
    expect(screen.getByRole('alert').textContent).toBe(
      'Customers could not be read from the server: offline. Nothing is shown as zero or empty below.',
    );
  });

  it('loads the person again, busy until the load ends, and reports nothing itself', async () => {
    const store = show(true);
    // The mocked load stays pending until finish is called, which leaves time to see the button
    // disabled. finish is assigned when the load is called, so it can be used only after the
    // click.
    let finish!: () => void;
    const load = vi
      .spyOn(store, 'loadPersonData')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const button = screen.getByRole('button', { name: 'Try loading again' }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(load).toHaveBeenCalledWith(session);
    expect(button.disabled).toBe(true);
    finish();
    // The panel clears busy in a finally after the awaited load, so the button comes back shortly
    // after finish, not during it.
    await waitFor(() => expect(button.disabled).toBe(false));
  });

  it('without a session only says the sign-in is gone', () => {
    const store = show(false);
    const load = vi.spyOn(store, 'loadPersonData');
    fireEvent.click(screen.getByRole('button', { name: 'Try loading again' }));
    // Without a session the handler returns before it sets busy or calls the store, so the toast
    // is its whole effect.
    expect(load).not.toHaveBeenCalled();
    expect(currentToasts().at(-1)).toMatchObject({
      text: 'Your sign-in is gone. Sign in again to load the shop.',
      tone: 'bad',
    });
  });
});
