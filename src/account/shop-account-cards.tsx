// The shop account's cards: verification standing, the editable details, documents on file, this phone, and
// how the data is protected.
import { useEffect, useState } from 'preact/hooks';
import { messageForCodeIn } from '../backend/messages.ts';
import { SHOP_CATEGORIES, type Shop } from '../backend/records.ts';
import { formatAmount } from '../ledger/amount-format.ts';
import { formatPkPhone } from '../ledger/contact.ts';
import { isTradeReady } from '../ledger/verification.ts';
import { useChainWatch, useStore, useStoreState } from '../state/provider.tsx';
import { isolate, isolateLtr } from '../ui/i18n/bidi.ts';
import { formatDateTime } from '../ui/i18n/date-forms.ts';
import { useLanguage, useT } from '../ui/i18n/LanguageContext.tsx';
import { timeAgo } from '../ui/i18n/time-ago.ts';
import { useExplainError } from '../ui/i18n/use-explain.ts';
import { Button } from '../ui/kit/Button.tsx';
import { ErrorBanner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { useDataLoader } from '../ui/kit/DataLoader.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { SelectInput, TextInput } from '../ui/kit/inputs.tsx';
import { OwnerIdFields } from '../ui/kit/owner-id-fields.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { navigate } from '../ui/routes/navigate.ts';
import {
  categoryChoices,
  changedFields,
  DETAIL_LIMITS,
  type DetailsDraft,
  detailsInput,
  draftFromShop,
  hasDetailChanges,
  QUEUE_SHOWN,
  verificationState,
} from './shop-account-rules.ts';

/**
 * Shared by StatusCard and ProtectionCard. Each caller gets its own busy flag, so pressing one
 * card's button does not make the other's look busy, and the guard on repeat presses covers one
 * card, not both.
 */
function useSyncNow(): [busy: boolean, run: () => void] {
  const store = useStore();
  const [busy, setBusy] = useState(false);
  const run = () => {
    if (busy) return;
    setBusy(true);
    // The flag is cleared in finally, so a sync that fails still gives the button back.
    void store.syncNow().finally(() => setBusy(false));
  };
  return [busy, run];
}

/**
 * Draws the verification status and trade readiness as two separate chips, because they come from
 * different rules: the first reads shop.status alone, the second asks isTradeReady about the whole
 * shop. Readiness also picks the wording and look of the button to /shop.
 */
export function StatusCard({ shop }: { shop: Shop }) {
  const t = useT();
  // A status outside the known table comes back as plain words, not a key, so labelIsKey must be
  // checked before translating. For example 'on_hold' would give the label 'on hold' with a
  // neutral tone and no body text. The score chip further down tests against null rather than
  // truthiness, so a score of 0 is still shown.
  const state = verificationState(shop.status);
  const ready = isTradeReady(shop);
  const [rereading, reread] = useSyncNow();
  return (
    <Card title={shop.name}>
      <div class="account-chips">
        <Chip tone={state.tone}>{state.labelIsKey ? t(state.label) : state.label}</Chip>
        <Chip tone={ready ? 'green' : 'gold'} icon={ready ? 'shield' : 'clock'}>
          {t(ready ? 'ac.ready' : 'ac.blocked')}
        </Chip>
        {shop.aiScore !== null && <Chip tone="neutral">{t('ac.ai_check', { n: shop.aiScore })}</Chip>}
        {shop.aiVerdict && (
          <Chip tone={shop.aiVerdict === 'pass' ? 'green' : 'gold'}>AI: {shop.aiVerdict}</Chip>
        )}
        <Chip tone="neutral">{t('ac.updated', { ago: timeAgo(shop.updatedAt, t) })}</Chip>
      </div>
      {state.bodyKey && <p class="account-body">{t(state.bodyKey)}</p>}
      {shop.aiReasons.length > 0 && (
        <ul class="account-reasons">
          {shop.aiReasons.map((reason) => (
            <li key={reason}>{reason.replaceAll('_', ' ')}</li>
          ))}
        </ul>
      )}
      {shop.declineReason && (
        <ErrorBanner
          text={
            <>
              <strong>{t('ac.reviewer_said')}</strong> {shop.declineReason}
            </>
          }
          action={
            <Button label={t('ac.fix_resend')} size="sm" variant="ghost" onClick={() => navigate('/shop')} />
          }
        />
      )}
      <div class="account-actions">
        <Button
          label={t(ready ? 'ac.setup' : 'ac.continue_verify')}
          icon="shop"
          variant={ready ? 'ghost' : 'gold'}
          onClick={() => navigate('/shop')}
        />
        <Button label={t('ac.reread_all')} icon="clock" variant="ghost" busy={rereading} onClick={reread} />
      </div>
    </Card>
  );
}

/**
 * Edits a local draft and leaves the shop prop alone until the server has answered. The owner
 * name, ID digits and NTN start empty, since the draft is not filled with stored values for them.
 */
export function DetailsCard({ shop }: { shop: Shop }) {
  const t = useT();
  const explain = useExplainError();
  const store = useStore();
  const [draft, setDraft] = useState<DetailsDraft>(() => draftFromShop(shop));
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Refills the draft when the shop itself or one of the three compared fields changes, such as
  // after a save is read back. The list names fields rather than the shop object on purpose: a
  // sync that delivers a new object with the same values leaves half-typed text alone. A refill
  // also empties the owner name, ID digits and NTN and resets the category, because the whole
  // draft is rebuilt.
  useEffect(() => {
    setDraft(draftFromShop(shop));
  }, [shop.id, shop.name, shop.city, shop.addressLine]);

  // Merges onto the draft held at update time, not the one this render saw, so two patches made
  // before the next render both survive. OwnerIdFields receives this same function and may pass a
  // patch of its own fields.
  const change = (patch: Partial<DetailsDraft>) => setDraft((held) => ({ ...held, ...patch }));
  // Drives the button's label, its disabled state and the guard in save. Typing just an owner
  // name, ID digits, NTN or another category leaves it false; surrounding blanks do not count
  // either, as the comparison trims them.
  const worthSaving = hasDetailChanges(shop, draft);

  // Sends the update, re-reads the person's data into the store, then reports by comparing the
  // shop from before with the server's answer. The message therefore names what the server really
  // stored, not what was typed.
  const save = async () => {
    const { session, api } = store.get();
    // Nothing is sent without a session, without a real change, or while an earlier save is still
    // running.
    if (!session || !worthSaving || busy) return;
    setBusy(true);
    setMessage(null);
    try {
      const answered = await api.updateShop(shop.id, detailsInput(shop, draft));
      // The session is looked up again because it may have been replaced while the update was in
      // flight; the one captured at the start serves if the store holds none by now.
      await store.loadPersonData(store.get().session ?? session);
      // Here shop is still the prop from the render that started the save, even if the reload has
      // put a newer one in the store, so the difference is not lost. If the city went from Lahore
      // to Multan and nothing else moved, the list holds just the city key.
      const changed = changedFields(shop, answered);
      if (changed.length > 0) {
        setMessage(t('ac.saved_fields', { fields: changed.map((key) => t(key)).join(', ') }));
        showToast(t('ac.toast_updated'), 'good');
      } else {
        // Reached when name, city and address came back unchanged. Those three are the ones
        // compared, so a different category or owner name is not mentioned.
        setMessage(t('ac.saved_none'));
        showToast(t('ac.toast_nothing'), 'info');
      }
    } catch (failure) {
      setMessage(explain(failure, t('ac.save_fail')));
    } finally {
      setBusy(false);
    }
  };

  // A stored category outside the system's list is appended by categoryChoices, so the select has
  // an option matching the draft. It has no catalogue entry to rely on and is shown as its raw
  // value.
  const categories = categoryChoices(draft.category).map((value) => ({
    value,
    label: (SHOP_CATEGORIES as readonly string[]).includes(value) ? t(`ob.cat_${value}`) : value,
  }));

  return (
    <Card title={t('ac.shop_details')}>
      <Field label={t('ob.shop_name')} for="ac-name" required>
        <TextInput
          id="ac-name"
          value={draft.name}
          onChange={(name) => change({ name })}
          maxLength={DETAIL_LIMITS.name}
          required
        />
      </Field>
      <Field label={t('ob.city')} for="ac-city" required>
        <TextInput
          id="ac-city"
          value={draft.city}
          onChange={(city) => change({ city })}
          maxLength={DETAIL_LIMITS.city}
          required
        />
      </Field>
      <Field label={t('ac.street')} for="ac-street" hint={t('ac.street_hint')}>
        <TextInput
          id="ac-street"
          value={draft.street}
          onChange={(street) => change({ street })}
          maxLength={DETAIL_LIMITS.street}
          describedBy="ac-street-note"
        />
      </Field>
      <div class="account-contact">
        <p>
          {t('ac.shop_phone')}: {shop.phone ? isolateLtr(formatPkPhone(shop.phone)) : t('ac.not_on_file')} ·{' '}
          {t('ac.email_word')}: {shop.email ? isolateLtr(shop.email) : t('ac.not_on_file')}
        </p>
        <p class="account-note">{t('ac.contact_locked')}</p>
      </div>
      <Field label={t('ob.kind')} for="ac-category">
        <SelectInput
          id="ac-category"
          value={draft.category}
          options={categories}
          onChange={(category) => change({ category })}
        />
      </Field>
      <Field label={t('ac.owner_name')} for="ac-owner">
        <TextInput
          id="ac-owner"
          value={draft.ownerName}
          onChange={(ownerName) => change({ ownerName })}
          maxLength={DETAIL_LIMITS.ownerName}
        />
      </Field>
      <OwnerIdFields
        idPrefix="ac"
        idLast4={draft.idLast4}
        ntn={draft.ntn}
        onChange={change}
        idLabel={t('ac.id_last4')}
        ntnLabel={t('ob.ntn')}
        ntnHint={t('ac.ntn_hint')}
        ntnMaxLength={DETAIL_LIMITS.ntn}
      />
      <Button
        label={t(worthSaving ? 'ac.save' : 'ac.nothing_save')}
        variant="gold"
        full
        busy={busy}
        disabled={!worthSaving}
        onClick={() => void save()}
      />
      {message && (
        <p class="account-message" role="status">
          {message}
        </p>
      )}
    </Card>
  );
}

export function DocumentsCard({ shop }: { shop: Shop }) {
  const t = useT();
  const explain = useExplainError();
  const store = useStore();
  // Reads the documents again when the shop or its verification status changes, besides the
  // explicit retry and reread buttons.
  const documents = useDataLoader(() => store.get().api.listDocuments(shop.id), [shop.id, shop.status]);
  const { state } = documents;
  // Chip and body follow the same loader state. The count appears only after a successful read, so
  // a failed one is not mistaken for a shop with zero documents.
  const chip =
    state.status === 'ready' ? (
      <Chip tone="green">{t('ac.docs_count', { n: state.data.length })}</Chip>
    ) : state.status === 'error' ? (
      <Chip tone="red">{t('ac.docs_notread')}</Chip>
    ) : (
      <Chip tone="neutral">{t('ac.docs_reading')}</Chip>
    );
  return (
    <Card title={t('ac.docs_title')} action={chip}>
      {state.status === 'loading' && <p class="account-body">{t('ac.docs_loading')}</p>}
      {state.status === 'error' && (
        <ErrorBanner
          text={t('ac.docs_err', { msg: explain(state.error) })}
          action={<Button label={t('common.retry')} size="sm" variant="ghost" onClick={documents.reload} />}
        />
      )}
      {state.status === 'ready' && (
        <>
          <p class="account-body">
            {state.data.length === 0 ? t('ac.docs_none') : t('ac.docs_some', { n: state.data.length })}
          </p>
          <Button label={t('ac.docs_reread')} size="sm" variant="ghost" onClick={documents.reload} />
        </>
      )}
    </Card>
  );
}

/**
 * Shows what this device holds: connection, last reading and the entries waiting to be sent. At
 * most QUEUE_SHOWN rows are drawn and the rest become a number, so 7 waiting entries give 6 rows
 * and a line for 1 more, while the count at the top stays 7.
 */
export function PhoneCard() {
  const { t, lang } = useLanguage();
  const store = useStore();
  const state = useStoreState();
  const { queue } = state;
  // dropQueued answers at once with a notice, whose text and tone go straight to the toast. The
  // row disappears through useStoreState, not through anything done here.
  const dropOne = (clientRef: string) => {
    const notice = store.dropQueued(clientRef);
    showToast(notice.text, notice.tone);
  };
  return (
    <Card title={t('ac.phone_title')}>
      <dl class="account-rows">
        <div>
          <dt>{t('ac.connection')}</dt>
          <dd>
            <Chip tone={state.online ? 'green' : 'red'} icon={state.online ? 'check' : 'wifi_off'}>
              {t(state.online ? 'ac.online' : 'ac.offline')}
            </Chip>
          </dd>
        </div>
        <div>
          <dt>{t('ac.last_read')}</dt>
          <dd>{state.lastSyncAt ? isolate(formatDateTime(state.lastSyncAt, lang)) : t('ac.never_device')}</dd>
        </div>
        <div>
          <dt>{t('ac.waiting_entries')}</dt>
          <dd>{queue.length}</dd>
        </div>
      </dl>
      {state.syncError && (
        <p class="account-failed">
          {t('ac.last_failed', { why: messageForCodeIn(state.syncError, lang, t) })}
        </p>
      )}
      {queue.length > 0 && (
        <ul class="account-queue">
          {queue.slice(0, QUEUE_SHOWN).map((entry) => {
            // A kind other than the two known ones is shown as its stored word, so the row still
            // says something.
            const kindWord =
              entry.kind === 'vasooli'
                ? t('common.vasooli')
                : entry.kind === 'udhaar'
                  ? t('common.udhaar')
                  : String(entry.kind);
            // Zero attempts add nothing to the line; 1 uses the singular key and 2 or more the
            // plural one with the number.
            const tries =
              entry.attempts > 0
                ? ` · ${t(entry.attempts === 1 ? 'ac.try_one' : 'ac.try_many', { n: entry.attempts })}`
                : '';
            // The row is keyed by clientRef, the same value dropOne passes on, so removing one
            // entry leaves the other rows matched to their own. An entry without a lastError reads
            // as not sent yet.
            return (
              <li key={entry.clientRef} class="account-queued">
                <div class="account-queued-text">
                  <p>
                    {kindWord} · <span class="amount">{formatAmount(entry.amountPaise)}</span> ·{' '}
                    {timeAgo(entry.queuedAt, t)}
                    {tries}
                  </p>
                  <p class="account-note">
                    {entry.lastError ? messageForCodeIn(entry.lastError, lang, t) : t('entry.not_sent')}
                  </p>
                </div>
                <button
                  type="button"
                  class="btn btn-ghost btn-sm"
                  aria-label={t('ac.remove_aria', {
                    kind: t(entry.kind === 'vasooli' ? 'rc.k_payment' : 'rc.k_udhaar'),
                  })}
                  onClick={() => dropOne(entry.clientRef)}
                >
                  {t('ac.remove')}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {queue.length > QUEUE_SHOWN && (
        <p class="account-note">{t('ac.and_more', { n: queue.length - QUEUE_SHOWN })}</p>
      )}
      <p class="account-note">{t('ac.backend_line', { mode: t('ac.backend_live') })}</p>
    </Card>
  );
}

/**
 * Chip and first point both take their numbers from useChainWatch, so they agree. The button runs
 * the same sync as the one in StatusCard, and changed counts arrive through the watch.
 */
export function ProtectionCard() {
  const { t, lang } = useLanguage();
  const watch = useChainWatch();
  const [checking, check] = useSyncNow();
  const broken = watch.badLinks.length;
  // The first point is written out in the markup because it carries live counts; these are fixed
  // text. The lead key doubles as the list key and must stay unique.
  const points = [
    ['ac.p2_a', 'ac.p2_b'],
    ['ac.p3_a', 'ac.p3_b'],
    ['ac.p4_a', 'ac.p4_b'],
  ] as const;
  // Any bad link turns the chip red and adds the found count to the first point. In English, 1
  // checked gets no plural letter, while 0 or 5 get 's'; other languages receive an empty string.
  return (
    <Card
      title={t('ac.protect_title')}
      action={
        broken === 0 ? (
          <Chip tone="green" icon="shield">
            {t('ac.chains_ok', { n: watch.checked })}
          </Chip>
        ) : (
          <Chip tone="red" icon="alert">
            {t('ac.problem')}
          </Chip>
        )
      }
    >
      <ol class="account-points">
        <li>
          <strong>{t('ac.p1_a')}</strong> {t('ac.p1_b')}{' '}
          {t('ac.p1_checked', {
            n: watch.checked,
            // Only English marks the plural with a letter after the word.
            plural: lang === 'en' && watch.checked !== 1 ? 's' : '',
          })}
          {broken > 0 ? t('ac.p1_found', { n: broken }) : t('ac.p1_all_ok')}
          {t('ac.p_end')}
        </li>
        {points.map(([lead, body]) => (
          <li key={lead}>
            <strong>{t(lead)}</strong> {t(body)}
          </li>
        ))}
      </ol>
      <Button label={t('ac.check_chains')} icon="shield" variant="ghost" busy={checking} onClick={check} />
    </Card>
  );
}
