// The add-customer sheet: invite somebody with a mobile number, or open a walk-in khata, then show the code.
import { useId, useState } from 'preact/hooks';
import type { InvitationResult } from '../backend/khata.ts';
import type { LinkInput, ShopLink } from '../backend/records.ts';
import { formatAmount } from '../ledger/amount-format.ts';
import { parseAmountForScreen } from '../ledger/amount-input.ts';
import { normalizePkPhone } from '../ledger/contact.ts';
import { CYCLE_CHOICES, type CycleChoice, cycleForChoice } from '../ledger/cycle.ts';
import { TEXT_LIMITS } from '../ledger/text-limits.ts';
import { useStore, useStoreState } from '../state/provider.tsx';
import { amountMessage } from '../ui/i18n/amount-words.ts';
import { useLanguage, useT } from '../ui/i18n/LanguageContext.tsx';
import { directionOf, type LanguageCode } from '../ui/i18n/languages.ts';
import type { Translate } from '../ui/i18n/lookup.ts';
import { useExplainError } from '../ui/i18n/use-explain.ts';
import { AmountKeypad } from '../ui/kit/AmountKeypad.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { ErrorBanner } from '../ui/kit/banners.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { SelectInput, TextInput } from '../ui/kit/inputs.tsx';
import { SegmentedChoice } from '../ui/kit/SegmentedChoice.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { navigate } from '../ui/routes/navigate.ts';
import { SendInvitation, useInvitation } from './invitation.tsx';
import { cycleSummary } from './khata-facts.ts';
import { LanguageChoice } from './LanguageChoice.tsx';

/**
 * 'invite' needs a valid mobile number and goes through inviteClient; 'direct' sends no number and
 * goes through addClientDirect.
 */
export type AddMode = 'invite' | 'direct';

/**
 * Typed by CycleChoice, so a new choice without an English label here fails the type check.
 */
const CYCLE_ENGLISH: Readonly<Record<CycleChoice, string>> = {
  none: 'No fixed cycle — pay when you can',
  week: 'Clear every week',
  twoweek: 'Clear every 2 weeks',
  month: 'Clear every month',
  day1: 'Clear on the 1st of every month',
  day5: 'Clear on the 5th of every month',
  day15: 'Clear on the 15th of every month',
};

/**
 * Kept as text because the segmented choice and the form hold text; graceDaysOf turns the chosen
 * one into a number when the form is checked.
 */
export const GRACE_CHOICES = ['0', '3', '7', '15'] as const;

/** A catalogue text where there is one; the English label otherwise. */
export function cycleChoiceLabel(choice: CycleChoice, t: Translate): string {
  const key = `cyc.${choice}`;
  const text = t(key);
  // A key that comes back unchanged is taken to mean there is no text for it: 'cyc.day5' returned
  // as itself gives 'Clear on the 5th of every month'.
  return text === key ? CYCLE_ENGLISH[choice] : text;
}

/** Clamped to 0–30; what does not read as a number counts 0. */
export function graceDaysOf(choice: string): number {
  const days = Math.round(Number(choice));
  // '45' gives 30, '-2' gives 0 and '3.5' rounds to 4. The finite test comes before the clamp, so
  // 'Infinity' gives 0 and not 30.
  return Number.isFinite(days) ? Math.min(30, Math.max(0, days)) : 0;
}

/**
 * The fields as the person left them, amounts and days still as text. Nothing is parsed until
 * checkAddForm runs on submit.
 */
export interface AddForm {
  mode: AddMode;
  name: string;
  phone: string;
  limitText: string;
  cycle: CycleChoice;
  grace: string;
  /** The language the customer reads: the invitation, and the reminders after it, go out in it. */
  language: LanguageCode;
}

/** The first failing check's message, or the input to send. */
export function checkAddForm(
  form: AddForm,
  shopId: string | null,
  t: Translate,
): { ok: true; input: LinkInput } | { ok: false; message: string } {
  // The checks run in the order shop, limit, name, phone, and only the first failure is reported.
  // With a bad limit and an empty name the person sees the limit message first.
  if (!shopId) return { ok: false, message: t('cf.no_shop') };
  const limit = parseAmountForScreen(form.limitText);
  if (!limit.ok) return { ok: false, message: t('cf.limit_err', { msg: amountMessage(limit.error, t) }) };
  // Trimmed before the test, so a name of spaces alone is refused, and the trimmed form is what
  // gets sent.
  const nickname = form.name.trim();
  if (nickname === '') return { ok: false, message: t('cf.name_err') };
  // The normalized number serves only as a yes or no here; its value is dropped. In direct mode
  // the phone is not checked, so text left over from invite mode cannot block the form.
  if (form.mode === 'invite' && normalizePkPhone(form.phone) === null) {
    return { ok: false, message: t('cf.phone_err') };
  }
  return {
    ok: true,
    input: {
      nickname,
      creditLimitPaise: limit.paise,
      cycle: cycleForChoice(form.cycle),
      graceDays: graceDaysOf(form.grace),
      customerLanguage: form.language,
      // Sent as typed: the backend keeps the number the shop wrote, checked but not rewritten.
      phone: form.mode === 'invite' ? form.phone : null,
    },
  };
}

