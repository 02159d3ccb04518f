// The root screen: boots the store once and picks what to show from the store and the route.
import { useEffect } from 'preact/hooks';
import { SignInScreen } from '../../onboarding/sign-in.tsx';
import { useStore, useStoreState } from '../../state/provider.tsx';
import { roleHome } from '../../state/role-home.ts';
import { useT } from '../../ui/i18n/LanguageContext.tsx';
import { ToastHost } from '../../ui/kit/ToastHost.tsx';
import { useRoute } from '../../ui/routes/use-route.ts';
import { keepScreensOffline } from '../register-shell-cache.ts';
import { GroupScreen } from '../screens/GroupScreen.tsx';
import { appGroups, offlineGroupsFor } from '../screens/screen-groups.ts';
import { AppShell } from '../shell/AppShell.tsx';
import { BootScreen } from '../shell/BootScreen.tsx';
import { chooseScreen } from './choose-screen.ts';
import { ScreenView } from './ScreenView.tsx';

export function AppRoot() {
  const store = useStore();
  const state = useStoreState();
  const route = useRoute();
  const t = useT();

  useEffect(() => {
    const run = store.boot();
    return () => run.stop();
  }, [store]);

  // Once somebody is signed in, every screen they can reach is kept for the day the signal is gone.
  const home = state.session ? roleHome(state.session) : null;
  useEffect(() => {
    if (home !== null) keepScreensOffline(offlineGroupsFor(home));
  }, [home]);

  const choice = chooseScreen(state, route.path, t);

  // The homes a sign-in leads to, fetched once the sign-in is drawn in its own face: on a thin link its words
  // come first, and the person is still typing when the homes arrive.
  const signingIn = choice.kind === 'sign_in';
  useEffect(() => {
    if (!signingIn) return;
    let live = true;
    const drawn = document.fonts?.ready ?? Promise.resolve();
    drawn.then(() => {
      if (live) appGroups.load('home').catch(() => {});
    });
    return () => {
      live = false;
    };
  }, [signingIn]);

  switch (choice.kind) {
    case 'boot':
      return <BootScreen />;
    case 'check':
      return (
        <>
          <GroupScreen
            group="check"
            exportName="ReceiptCheckScreen"
            props={{ initialReceiptNo: choice.receiptNo }}
          />
          <ToastHost />
        </>
      );
    case 'sign_in':
      return (
        <>
          <SignInScreen />
          <ToastHost />
        </>
      );
    case 'shell':
      return (
        <AppShell title={choice.title} sub={choice.sub} tabs={choice.tabs}>
          <ScreenView screen={choice.screen} args={choice.args} params={route.params} />
        </AppShell>
      );
  }
}
