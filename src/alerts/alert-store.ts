// Reading the person's alerts into the store and marking them read, so the inbox and the bell agree.
import type { Notification } from '../backend/records.ts';
import type { AppStore } from '../state/app-store.ts';

export async function refreshAlerts(store: AppStore): Promise<readonly Notification[]> {
  const userId = store.get().session?.userId ?? null;
  const alerts = await store.get().api.listNotifications();
  // An answer for someone who has since signed out is not theirs to keep.
  if ((store.get().session?.userId ?? null) === userId) store.set({ notifications: alerts });
  return alerts;
}

/** Marks one alert read at the backend, then in the store; a failure is the caller's to handle. */
export async function markAlertRead(store: AppStore, alertId: string, nowMs = Date.now()): Promise<void> {
  await store.get().api.markNotificationRead(alertId);
  const readAt = new Date(nowMs).toISOString();
  const { notifications } = store.get();
  store.set({
    notifications: notifications.map((held) =>
      held.id === alertId && held.readAt === null ? { ...held, readAt } : held,
    ),
  });
}

export function unreadCount(alerts: readonly Notification[]): number {
  let count = 0;
  for (const alert of alerts) if (alert.readAt === null) count += 1;
  return count;
}
