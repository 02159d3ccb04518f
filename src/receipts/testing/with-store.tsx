// Draws a screen inside a store and the English catalogue, for the component tests of these screens.
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { en } from '../../app/i18n/catalogues/en.ts';
import { LanguageProvider } from '../../app/i18n/LanguageContext.tsx';
import type { BackendClient } from '../../backend/client.ts';
import type { Session } from '../../backend/records.ts';
import type { AppState } from '../../state/app-state.ts';
import { AppStore } from '../../state/app-store.ts';
import { StoreProvider } from '../../state/provider.tsx';

export const SHOP_SESSION = { userId: 'owner-1', role: 'shopkeeper', shopIds: ['shop-1'] } as Session;
export const CUSTOMER_SESSION = { userId: 'client-1', role: 'client', shopIds: [] } as unknown as Session;

export function renderWithStore(
  children: ComponentChildren,
  api: Partial<BackendClient>,
  state: Partial<Omit<AppState, 'api'>> = {},
): AppStore {
  const store = new AppStore({
    api: api as BackendClient,
    online: { isOnline: () => true, watch: () => () => {} },
  });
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