interface AddCustomerSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Called with the new link once the add has succeeded and the reload after it has finished,
   * while the sheet is still showing the result.
   */
  onAdded?: (link: ShopLink) => void;
}

export function AddCustomerSheet({ open, onClose, onAdded }: AddCustomerSheetProps) {
  const { t, lang } = useLanguage();
  const explain = useExplainError();
  const store = useStore();
  // A prefix for the field ids, so each label points at its own input even when another component
  // on the page uses the same endings.
  const ids = useId();
  // These values are used on the first render only: a later change of the app's language does not
  // alter the customer's language already held in the form.
  const [form, setForm] = useState<AddForm>({
    mode: 'invite',
    name: '',
    phone: '',
    limitText: '25000',
    cycle: 'week',
    grace: '3',
    language: lang,
  });
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Null while the form is being filled in; once set, it switches the sheet over to the finished
  // khata.
  const [result, setResult] = useState<InvitationResult | null>(null);
  // Merges the patch into the newest held form rather than the one from this render, so two
  // changes made before a redraw are both kept.
  const change = (patch: Partial<AddForm>) => setForm((held) => ({ ...held, ...patch }));

  const close = () => {
    // After a successful add the sheet is made ready for the next customer: name and phone are
    // emptied, while mode, limit, cycle, grace and language stay. Closing without a result leaves
    // the half-filled form and its error untouched.
    if (result) {
      setForm((held) => ({ ...held, name: '', phone: '' }));
      setError(null);
      setResult(null);
    }
    onClose();
  };

  const submit = async () => {
    // One snapshot serves both the check and the call, so the shop that was checked is the shop
    // the customer is added to, even if the active shop changes meanwhile.
    const state = store.get();
    const checked = checkAddForm(form, state.activeShopId, t);
    if (!checked.ok) {
      setError(checked.message);
      // Returns before busy is set, so a refused form leaves the button ready for another try.
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // checkAddForm has already refused a missing shop, but TypeScript cannot carry that over to
      // the state, hence the cast.
      const shopId = state.activeShopId as string;
      const answer =
        form.mode === 'invite'
          ? await state.api.inviteClient(shopId, checked.input)
          : await state.api.addClientDirect(shopId, checked.input);
      // Set before the reload, so the code can be shown without waiting for the fresh data.
      setResult(answer);
      // Read again because the session may have changed while the backend was answering. Without
      // one there is nothing to load for and the reload is skipped.
      const { session } = store.get();
      // A failed reload does not undo the add; the store keeps its sync error and the screens say so.
      if (session) await store.loadPersonData(session);
      onAdded?.(answer.link);
      showToast(t('cf.added_toast', { name: answer.link.nickname }), 'good');
    } catch (failure) {
      // The form is left as it was, so the person can correct it or send it again.
      setError(explain(failure));
    } finally {
      // Runs after success and failure alike; otherwise the button would stay busy when the sheet
      // is used for the next customer.
      setBusy(false);
    }
  };

  // Must stay below the hooks, which have to run in the same order on every render. This version
  // of the sheet has no footer, so the form cannot be sent a second time from here.
  if (result) {
    return (
      <Sheet open={open} onClose={close} title={t('cf.made_title')}>
        <MadeKhata link={result.link} onOpen={close} />
      </Sheet>
    );
  }

  // The phone field is drawn only in invite mode, but its text lives in the form, so switching to
  // direct and back brings it again. The error stands last in the body, just above the footer
  // button that caused it.
  return (
    <Sheet
      open={open}
      onClose={close}
      title={t('common.add_customer')}
      footer={
        <Button
          label={form.mode === 'invite' ? t('cf.invite_btn') : t('cf.direct_btn')}
          icon="plus"
          size="lg"
          full
          busy={busy}
          onClick={() => void submit()}
        />
      }
    >
      <div class="sheet-stack">
        <div>
          <SegmentedChoice<AddMode>
            value={form.mode}
            options={[
              { value: 'invite', label: t('cf.mode_invite') },
              { value: 'direct', label: t('cf.mode_direct') },
            ]}
            onChange={(mode) => change({ mode })}
          />
          <p class="field-hint">{form.mode === 'invite' ? t('cf.hint_invite') : t('cf.hint_direct')}</p>
        </div>
        <Field label={t('cf.name')} for={`${ids}-name`} required hint={t('cf.name_hint')}>
          <TextInput
            id={`${ids}-name`}
            value={form.name}
            onChange={(name) => change({ name })}
            placeholder={t('cf.name_ph')}
            maxLength={TEXT_LIMITS.customerName}
            autoFocus
            required
          />
        </Field>
        {form.mode === 'invite' && (
          <Field label={t('cf.phone')} for={`${ids}-phone`} required hint={t('cf.phone_hint')}>
            <TextInput
              id={`${ids}-phone`}
              value={form.phone}
              onChange={(phone) => change({ phone })}
              placeholder="0300 1234567"
              inputMode="tel"
              maxLength={16}
              required
            />
          </Field>
        )}
        <div>
          <p class="section-label">{t('rem.lang')}</p>
          <LanguageChoice
            value={form.language}
            onChange={(language) => change({ language })}
            label={t('rem.lang')}
          />
          <p class="field-hint">{t('cf.lang_hint')}</p>
        </div>
        <div>
          <p class="section-label">{t('set.credit_limit')}</p>
          <AmountKeypad
            value={form.limitText}
            onChange={(limitText) => change({ limitText })}
            quickAmounts={[5000, 10000, 25000, 50000]}
            hint={t('cf.limit_hint')}
          />
        </div>
        <Field label={t('set.clearing_cycle')} for={`${ids}-cycle`}>
          <SelectInput
            id={`${ids}-cycle`}
            value={form.cycle}
            options={CYCLE_CHOICES.map((choice) => ({ value: choice, label: cycleChoiceLabel(choice, t) }))}
            onChange={(cycle) => change({ cycle: cycle as CycleChoice })}
          />
        </Field>
        <div>
          <p class="section-label">{t('cf.grace')}</p>
          <SegmentedChoice<string>
            value={form.grace}
            options={GRACE_CHOICES.map((days) => ({
              value: days,
              label: days === '0' ? t('cf.grace_0') : t('cf.grace_n', { n: days }),
            }))}
            onChange={(grace) => change({ grace })}
            ariaLabel={t('cf.grace')}
          />
          <p class="field-hint">{t('cf.grace_hint')}</p>
        </div>
        {error && <ErrorBanner text={error} />}
      </div>
    </Sheet>
  );
}

