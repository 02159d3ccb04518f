// The frame around every signed-in screen: header, shop switcher, content with its entry motion, tabs, toasts.
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { AlertsBell } from '../../alerts/AlertsBell.tsx';
import { useStore, useStoreState } from '../../state/provider.tsx';
import { type RoleHome, roleHome } from '../../state/role-home.ts';
import { useT } from '../../ui/i18n/LanguageContext.tsx';
import { IconButton } from '../../ui/kit/Button.tsx';
import { useBarSpace } from '../../ui/kit/bar-space.ts';
import { LogoBadge } from '../../ui/kit/brand.tsx';
import { LanguageMenu } from '../../ui/kit/LanguageMenu.tsx';
import { ToastHost } from '../../ui/kit/ToastHost.tsx';
import { navigate } from '../../ui/routes/navigate.ts';
import { useRoute } from '../../ui/routes/use-route.ts';
import type { Tab } from '../router/tabs.ts';
import { type TransitionDirection, transitionDirection } from '../router/transition.ts';
import { ShopSwitcher } from './ShopSwitcher.tsx';
import { SyncChip } from './SyncChip.tsx';
import { TabBar } from './TabBar.tsx';

interface AppShellProps {
  title: string;
  sub: string | null;
  tabs: readonly Tab[];
  children: ComponentChildren;
}

/**
 * Works out the direction once per path change and keeps it in a ref. A move from /shop to
 * /shop/clients compares the two; a later redraw on /shop/clients finds the same path and returns
 * the kept answer, so a store update does not change the animation class midway. A ref is enough
 * because the value is settled during the render that uses it. The first screen counts as forward.
 */
function useEntryDirection(path: string, tabs: readonly Tab[]): TransitionDirection {
  const shown = useRef<{ path: string; direction: TransitionDirection }>({ path, direction: 'fwd' });
  if (shown.current.path !== path) {
    shown.current = { path, direction: transitionDirection(shown.current.path, path, tabs) };
  }
  return shown.current.direction;
}

/**
 * The content element is keyed by the path, so each path change mounts it anew: that restarts the
 * entry motion, and it also discards any component state held inside the children.
 */
export function AppShell({ title, sub, tabs, children }: AppShellProps) {
  const t = useT();
  const store = useStore();
  const state = useStoreState();
  const route = useRoute();
  const direction = useEntryDirection(route.path, tabs);
  const header = useBarSpace('--header-space', 'top');
  // Without a session the home falls back to 'shop', so the bell points at the shop inbox. Only
  // 'admin' swaps the bell for the sign-out button.
  const home: RoleHome = state.session ? roleHome(state.session) : 'shop';
  // All three must hold: a shop is active, the person is a shopkeeper, and there is more than one
  // shop to choose from. Staff or customers with several shops in the store get no switcher.
  const showSwitcher =
    state.activeShopId !== null && state.session?.role === 'shopkeeper' && state.shops.length > 1;

  // The order matters: the welcome opens once the store has finished signing out, so it is not
  // drawn while the old session is still being cleared. The click handler discards the promise, so
  // nothing there handles a rejection.
  const signOut = async () => {
    await store.signOut();
    navigate('/welcome');
  };

  return (
    <div class="app-shell">
      <header class="app-header" ref={header}>
        <LogoBadge size={32} />
        <div class="app-title">
          <h1 class="app-title-main">{title}</h1>
          {sub && <p class="app-title-sub">{sub}</p>}
        </div>
        <div class="app-header-tools">
          <SyncChip />
          <LanguageMenu />
        </div>
        {home === 'admin' ? (
          <IconButton
            icon="logout"
            label={t('ac.sign_out')}
            onClick={() => void signOut()}
            class="header-btn"
          />
        ) : (
          <AlertsBell
            inboxPath={home === 'me' ? '/me/notifications' : '/shop/notifications'}
            class="header-btn"
          />
        )}
      </header>
      <div class="app-body">
        <TabBar tabs={tabs} currentPath={route.path} />
        <div class="app-column">
          {showSwitcher && state.activeShopId !== null && (
            <ShopSwitcher
              shops={state.shops}
              activeShopId={state.activeShopId}
              onSwitch={(shopId) => void store.switchActiveShop(shopId)}
            />
          )}
          <main class={`app-content screen-enter screen-enter-${direction}`} key={route.path}>
            {children}
          </main>
        </div>
      </div>
      <ToastHost />
    </div>
  );
}
