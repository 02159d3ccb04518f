// Signing this phone out: the store ends the session and clears the person's data, keeping the offline queue
// (lines written offline exist nowhere else), and the app lands on the signed-out welcome.
import { useState } from 'preact/hooks';
import { explainError } from '../backend/messages.ts';
import { useStore } from '../state/provider.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { navigate } from '../ui/routes/navigate.ts';

export function useSignOut(failureText: string): { busy: boolean; signOut: () => void } {
  const store = useStore();
  const [busy, setBusy] = useState(false);
  const signOut = () => {
    if (busy) return;
    setBusy(true);
    store.signOut().then(
      () => navigate('/welcome'),
      (failure: unknown) => {
        setBusy(false);
        showToast(explainError(failure, failureText), 'bad');
      },
    );
  };
  return { busy, signOut };
}