/** The khata just made: its code, and the invitation in the customer's own language, ready to send. */
function MadeKhata({ link, onOpen }: { link: ShopLink; onOpen: () => void }) {
  const t = useT();
  const state = useStoreState();
  // The shop is looked up by the link's own shopId and not by the active shop, with a general
  // wording when the store's list does not hold it.
  const shopName = state.shops.find((shop) => shop.id === link.shopId)?.name ?? t('dash.your_shop');
  const invitation = useInvitation(link, shopName);

  // The invitation may be in another language than the screen, so its paragraph carries its own
  // lang and direction; an Urdu text then reads right to left inside an English page. Both are
  // left off when the invitation has no language, and the paragraph is missing while there is no
  // message. The code is shown either way.
  return (
    <div class="sheet-stack">
      <div class="row-title">
        <span class="row-name">{link.nickname}</span>
        <Chip tone={link.status === 'active' ? 'green' : 'gold'}>{t(`st.${link.status}`)}</Chip>
      </div>
      <p class="row-details">
        {cycleSummary(link, t)} · {t('cf.limit_word', { amt: formatAmount(link.creditLimitPaise) })}
      </p>
      {invitation.message && (
        <p
          class="invite-text"
          lang={invitation.lang ?? undefined}
          dir={invitation.lang ? directionOf(invitation.lang) : undefined}
        >
          {invitation.message}
        </p>
      )}
      <p class="invite-code">{link.inviteCode}</p>
      <p class="field-hint">{t('cf.read_code')}</p>
      <SendInvitation link={link} message={invitation.message} shareLabel={t('cf.copy_code')} />
      <Button
        label={t('cf.open')}
        icon="book"
        full
        onClick={() => {
          // onOpen is the sheet's close, which also clears the result, so the next opening starts
          // with the form and not with this khata.
          navigate(`/shop/client/${link.id}`);
          onOpen();
        }}
      />
    </div>
  );
}
