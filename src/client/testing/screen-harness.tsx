// Renders a customer or alerts screen over a store with a stand-in backend, for component tests.
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import type { BackendApi } from '../../backend/backend-api.ts';
import type { Session } from '../../backend/records.ts';
import { AppStore } from '../../state/app-store.ts';
import { StoreProvider } from '../../state/provider.tsx';
import { en } from '../../ui/i18n/catalogues/en.ts';
import { LanguageProvider } from '../../ui/i18n/LanguageContext.tsx';
import { ToastHost } from '../../ui/kit/ToastHost.tsx';

/**
 * A signed-in customer who belongs to no shop; storeWith puts this session in each store it makes.
 */
export const CUSTOMER_SESSION: Session = {
  userId: 'customer-1',
  role: 'client',
  shopIds: [],
  displayName: 'Sana',
  phone: '+923001234567',
  email: 'sana@example.test',
  isStaff: false,
  place: 'client',
};

/**
 * A test supplies just the backend methods its screen calls; the cast hides the rest, which are
 * undefined at run time. The connection state is fixed by the online argument, since watch never
 * reports a change.
 */
export function storeWith(api: Partial<BackendApi>, online = true): AppStore {
  const store = new AppStore({
    api: api as BackendApi,
    online: { isOnline: () => online, watch: () => () => {} },
  });
  // Sets the state directly, so a screen finds a finished start and a session on its first render.
  store.set({ booting: false, session: CUSTOMER_SESSION });
  return store;
}

/**
 * The toast host is rendered beside the screen so that a test can find toasts in the same output.
 * The caller keeps the store and can go on changing it after the render.
 */
export function renderScreen(store: AppStore, screen: ComponentChildren) {
  return render(
    <StoreProvider store={store}>
      <LanguageProvider initialLang="en" initialCatalogue={en}>
        {screen}
        <ToastHost />
      </LanguageProvider>
    </StoreProvider>,
  );
}
