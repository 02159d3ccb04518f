// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendApi } from '../../backend/backend-api.ts';
import type { Session, Shop } from '../../backend/records.ts';
import { AppStore } from '../../state/app-store.ts';
import { StoreProvider } from '../../state/provider.tsx';
import { en } from '../../ui/i18n/catalogues/en.ts';
import { LanguageProvider } from '../../ui/i18n/LanguageContext.tsx';
import { navigate } from '../../ui/routes/navigate.ts';
import { CLIENT_TABS, SHOP_TABS, STAFF_TABS, type Tab } from '../router/tabs.ts';
import { AppShell } from './AppShell.tsx';

// The fragment holds the route, so it is dropped along with the drawn tree; otherwise a case would
// begin on the path the last one ended on.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

/**
 * isStaff follows from the role, so a fixture cannot hold a role and a staff flag that disagree.
 */
function session(role: Session['role'], shopIds: string[]): Session {
  return {
    userId: 'u1',
    role,
    shopIds,
    displayName: '',
    phone: null,
    email: null,
    isStaff: role === 'staff',
    place: null,
  };
}

/**
 * The cast hides that just these four fields are filled; code under test that reads another field
 * of a shop gets undefined here.
 */
function shop(id: string, name: string, city: string): Shop {
  return { id, name, city, status: 'approved' } as Shop;
}

/**
 * The backend holds just the methods a case passes in, so calling another one fails as not a
 * function. The connection is fixed as online and its watcher never reports a change.
 */
function storeWith(api: Partial<BackendApi>, patch: Partial<ReturnType<AppStore['get']>>): AppStore {
  const store = new AppStore({
    api: api as BackendApi,
    online: { isOnline: () => true, watch: () => () => {} },
  });
  // The patch is spread last, so a case can override booting as well as add its own state.
  store.set({ booting: false, ...patch });
  return store;
}

/**
 * The path is set before rendering, so the first draw already has the route the case is about.
 */
function show(store: AppStore, tabs: readonly Tab[], path: string) {
  navigate(path, true);
  render(
    <StoreProvider store={store}>
      <LanguageProvider initialLang="en" initialCatalogue={en}>
        <AppShell title="Zorbu Store" sub="Lahore · Udhaar" tabs={tabs}>
          <p>screen</p>
        </AppShell>
      </LanguageProvider>
    </StoreProvider>,
  );
}

const twoShops = [shop('s1', 'Zorbu Store', 'Lahore'), shop('s2', 'Second', 'Multan')];

describe('AppShell', () => {
  // The switch is replaced by a stub that resolves at once, so no backend call is needed. The case
  // checks both ends of the select: labels made of name and city, and the shop's id, not its
  // label, handed to the store.
  it('offers the shop switcher to a shopkeeper with several shops, and switches', () => {
    const store = storeWith(
      {},
      { session: session('shopkeeper', ['s1', 's2']), shops: twoShops, activeShopId: 's1' },
    );
    const switchActiveShop = vi.spyOn(store, 'switchActiveShop').mockResolvedValue();
    show(store, SHOP_TABS, '/shop');
    const switcher = screen.getByRole('combobox', { name: 'Shop' }) as HTMLSelectElement;
    expect([...switcher.options].map((option) => option.textContent)).toEqual([
      'Zorbu Store · Lahore',
      'Second · Multan',
    ]);
    fireEvent.change(switcher, { target: { value: 's2' } });
    expect(switchActiveShop).toHaveBeenCalledWith('s2');
  });

  // Each row breaks one condition and keeps the others: the first has the right role but a single
  // shop, the second has two shops but a customer's role. Both have an active shop, so that is not
  // what hides the select.
  it.each([
    ['a shopkeeper with one shop', session('shopkeeper', ['s1']), [twoShops[0]!]],
    ['a customer', session('client', []), twoShops],
  ])('shows no switcher for %s', (_who, person, shops) => {
    show(storeWith({}, { session: person, shops, activeShopId: 's1' }), SHOP_TABS, '/shop');
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  // The path /shop/client/l1 equals no tab's target, so the mark must go away rather than stay on
  // Customers. The redraw after navigating is not immediate, hence the wait.
  it('marks the tab of the exact path current, and none on a khata', async () => {
    show(storeWith({}, { session: session('shopkeeper', ['s1']) }), SHOP_TABS, '/shop/clients');
    const nav = screen.getByRole('navigation', { name: 'Main' });
    expect(nav.querySelector('[aria-current="page"]')?.textContent).toBe('Customers');
    act(() => navigate('/shop/client/l1'));
    await waitFor(() => expect(nav.querySelector('[aria-current="page"]')).toBeNull());
  });

  it('sends the alerts button to the customer inbox for a customer', () => {
    show(storeWith({}, { session: session('client', []) }), CLIENT_TABS, '/me');
    fireEvent.click(screen.getByRole('button', { name: 'Alerts' }));
    expect(window.location.hash).toBe('#/me/notifications');
  });

  // The shell navigates only after the store's sign-out resolves, so reaching the welcome proves
  // that the store absorbed the backend's rejection. The session and the last sync time are
  // cleared, while the queue must equal what it was before the click.
  it('signs staff out even when the backend fails, keeping the queue, and lands on the welcome', async () => {
    const signOut = vi.fn(async () => Promise.reject(new Error('offline')));
    const store = storeWith(
      { signOut },
      { session: session('staff', []), lastSyncAt: '2026-01-01T00:00:00Z' },
    );
    const queueBefore = store.get().queue;
    show(store, STAFF_TABS, '/admin');
    fireEvent.click(screen.getByRole('button', { name: 'Sign out of this phone' }));
    await waitFor(() => expect(window.location.hash).toBe('#/welcome'));
    expect(signOut).toHaveBeenCalled();
    expect([store.get().session, store.get().lastSyncAt, store.get().queue]).toEqual([
      null,
      null,
      queueBefore,
    ]);
  });
});
