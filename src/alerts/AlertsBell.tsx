// The header's bell: opens the inbox and shows how many alerts are unread, renewed when the app is in front again.
import { useEffect } from 'preact/hooks';
import { useStore, useStoreState } from '../state/provider.tsx';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import { navigate } from '../ui/routes/navigate.ts';
import { refreshAlerts, unreadCount } from './alert-store.ts';

interface AlertsBellProps {
  inboxPath: string;
  class?: string;
}

export function AlertsBell({ inboxPath, class: extra }: AlertsBellProps) {
  const t = useT();
  const store = useStore();
  const state = useStoreState();
  const signedIn = state.session?.userId ?? null;

  useEffect(() => {
    if (signedIn === null) return;
    // The count is a hint: a failed read keeps the last one and the inbox says what went wrong.
    const renew = () => void refreshAlerts(store).catch(() => undefined);
    const onVisible = () => {
      if (document.visibilityState === 'visible') renew();
    };
    renew();
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [store, signedIn]);

  const unread = unreadCount(state.notifications);
  const label = unread > 0 ? `${t('nav.alerts')} · ${t('notif.n_unread', { n: unread })}` : t('nav.alerts');
  return (
    <button
      type="button"
      class={['icon-btn', 'alerts-bell', extra ?? ''].filter(Boolean).join(' ')}
      aria-label={label}
      title={label}
      onClick={() => navigate(inboxPath)}
    >
      <Icon name="bell" size={20} />
      {unread > 0 && (
        <span class="alerts-bell-count" aria-hidden="true">
          {unread > 99 ? '99+' : unread}
        </span>
      )}
    </button>
  );
}
