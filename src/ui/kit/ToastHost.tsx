// Shows the current toasts, oldest first, in a polite status region.
import { useEffect, useState } from 'preact/hooks';
import { useBarSpace } from './bar-space.ts';
import { currentToasts, subscribeToasts, type Toast } from './toasts.ts';

/**
 * Copies the shared toast list into component state and draws it keyed by id, so two toasts with
 * equal text stay separate rows. The ref from useBarSpace keeps the height the host covers in a
 * page style variable.
 */
export function ToastHost() {
  const [toasts, setToasts] = useState<readonly Toast[]>(currentToasts);
  const host = useBarSpace('--toast-space', 'top');
  useEffect(() => {
    // Catches a toast shown between the first draw and this effect, since subscribing does not
    // replay the list.
    setToasts(currentToasts());
    return subscribeToasts(setToasts);
  }, []);
  return (
    <div class="toast-host" role="status" aria-live="polite" ref={host}>
      {toasts.map((toast) => (
        <div key={toast.id} class={`toast toast-${toast.tone}`}>
          {toast.text}
        </div>
      ))}
    </div>
  );
}
