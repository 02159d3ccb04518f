// The customer's account: their details, every shop that can see their khata, alert switches, what is
// recorded about them, sign-out and closing the account.
import './account.css';
import { useState } from 'preact/hooks';
import { deviceStorage } from '../backend/session-storage.ts';
import { formatPkPhone } from '../ledger/contact.ts';
import { useStore, useStoreState } from '../state/provider.tsx';
import { isolateLtr } from '../ui/i18n/bidi.ts';
import { formatDate } from '../ui/i18n/date-forms.ts';
import { useLanguage, useT } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { ErrorBanner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { useDataLoader } from '../ui/kit/DataLoader.tsx';
import { ListSkeleton } from '../ui/kit/ListSkeleton.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import type { ScreenProps } from '../ui/screen-props.ts';
import { AccountClosure } from './account-closure.tsx';
import { type AlertPreferences, readAlertPreferences, writeAlertPreferences } from './alert-preferences.ts';
import { useSignOut } from './sign-out.ts';

/**
 * One of three bodies shows, picked by the loader's status, and state.data is read only in the
 * ready branch, where the type carries it. The avatar letter comes from Array.from, which splits
 * by code point, so a name that starts with an emoji keeps a whole symbol where plain indexing
 * would cut it in half. A name of blanks trims to nothing and gives '?'.
 */
function DetailsCard() {
  const { t, lang } = useLanguage();
  const store = useStore();
  // The api is taken from the store inside the callback, so a retry through profile.reload uses
  // the one the store holds at that moment.
  const profile = useDataLoader(() => store.get().api.getProfile(), []);
  const { state } = profile;
  return (
    <Card title={t('acct.details')}>
      {state.status === 'loading' && <ListSkeleton rows={2} bare />}
      {state.status === 'error' && (
        <ErrorBanner
          text={t('acct.profile_err')}
          action={<Button label={t('common.retry')} size="sm" variant="ghost" onClick={profile.reload} />}
        />
      )}
      {state.status === 'ready' && (
        <>
          <div class="account-person">
            <span class="account-avatar" aria-hidden="true">
              {Array.from(state.data.displayName.trim())[0] ?? '?'}
            </span>
            <div>
              <p class="account-name">{state.data.displayName}</p>
              <p class="account-note">{t('acct.since', { date: formatDate(state.data.createdAt, lang) })}</p>
            </div>
          </div>
          <dl class="account-rows">
            <div>
              <dt>{t('acct.mobile')}</dt>
              <dd>{state.data.phone ? isolateLtr(formatPkPhone(state.data.phone)) : t('acct.not_added')}</dd>
            </div>
            <div>
              <dt>{t('acct.email')}</dt>
              <dd class="account-wrap">
                {state.data.email ? isolateLtr(state.data.email) : t('acct.not_added')}
              </dd>
            </div>
          </dl>
          <p class="account-note">{t('acct.login_note')}</p>
        </>
      )}
    </Card>
  );
}

/**
 * Makes no request for the list itself but reads the links the store holds. An empty list has two
 * meanings, told apart by lastSyncAt: null gives the error text with a retry, while a recorded
 * time means a sync is on record and the customer has no shops. Links already held are listed even
 * when lastSyncAt is null.
 */
function ShopsCard() {
  const t = useT();
  const store = useStore();
  const { links, lastSyncAt } = useStoreState();
  const [busy, setBusy] = useState(false);
  // Clearing busy in finally releases the button after a failed sync too. The result of syncNow is
  // not used, because fresh links reach the card through useStoreState.
  const reload = () => {
    if (busy) return;
    setBusy(true);
    void store.syncNow().finally(() => setBusy(false));
  };
  return (
    <Card title={t('acct.shops_see_me')}>
      {lastSyncAt === null && links.length === 0 ? (
        <ErrorBanner
          text={t('acct.shops_err')}
          action={<Button label={t('common.retry')} size="sm" variant="ghost" busy={busy} onClick={reload} />}
        />
      ) : links.length === 0 ? (
        <p class="account-body">{t('acct.shops_none')}</p>
      ) : (
        <ul class="account-shops">
          {links.map((link) => (
            <li key={link.id} class="account-shop">
              <div class="account-shop-text">
                <h3 class="account-name">{link.shopName || link.nickname}</h3>
                <p class="account-note">
                  {link.shopCity ? `${link.shopCity} · ` : ''}
                  {t('acct.known_as', { name: link.nickname })}
                </p>
              </div>
              <div class="account-shop-side">
                <Chip tone={link.status === 'active' ? 'green' : 'gold'}>{t(`st.${link.status}`)}</Chip>
                <p class="account-note">
                  {link.phone ? isolateLtr(formatPkPhone(link.phone)) : t('phone.none')}
                </p>
              </div>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * Pairs a preference field with its catalogue key, in the order shown. The keyof type rejects a
 * misspelled field, but a field added to AlertPreferences gets no switch until it has a row here.
 */
const SWITCHES: readonly (readonly [keyof AlertPreferences, string])[] = [
  ['udhaarAlerts', 'acct.alert_udhaar'],
  ['paymentAlerts', 'acct.alert_payment'],
  ['clearanceAlerts', 'acct.alert_clearance'],
];

function AlertsCard() {
  const t = useT();
  // Kept in state so that later renders and writes use the same storage the first render read
  // from.
  const [storage] = useState(deviceStorage);
  const [preferences, setPreferences] = useState(() => readAlertPreferences(storage));
  // Builds the whole record, not just the changed field, because the write replaces the stored
  // text in full. With all three on, switching paymentAlerts off stores true, false, true for
  // udhaar, payment and clearance.
  const flip = (field: keyof AlertPreferences, on: boolean) => {
    const next = { ...preferences, [field]: on };
    // The switch keeps its new place for this visit even when the phone would not store it.
    setPreferences(next);
    // A refused write is reported but not undone. The next mount reads storage again, so the
    // switch then shows what the device last kept.
    if (!writeAlertPreferences(storage, next)) showToast(t('acct.pref_fail'), 'bad');
  };
  return (
    <Card title={t('nav.alerts')}>
      <ul class="account-switches">
        {SWITCHES.map(([field, key]) => (
          <li key={field}>
            <label class="account-switch">
              <span>{t(key)}</span>
              <input
                type="checkbox"
                role="switch"
                checked={preferences[field]}
                aria-checked={preferences[field]}
                onChange={(event) => flip(field, event.currentTarget.checked)}
              />
            </label>
          </li>
        ))}
      </ul>
      <p class="account-note">{t('acct.pref_note')}</p>
    </Card>
  );
}

function RecordedCard() {
  const t = useT();
  // Each pair is a bold lead and its body. The lead key is also the list key, so it must stay
  // unique.
  const points = [
    ['acct.fp_lines', 'acct.fp_lines_body'],
    ['acct.fp_edit', 'acct.fp_edit_body'],
    ['acct.fp_know', 'acct.fp_know_body'],
    ['acct.fp_abuse', 'acct.fp_abuse_body'],
  ] as const;
  return (
    <Card title={t('acct.recorded_title')}>
      {points.map(([lead, body]) => (
        <p key={lead} class="account-body">
          <strong>{t(lead)}</strong> {t(body)}
        </p>
      ))}
    </Card>
  );
}

/**
 * Both the busy flag and the action come from useSignOut, so the button follows the hook's own
 * run. The failure text is translated here and handed in.
 */
function SignOutCard() {
  const t = useT();
  const { busy, signOut } = useSignOut(t('ac.signout_fail'));
  return (
    <Card>
      <Button label={t('ac.sign_out')} icon="logout" variant="solid" full busy={busy} onClick={signOut} />
      <p class="account-note">{t('acct.signout_note')}</p>
    </Card>
  );
}

/**
 * The cards share no props and load on their own, so a failed profile request shows its banner in
 * the first card while the others stay usable.
 */
export function ClientAccount(_props: ScreenProps) {
  return (
    <div class="account">
      <DetailsCard />
      <ShopsCard />
      <AlertsCard />
      <RecordedCard />
      <SignOutCard />
      <AccountClosure />
    </div>
  );
}
