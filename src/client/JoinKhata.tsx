// Joining a shop's khata with the invite code the shopkeeper sent; an invitation link fills the code in.
import { useState } from 'preact/hooks';
import { isApiError } from '../backend/api-error.ts';
import { translateError } from '../backend/messages.ts';
import type { Shop, ShopLink } from '../backend/records.ts';
import { formatRupees } from '../ledger/amount-format.ts';
import { formatPkPhone } from '../ledger/contact.ts';
import { cycleLabel } from '../ledger/cycle.ts';
import { dueDateFor } from '../ledger/due-date.ts';
import { useStore, useStoreState } from '../state/provider.tsx';
import { useDemoInvite } from '../ui/demo-invite.tsx';
import { formatDate } from '../ui/i18n/date-forms.ts';
import { useLanguage } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Banner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { TextInput } from '../ui/kit/inputs.tsx';
import { navigate } from '../ui/routes/navigate.ts';
import type { ScreenProps } from '../ui/screen-props.ts';
import { khataPath } from './ClientHome.tsx';
import { checkJoinCode, JOIN_CODE_MAX, joinRefusalKey, typedJoinCode } from './join-code.ts';
import { useClientT } from './use-client-t.ts';
import './client.css';

/**
 * What a successful join leaves behind for the card. `shop` is null when the shop's details could
 * not be fetched, and the card then falls back on the name and city held in the link itself.
 */
interface Joined {
  link: ShopLink;
  shop: Shop | null;
}

export function JoinKhata({ params }: ScreenProps) {
  const t = useClientT();
  const store = useStore();
  const state = useStoreState();
  const demo = useDemoInvite();
  // The initialiser runs on the first render only, so a code from the link seeds the field once
  // and never overwrites what the customer types later. It passes through `typedJoinCode` just as
  // typing does, so both routes put the same form of code in the field.
  const [code, setCode] = useState(() => typedJoinCode(params.code ?? ''));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [joined, setJoined] = useState<Joined | null>(null);

  const join = async () => {
    // Checked before `busy` is set: a refused code costs no request, and the early return has no
    // busy state to undo.
    const checked = checkJoinCode(code);
    if (!checked.ok) {
      setError(t('join.too_short'));
      return;
    }
    setBusy(true);
    setError(null);
    const { api } = store.get();
    try {
      const link = await api.acceptInvite(checked.code);
      // By this point the invite is accepted. The inner catch covers the shop fetch alone and
      // turns its failure into null; without it, a join that succeeded would land in the outer
      // catch and be shown as an error.
      const shop = await api.getShop(link.shopId).catch(() => null);
      setJoined({ link, shop });
      // Not awaited, so the card appears and the button is released without waiting for the sync
      // to finish.
      void store.syncNow();
    } catch (failure) {
      // Takes away the card of an earlier successful join, so a new failure is not shown beside an
      // old success.
      setJoined(null);
      // An API error is first offered to `joinRefusalKey` for wording specific to joining. When
      // that gives no key, or the failure is of another kind, the general `translateError` text is
      // used.
      const key = isApiError(failure) ? joinRefusalKey(failure) : null;
      setError(key ? t(key) : translateError(failure, t));
    } finally {
      setBusy(false);
    }
  };

  // Reads `links` from the store at the moment of the tap, because the sync started by `join` may
  // already have brought the link in; matching on id prevents a second copy. If it is absent, a
  // new array with the link in front is set before navigating, so the store holds the khata by the
  // time its page is asked for.
  const open = (link: ShopLink) => {
    const { links } = store.get();
    if (!links.some((held) => held.id === link.id)) store.set({ links: [link, ...links] });
    navigate(khataPath(link.id));
  };

  return (
    <div class="client-stack">
      <Card title={t('join.title')}>
        <p class="join-body">{t('join.body')}</p>
        <form
          class="join-form"
          onSubmit={(event) => {
            event.preventDefault();
            void join();
          }}
        >
          <Field label={t('join.code_label')} for="join-code" error={error} hint={t('join.code_hint')}>
            <TextInput
              id="join-code"
              value={code}
              onChange={(typed) => setCode(typedJoinCode(typed))}
              placeholder={t('join.code_ph')}
              maxLength={JOIN_CODE_MAX}
              invalid={error !== null}
              autoComplete="one-time-code"
              enterKeyHint="go"
              describedBy="join-code-note"
              class="join-code-input"
            />
          </Field>
          <Button
            label={busy ? t('join.checking') : t('join.cta')}
            icon="key"
            variant="gold"
            size="lg"
            full
            submit
            busy={busy}
            disabled={code.trim() === ''}
          />
        </form>
        <p class="join-note">{t('join.wrong_note')}</p>
        {!joined && (demo || state.session?.phone) && (
          <div class="chip-row">
            {demo && (
              <Chip icon="key" tone="gold">
                {t('join.demo_badge', { shop: demo.shopName, code: demo.code })}
              </Chip>
            )}
            {state.session?.phone && (
              <Chip>{t('join.joining_as', { phone: formatPkPhone(state.session.phone) })}</Chip>
            )}
          </div>
        )}
      </Card>
      {joined && <JoinedCard joined={joined} onOpen={() => open(joined.link)} />}
    </div>
  );
}

function JoinedCard({ joined, onOpen }: { joined: Joined; onOpen: () => void }) {
  const t = useClientT();
  const { lang } = useLanguage();
  const { link, shop } = joined;
  // `||` rather than `??`, so an empty name also falls through: the fetched shop first, then the
  // name in the link, then a generic wording.
  const name = shop?.name || link.shopName || t('join.this_shop');
  const city = shop?.city || link.shopCity;
  // Worked out from the link alone, as no balance is at hand here. When there is no date, the
  // clearing row shows just the cycle's label.
  const next = dueDateFor(link);
  return (
    <Card title={t('join.linked')}>
      <p class="join-shop">{name}</p>
      <p class="join-sub">
        {city ? `${city} · ` : ''}
        {t('join.known_as', { name: link.nickname })}
      </p>
      <dl class="join-facts">
        <dt>{t('join.limit')}</dt>
        <dd class="num">{t('amt.rs', { amt: formatRupees(link.creditLimitPaise, false) })}</dd>
        <dt>{t('join.clearing')}</dt>
        <dd>
          {cycleLabel(link.cycle, t)}
          {next ? ` · ${t('join.next_date', { date: formatDate(next, lang) })}` : ''}
        </dd>
        <dt>{t('join.grace')}</dt>
        <dd>{link.graceDays === 0 ? t('join.grace_none') : t('join.grace_n', { n: link.graceDays })}</dd>
      </dl>
      <Banner
        kind="info"
        icon="shield"
        text={
          <>
            {t('join.banner_a')} <strong>{t('common.waiting')}</strong> {t('join.banner_b')}
          </>
        }
      />
      <Button label={t('join.open')} icon="book" variant="solid" size="lg" full onClick={onOpen} />
    </Card>
  );
}
