// The alerts inbox of customers and shopkeepers: newest first, unread marked, each opening its khata.
import { useState } from 'preact/hooks';
import { translateError } from '../backend/messages.ts';
import type { Notification } from '../backend/records.ts';
import { useStore, useStoreState } from '../state/provider.tsx';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { recordAgo } from '../ui/i18n/time-ago.ts';
import { keepAmountsWhole } from '../ui/i18n/whole-amounts.ts';
import { Button } from '../ui/kit/Button.tsx';
import { ErrorBanner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { useDataLoader } from '../ui/kit/DataLoader.tsx';
import { EmptyState } from '../ui/kit/EmptyState.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import { ListSkeleton } from '../ui/kit/ListSkeleton.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { navigate } from '../ui/routes/navigate.ts';
import type { ScreenProps } from '../ui/screen-props.ts';
import { alertLook, alertTarget, isUnread } from './alert-kinds.ts';
import { markAlertRead, refreshAlerts } from './alert-store.ts';
import { alertWords } from './alert-words.ts';
import './alerts.css';

/**
 * The loader decides between skeleton, error and list, but the list itself is read from the store.
 * That way a mark made through markAlertRead shows here without another load.
 */
export function AlertsInbox(_props: ScreenProps) {
  const t = useT();
  const store = useStore();
  const state = useStoreState();
  // The loaded alerts are not taken from the loader's result; refreshAlerts puts them in the
  // store, and only the status and error are read here.
  const loader = useDataLoader(() => refreshAlerts(store), [store]);
  // Ids marked while this screen is mounted. A refresh that began before a mark can put back a
  // list where readAt is still null; isUnread checks this set as well, so the row stays read.
  const [marked, setMarked] = useState<ReadonlySet<string>>(new Set());
  const [markingAll, setMarkingAll] = useState(false);

  // Builds on the held set, not the one from this render, so two marks finishing close together
  // both survive. A new Set is needed because changing the old one in place would not cause a
  // render.
  const addMarked = (ids: readonly string[]) =>
    setMarked((held) => {
      const next = new Set(held);
      for (const id of ids) next.add(id);
      return next;
    });

  // The early returns start here. Hooks must stay above this point, since they have to run in the
  // same order on every render.
  if (loader.state.status === 'loading') {
    return (
      <Card title={t('nav.alerts')}>
        <ListSkeleton rows={4} />
      </Card>
    );
  }
  if (loader.state.status === 'error') {
    return (
      <Card title={t('nav.alerts')}>
        <ErrorBanner
          text={`${t('notif.load_error')} ${translateError(loader.state.error, t)}`}
          action={<Button label={t('common.retry')} variant="gold" size="sm" onClick={loader.reload} />}
        />
      </Card>
    );
  }

  const alerts = state.notifications;
  // Reached after a successful load, so an empty list means there are no alerts and never hides a
  // failed read.
  if (alerts.length === 0) {
    return (
      <Card title={t('nav.alerts')}>
        <EmptyState icon="bell" title={t('notif.empty_title')} body={t('notif.empty_body')} />
      </Card>
    );
  }

  const unread = alerts.filter((alert) => isUnread(alert, marked));

  // The mark is awaited before navigating, so a slow backend delays the opening. An alert that is
  // already read skips the request and opens directly.
  const open = async (alert: Notification) => {
    if (isUnread(alert, marked)) {
      try {
        await markAlertRead(store, alert.id);
        addMarked([alert.id]);
      } catch {
        // Opening the khata matters more than the mark; the alert simply stays unread.
      }
    }
    // The role is read from the store after the await, so it is the one held now and not the one
    // from when the row was drawn.
    const target = alertTarget(alert, store.get().session?.role ?? null);
    // Null means there is nowhere to go, as for staff tapping an alert with a khata; the alert has
    // been marked and the inbox stays open.
    if (target !== null) navigate(target);
  };

  const markAll = async () => {
    setMarkingAll(true);
    // Sends the marks side by side. Unlike Promise.all, allSettled waits for every result and does
    // not reject on the first failure, so the busy state is always cleared and the marks made are
    // known.
    const results = await Promise.allSettled(unread.map((alert) => markAlertRead(store, alert.id)));
    setMarkingAll(false);
    // Results come back in the order of unread, which is the array this render captured, so the
    // indexes still line up if the store has changed meanwhile. With a, b, c and b failing, this
    // gives a and c.
    const done = unread.filter((_, index) => results[index]?.status === 'fulfilled').map((alert) => alert.id);
    // On full success every listed id is added. Ids of alerts that were read already do no harm in
    // a set.
    if (done.length === unread.length) addMarked(alerts.map((alert) => alert.id));
    else {
      // Successful marks are kept, so a second press of the button sends only those that failed.
      addMarked(done);
      showToast(t('notif.mark_error'), 'bad');
    }
  };

  return (
    <Card
      title={t('nav.alerts')}
      action={
        unread.length > 0 ? (
          <Button
            label={t('notif.mark_all')}
            icon="check"
            variant="ghost"
            size="sm"
            busy={markingAll}
            onClick={() => void markAll()}
          />
        ) : undefined
      }
      unpadded
    >
      <h3 class="alerts-count">
        {unread.length > 0 ? t('notif.n_unread', { n: unread.length }) : t('notif.all_read')}
      </h3>
      <ul class="alerts-list">
        {alerts.map((alert) => (
          <AlertRow
            key={alert.id}
            alert={alert}
            unread={isUnread(alert, marked)}
            onOpen={() => void open(alert)}
          />
        ))}
      </ul>
      <p class="alerts-tap-note">{t('notif.tap_note')}</p>
    </Card>
  );
}

interface AlertRowProps {
  alert: Notification;
  unread: boolean;
  onOpen: () => void;
}

/**
 * Icon, tone and chip follow the alert's kind, while the text comes from alertWords, so a kind
 * this app does not know can still read properly. The dot is hidden from screen readers, and the
 * visually hidden word carries the unread state for them. The chevron depends on linkId alone.
 */
function AlertRow({ alert, unread, onOpen }: AlertRowProps) {
  const t = useT();
  const look = alertLook(alert.kind);
  const words = alertWords(alert, t);
  return (
    <li>
      <button type="button" class={unread ? 'alert-row alert-row-unread' : 'alert-row'} onClick={onOpen}>
        <span class={`alert-icon tone-${look.tone}`} aria-hidden="true">
          <Icon name={look.icon} size={18} />
        </span>
        <span class="alert-title">
          {unread && <span class="alert-dot" aria-hidden="true" />}
          {unread && <span class="visually-hidden">{t('notif.unread')}: </span>}
          {keepAmountsWhole(words.title)}
        </span>
        <span class="alert-body">
          {keepAmountsWhole(words.body)}
          {' · '}
          {recordAgo(alert.createdAt, t)}
        </span>
        <span class="alert-kind">
          <Chip tone={look.tone}>{t(look.labelKey)}</Chip>
        </span>
        {alert.linkId && (
          <span class="alert-chevron">
            <Icon name="chevron" size={16} />
          </span>
        )}
      </button>
    </li>
  );
}
