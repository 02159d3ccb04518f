// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendApi } from '../../backend/backend-api.ts';
import type { Session } from '../../backend/records.ts';
import { AppStore } from '../../state/app-store.ts';
import { StoreProvider } from '../../state/provider.tsx';
import { en } from '../../ui/i18n/catalogues/en.ts';
import { LanguageProvider } from '../../ui/i18n/LanguageContext.tsx';
import { navigate } from '../../ui/routes/navigate.ts';
import { AppRoot } from './AppRoot.tsx';

// The address outlives the rendered tree, so it is put back to "/" together with the cleanup;
// otherwise a route such as "/check/NV-7" would still be set when the next test begins.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

const customer: Session = {
  userId: 'u1',
  role: 'client',
  shopIds: [],
  displayName: '',
  phone: null,
  email: null,
  isStaff: false,
  place: 'client',
};

/**
 * The route is set before the render, so the first draw already sees the wanted path. The cast
 * lets a test supply just the backend methods it expects to be used; calling one it left out
 * throws a TypeError. The store is returned for tests that look at its state as well as at the
 * screen.
 */
function mount(api: Partial<BackendApi>, path = '/welcome') {
  navigate(path, true);
  const store = new AppStore({
    api: { ...api } as BackendApi,
    online: { isOnline: () => true, watch: () => () => {} },
  });
  render(
    <StoreProvider store={store}>
      <LanguageProvider initialLang="en" initialCatalogue={en}>
        <AppRoot />
      </LanguageProvider>
    </StoreProvider>,
  );
  return store;
}

describe('AppRoot', () => {
  it('shows the boot screen while restoring, then the sign-in when nobody is stored', async () => {
    // The resolver is handed out of the promise so that the test decides when restoring ends. It
    // is assigned when resume is called, so the mount has to come before finish(null).
    let finish!: (session: Session | null) => void;
    const resume = vi.fn(() => new Promise<Session | null>((resolve) => (finish = resolve)));
    mount({ resume });
    expect(screen.getByText('Connecting…')).toBeTruthy();
    finish(null);
    await screen.findByText('Khata without the argument.');
    // Boot runs from an effect keyed on the store, so the redraws after restoring must not start a
    // second one.
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('falls back to the sign-in when restoring fails', async () => {
    const store = mount({ resume: vi.fn(async () => Promise.reject(new Error('Failed to fetch'))) });
    await screen.findByText('Khata without the argument.');
    // The failure leaves a mark in the store too, which is how a failed restore can be told from
    // nobody being stored: both draw the same sign-in.
    expect(store.get().syncError).toBe('boot_failed');
  });

  it('opens the receipt check without a shell, signed out', async () => {
    const checkReceipt = vi.fn(async () => ({
      found: false,
      receiptNo: null,
      shopName: null,
      customer: null,
      totalPaise: null,
      issuedAt: null,
      chainOk: null,
      hashOk: null,
      codeMatches: null,
    }));
    mount({ resume: vi.fn(async () => null), checkReceipt }, '/check/NV-7');
    await screen.findByText('Nothing found');
    expect(checkReceipt).toHaveBeenCalledWith('NV-7', undefined);
    // The check choice draws its group screen and the toasts without AppShell, so no shell element
    // may exist even after the result is shown.
    expect(document.querySelector('.app-shell')).toBeNull();
  });

  it('opens a restored customer on their branch inside the shell', async () => {
    // The path is the default "/welcome", which is in none of the client paths, so the choice
    // falls back to ClientHome. The heading looked for below is the shell's title for the client
    // branch.
    mount({
      resume: vi.fn(async () => customer),
      myClientLinks: vi.fn(async () => []),
      listEntries: vi.fn(async () => []),
      syncCursor: vi.fn(async () => 'c0'),
    });
    await screen.findByRole('heading', { name: 'My khata' });
    expect(screen.getByRole('navigation', { name: 'Main' })).toBeTruthy();
  });
});
