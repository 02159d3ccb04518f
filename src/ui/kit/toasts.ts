// Short-lived notices: one list for the whole application, open to any code.

export type ToastTone = 'info' | 'good' | 'bad';

export interface Toast {
  id: number;
  text: string;
  tone: ToastTone;
}

export const TOAST_LIFETIME_MS = 4_200;

type ToastListener = (toasts: readonly Toast[]) => void;

let nextId = 1;
let current: readonly Toast[] = [];
const listeners = new Set<ToastListener>();

/**
 * Stores the list before telling anyone, so a listener that calls currentToasts sees the list it
 * was handed.
 */
function publish(next: readonly Toast[]): void {
  current = next;
  for (const listener of listeners) listener(current);
}

export function showToast(text: string, tone: ToastTone = 'info'): Toast {
  const toast: Toast = { id: nextId++, text, tone };
  // Makes a new array instead of pushing, so that state holding the old one sees a different
  // reference and redraws.
  publish([...current, toast]);
  // Filters the list as it is when the timer fires, so toasts added in the meantime stay.
  setTimeout(() => publish(current.filter((held) => held.id !== toast.id)), TOAST_LIFETIME_MS);
  return toast;
}

export function currentToasts(): readonly Toast[] {
  return current;
}

/**
 * Does not call the listener with the present list; a subscriber reads currentToasts for that. The
 * returned function ends the subscription.
 */
export function subscribeToasts(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
