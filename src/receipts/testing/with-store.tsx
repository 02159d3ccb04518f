// Draws a screen inside a store and the English catalogue, for the component tests of these screens.
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import type { BackendApi } from '../../backend/backend-api.ts';
import type { Session } from '../../backend/records.ts';
import type { AppState } from '../../state/app-state.ts';
import { AppStore } from '../../state/app-store.ts';
import { StoreProvider } from '../../state/provider.tsx';
import { en } from '../../ui/i18n/catalogues/en.ts';
import { LanguageProvider } from '../../ui/i18n/LanguageContext.tsx';

export const SHOP_SESSION = { userId: 'owner-1', role: 'shopkeeper', shopIds: ['shop-1'] } as Session;
export const CUSTOMER_SESSION = { userId: 'client-1', role: 'client', shopIds: [] } as unknown as Session;

/**
 * Returns the store behind the rendered screen, so a test can read or change state after the first
 * draw.
 */
export function renderWithStore(
  children: ComponentChildren,
  api: Partial<BackendApi>,
  state: Partial<Omit<AppState, 'api'>> = {},
): AppStore {
  // The API may be partial: a method the test left out is undefined, so calling it throws. The
  // connection reports online at every call, and watching it gives back an unsubscribe that does
  // nothing.
  const store = new AppStore({
    api: api as BackendApi,
    online: { isOnline: () => true, watch: () => () => {} },
  });
  // Set before rendering, so the first draw already has a session. The caller's state is spread
  // last and can replace the shopkeeper session or the booting flag.
  store.set({ booting: false, session: SHOP_SESSION, ...state });
  render(
    <StoreProvider store={store}>
      <LanguageProvider initialLang="en" initialCatalogue={en}>
        {children}
      </LanguageProvider>
    </StoreProvider>,
  );
  return store;
}
