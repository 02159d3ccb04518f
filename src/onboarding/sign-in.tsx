// The sign-in screen as the application root shows it: account calls from the store's client, landing by role.

import type { Session } from '../backend/records.ts';
import { useStore } from '../state/provider.tsx';
import { navigate } from '../ui/routes/navigate.ts';
import { landingAfterSignIn, roleHome } from '../ui/routes/role-home.ts';
import { SignInForm } from './sign-in-form.tsx';

export function SignInScreen() {
  const store = useStore();
  const accounts = store.get().api;

  const onSession = (session: Session) => {
    // The store takes over from here; a failed load is shown by the store's sync state, not on this screen.
    void store.startSession(session);
    navigate(landingAfterSignIn(roleHome(session), window.location.hash));
  };

  return <SignInForm accounts={accounts} onSession={onSession} />;
}
