// The shopkeeper's page about the shop and this phone: verification, details, documents, the phone's queue,
// the chain check, sign-out and closing the account.
import './account.css';
import { useState } from 'preact/hooks';
import { messageForCodeIn } from '../backend/messages.ts';
import { formatPkPhone } from '../ledger/contact.ts';
import { useStore, useStoreState } from '../state/provider.tsx';
import { isolateLtr } from '../ui/i18n/bidi.ts';
import { countKey } from '../ui/i18n/date-forms.ts';
import { useLanguage } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { EmptyState } from '../ui/kit/EmptyState.tsx';
import { QueueStrip } from '../ui/kit/QueueStrip.tsx';
import { navigate } from '../ui/routes/navigate.ts';
import type { ScreenProps } from '../ui/screen-props.ts';
import { AccountClosure } from './account-closure.tsx';
import { DetailsCard, DocumentsCard, PhoneCard, ProtectionCard, StatusCard } from './shop-account-cards.tsx';
import { useSignOut } from './sign-out.ts';

/**
 * Drawn in both branches of ShopAccount, so a person with no shop can still sign out. With no
 * session the card still renders: the name comes from ac.you, the role falls back to shopkeeper
 * and the phone part is left out.
 */
function SignOutBlock() {
  const { t, lang } = useLanguage();
  // The queue is read only for its length, which tells the person how many entries are still
  // waiting on this phone before they sign out.
  const { session, queue } = useStoreState();
  // The failure text is translated here and handed over ahead of time; useSignOut shows it through
  // explainError if the store rejects. Its busy flag stays on after a success, because the app
  // then moves to the welcome screen.
  const { busy, signOut } = useSignOut(t('ac.signout_fail'));
  // Uses || and not ??, so an empty display name also gives way to the translated fallback.
  const name = session?.displayName || t('ac.you');
  return (
    <Card title={t('nav.me')}>
      <p class="account-body">
        {t('ac.signed_in', { name, role: t(`rcpt.role_${session?.role ?? 'shopkeeper'}`) })}
        {session?.phone ? ` · ${isolateLtr(formatPkPhone(session.phone))}` : ''}
      </p>
      <Button label={t('ac.sign_out')} icon="logout" variant="solid" full busy={busy} onClick={signOut} />
      <p class="account-note">
        {t('ac.sign_out_note', {
          n: queue.length,
          unit: t(countKey(lang, queue.length, 'common.word_entry', 'common.word_entries')),
        })}
      </p>
    </Card>
  );
}

function NoShopCard() {
  const { t, lang } = useLanguage();
  const store = useStore();
  const { session, syncError } = useStoreState();
  const [busy, setBusy] = useState(false);
  const name = session?.displayName || t('ac.you');
  // Ends the empty card's sentence: a stored sync error is explained by its code, otherwise the
  // open wording is used. A retry that changes syncError in the store changes this text too.
  const tail = syncError
    ? t('ac.empty_failed', { msg: messageForCodeIn(syncError, lang, t) })
    : t('ac.empty_open');
  // Asks the store to sync again and returns nothing itself: shops that arrive go into the store
  // state, and ShopAccount then swaps this card for the full page. The busy test drops a second
  // press while one sync runs, and finally frees the button however the sync ends.
  const load = () => {
    if (busy) return;
    setBusy(true);
    void store.syncNow().finally(() => setBusy(false));
  };
  return (
    <Card>
      <EmptyState
        icon="shop"
        title={t('ac.empty_title')}
        body={t('ac.empty_body', { name, tail })}
        action={
          <div class="account-actions">
            <Button label={t('ac.setup_btn')} icon="shop" variant="gold" onClick={() => navigate('/shop')} />
            <Button label={t('ac.try_load')} icon="clock" variant="ghost" busy={busy} onClick={load} />
          </div>
        }
      />
    </Card>
  );
}

export function ShopAccount(_props: ScreenProps) {
  const state = useStoreState();
  // The active shop wins; if its id matches none of the held shops, the first one is shown. With
  // shops s1 and s2 and an active id of s9, s1 is used. Null is left only for an empty list, and
  // leads to NoShopCard.
  const shop = state.shops.find((held) => held.id === state.activeShopId) ?? state.shops[0] ?? null;
  if (!shop) {
    return (
      <div class="account">
        <NoShopCard />
        <SignOutBlock />
      </div>
    );
  }
  return (
    <div class="account">
      <QueueStrip />
      <StatusCard shop={shop} />
      <DetailsCard shop={shop} />
      <DocumentsCard shop={shop} />
      <PhoneCard />
      <ProtectionCard />
      <SignOutBlock />
      <AccountClosure />
    </div>
  );
}
