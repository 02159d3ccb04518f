// The card "Limit, cycle and status": each setting of one khata, changed on the spot and saved at once.
import type { ComponentChildren } from 'preact';
import { useId, useState } from 'preact/hooks';
import type { BackendApi } from '../backend/backend-api.ts';
import type { LinkPatch } from '../backend/khata.ts';
import type { CycleUnit, ShopLink } from '../backend/records.ts';
import { formatAmount } from '../ledger/amount-format.ts';
import { parseAmountForScreen } from '../ledger/amount-input.ts';
import { CYCLE_UNITS } from '../ledger/khata.ts';
import { useStore } from '../state/provider.tsx';
import { amountMessage } from '../ui/i18n/amount-words.ts';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { LANGUAGES, type LanguageCode } from '../ui/i18n/languages.ts';
import { useExplainError } from '../ui/i18n/use-explain.ts';
import { Button, IconButton } from '../ui/kit/Button.tsx';
import { ErrorBanner } from '../ui/kit/banners.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { MoneyInput, SelectInput, TextInput } from '../ui/kit/inputs.tsx';
import { SegmentedChoice } from '../ui/kit/SegmentedChoice.tsx';
import { cycleSummary } from './khata-facts.ts';
import { LanguageChoice } from './LanguageChoice.tsx';
import {
  CYCLE_KINDS,
  type CycleDraft,
  type CycleKind,
  cycleDraftOf,
  cycleFromDraft,
  GRACE_DAY_CHOICES,
  STATUS_CHOICES,
  type StatusChoice,
  statusChoiceOf,
  statusExplanationKey,
} from './settings-rules.ts';
import { plainRupees } from './write-rules.ts';

/**
 * In rupees, as the limit box takes them, while `formatAmount` is given paise. The chip for 25_000
 * therefore types 25000 into the box and passes 2500000 for its own label.
 */
const LIMIT_CHIPS = [10_000, 25_000, 50_000, 100_000] as const;
/**
 * Translation keys, not words: they are looked up at each draw and so follow the chosen language.
 * Typed as a full record, as are the two tables below, so a kind added to the type does not
 * compile until it has a key here.
 */
const CYCLE_KIND_KEYS: Readonly<Record<CycleKind, string>> = {
  every: 'cycle.on_cycle',
  none: 'cycle.none',
  monthly_on: 'cycle.fixed_day',
};
const UNIT_KEYS: Readonly<Record<CycleUnit, string>> = {
  day: 'cycle.days',
  week: 'cycle.weeks',
  month: 'cycle.months',
};
/**
 * Only the statuses the shop can choose. A khata can carry others, such as invited, which have no
 * entry here.
 */
const STATUS_KEYS: Readonly<Record<StatusChoice, string>> = {
  active: 'set.st_open',
  paused: 'set.st_paused',
  closed: 'set.st_closed',
};

/**
 * One setting's save: sends the change, puts the answered khata in place of the held one, and keeps the busy
 * flag and the refusal (worded by `failKey` where the failure says nothing of its own) for the row to show.
 */
function useLinkSave(failKey: string) {
  const t = useT();
  const explain = useExplainError();
  const store = useStore();
  // Each row calls this hook for itself, so busy and error belong to that row alone: saving the
  // limit neither locks the grace chips nor shows its refusal under them.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Takes the call as a function, so the same steps serve both `updateLink` and `setLinkStatus`. A
  // refused call comes back as false and not as a rejection; rows with a form use the answer to
  // decide whether to close.
  const save = async (send: (api: BackendApi) => Promise<ShopLink>): Promise<boolean> => {
    setBusy(true);
    // An earlier refusal goes away as soon as a new attempt starts.
    setError(null);
    try {
      const answered = await send(store.get().api);
      // The links are read after the answer has come, so changes made during the wait are kept.
      // What goes in is the khata as the backend answered it, not the patch that was sent. Only an
      // entry with the same id is replaced; if the khata is no longer held, nothing is added.
      store.set({ links: store.get().links.map((held) => (held.id === answered.id ? answered : held)) });
      return true;
    } catch (failure) {
      setError(explain(failure, t(failKey)));
      return false;
    } finally {
      // Runs after success and refusal alike; otherwise a refused save would leave the row's
      // controls locked.
      setBusy(false);
    }
  };
  // `setError` is handed out for the rows with a form, which clear an old message on opening or
  // report a draft that can't be sent.
  return { busy, error, setError, save };
}

/**
 * The rows share no draft and no save button. Limit and cycle open a form and are sent with its
 * button, while grace, language and status are sent at the tap. A saved change returns through the
 * store: KhataDetail finds the new link there and passes it down again.
 */
export function KhataSettings({ link }: { link: ShopLink }) {
  return (
    <div>
      <LimitRow link={link} />
      <CycleRow link={link} />
      <GraceRow link={link} />
      <LanguageRow link={link} />
      <StatusRow link={link} />
    </div>
  );
}

interface EditableRowProps {
  label: string;
  value: ComponentChildren;
  hint: string;
  open: boolean;
  onToggle: () => void;
  children: ComponentChildren;
}

/**
 * Holds no state; the row around it decides when it is open. Closed, it shows the value, the edit
 * button and the hint. Open, those make way for the close button and the form, so the old value
 * does not stand beside the one being typed.
 */
function EditableRow({ label, value, hint, open, onToggle, children }: EditableRowProps) {
  const t = useT();
  return (
    <div class="setting-row">
      <div class="setting-head">
        <span>{label}</span>
        {open ? (
          <Button label={t('set.close')} size="sm" variant="quiet" onClick={onToggle} />
        ) : (
          <span class="setting-value">
            {value}
            <IconButton
              icon="edit"
              label={t('set.change_aria', { label: label.toLowerCase() })}
              onClick={onToggle}
            />
          </span>
        )}
      </div>
      {!open && <p>{hint}</p>}
      {open && children}
    </div>
  );
}

function LimitRow({ link }: { link: ShopLink }) {
  const t = useT();
  const ids = useId();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const { busy, error, setError, save: saveLink } = useLinkSave('set.limit_fail');
  // Parsed on each draw, so the button's label, its disabled state and the message under the box
  // come from the same reading of the text.
  const parsed = parseAmountForScreen(text);

  const toggle = () => {
    // The box is filled on opening and not on closing. Text left from an abandoned edit is thus
    // replaced by the limit in force, and an old refusal is dropped with it.
    if (!open) {
      setText(plainRupees(link.creditLimitPaise));
      setError(null);
    }
    setOpen(!open);
  };
  const save = async () => {
    // The button is disabled in this case too; the check also tells the type checker that
    // `parsed.paise` exists.
    if (!parsed.ok) return;
    // Closes only after a successful save. On a refusal the form stays open with the typed amount
    // and the reason.
    if (await saveLink((api) => api.updateLink(link.id, { creditLimitPaise: parsed.paise }))) setOpen(false);
  };
  // A refusal from the save comes before a complaint about the text. An empty box shows no
  // message, although the button is disabled then as well.
  const fieldError = error ?? (text !== '' && !parsed.ok ? amountMessage(parsed.error, t) : null);

  return (
    <EditableRow
      label={t('set.credit_limit')}
      value={<strong class="amt">{formatAmount(link.creditLimitPaise)}</strong>}
      hint={t('set.limit_hint')}
      open={open}
      onToggle={toggle}
    >
      <Field label={t('set.new_limit')} for={`${ids}-limit`} error={fieldError}>
        <MoneyInput id={`${ids}-limit`} value={text} onChange={setText} invalid={fieldError !== null} />
      </Field>
      <div class="choice-chips">
        {LIMIT_CHIPS.map((rupees) => (
          <button key={rupees} type="button" class="choice-chip" onClick={() => setText(String(rupees))}>
            <span class="amt">{formatAmount(rupees * 100)}</span>
          </button>
        ))}
      </div>
      <Button
        label={
          parsed.ok
            ? `${t('set.save_limit')} ${t('set.save_limit_as', { amt: formatAmount(parsed.paise) })}`
            : t('set.save_limit')
        }
        disabled={!parsed.ok}
        busy={busy}
        onClick={() => void save()}
      />
      <p>{t('set.limit_note')}</p>
    </EditableRow>
  );
}

function CycleRow({ link }: { link: ShopLink }) {
  const t = useT();
  const ids = useId();
  const [open, setOpen] = useState(false);
  // Built from the khata once, when the row is first mounted. Count and day are kept as text, so a
  // half-typed or empty box is an allowed state of the draft.
  const [draft, setDraft] = useState<CycleDraft>(() => cycleDraftOf(link));
  const { busy, error, setError, save: saveLink } = useLinkSave('set.cycle_fail');
  // Falsy while the draft does not make a cycle that can be sent. That disables the button and
  // shows the line asking to check the entries.
  const cycle = cycleFromDraft(draft);
  // Merges one field into the draft and keeps the rest. Someone who goes from `every` to
  // `monthly_on` and back finds the count and unit as they were.
  const change = (patch: Partial<CycleDraft>) => setDraft((held) => ({ ...held, ...patch }));

  const save = async () => {
    // The button can't be pressed without a cycle, so this guards against any other way in, and
    // below it `cycle` is known to be set.
    if (!cycle) {
      setError(t('set.cycle_err'));
      return;
    }
    const patch: LinkPatch = { cycle };
    if (await saveLink((api) => api.updateLink(link.id, patch))) setOpen(false);
  };

  return (
    <EditableRow
      label={t('set.clearing_cycle')}
      value={<strong>{cycleSummary(link, t)}</strong>}
      hint={t('set.cycle_hint')}
      open={open}
      onToggle={() => {
        // Cleared on opening and on closing, so a refusal is not met again later. The draft itself
        // is left alone.
        setError(null);
        setOpen(!open);
      }}
    >
      <div class="wrap-choice">
        <p class="section-label">{t('set.how_clears')}</p>
        <SegmentedChoice<CycleKind>
          value={draft.kind}
          onChange={(kind) => change({ kind })}
          ariaLabel={t('set.how_clears')}
          options={CYCLE_KINDS.map((kind) => ({ value: kind, label: t(CYCLE_KIND_KEYS[kind]) }))}
        />
      </div>
      {draft.kind === 'every' && (
        <div class="figure-pair">
          <Field label={t('set.every')} for={`${ids}-count`}>
            <TextInput
              id={`${ids}-count`}
              value={draft.count}
              onChange={(count) => change({ count })}
              inputMode="numeric"
              maxLength={2}
            />
          </Field>
          <Field label={t('set.unit')} for={`${ids}-unit`}>
            <SelectInput
              id={`${ids}-unit`}
              value={draft.unit}
              onChange={(unit) => change({ unit: unit as CycleUnit })}
              options={CYCLE_UNITS.map((unit) => ({ value: unit, label: t(UNIT_KEYS[unit]) }))}
            />
          </Field>
        </div>
      )}
      {draft.kind === 'monthly_on' && (
        <Field label={t('set.day_month')} for={`${ids}-day`} hint={t('set.day_hint')}>
          <TextInput
            id={`${ids}-day`}
            value={draft.day}
            onChange={(day) => change({ day })}
            inputMode="numeric"
            maxLength={2}
          />
        </Field>
      )}
      <Button
        label={
          cycle
            ? `${t('set.save_cycle')} ${t('set.dash_cycle', { cycle: cycleSummary({ cycle }, t) })}`
            : t('set.save_cycle')
        }
        disabled={!cycle}
        busy={busy}
        onClick={() => void save()}
      />
      {!cycle && <p>{t('set.cycle_check')}</p>}
      {error && <ErrorBanner text={error} />}
    </EditableRow>
  );
}

function GraceRow({ link }: { link: ShopLink }) {
  const t = useT();
  const { busy, error, save } = useLinkSave('set.grace_fail');

  // The result of the save is not needed, as there is no form to close. The pressed chip follows
  // `link.graceDays`, so the old choice stays marked until the backend has answered, and after a
  // refusal it simply remains.
  const choose = async (days: number) => {
    // Tapping the choice already in force sends nothing.
    if (days === link.graceDays) return;
    await save((api) => api.updateLink(link.id, { graceDays: days }));
  };

  return (
    <div class="setting-row">
      <div class="setting-head">
        <span>{t('set.grace')}</span>
        <strong>{link.graceDays === 0 ? t('set.none') : t('set.n_days', { n: link.graceDays })}</strong>
      </div>
      <p>{t('set.grace_hint')}</p>
      <fieldset class="choice-chips" aria-label={t('set.grace')}>
        {GRACE_DAY_CHOICES.map((days) => (
          <button
            key={days}
            type="button"
            class="choice-chip"
            aria-pressed={days === link.graceDays}
            disabled={busy}
            onClick={() => void choose(days)}
          >
            {days === 0 ? t('set.none') : t('set.days_short', { n: days })}
          </button>
        ))}
      </fieldset>
      {error && <ErrorBanner text={error} />}
    </div>
  );
}

function LanguageRow({ link }: { link: ShopLink }) {
  const t = useT();
  const { busy, error, save } = useLinkSave('set.language_fail');
  // Null when no language is set or the stored code is not in the list. The row then says it is
  // unset and the choice below starts with none marked.
  const chosen = LANGUAGES.find((language) => language.code === link.customerLanguage) ?? null;

  const choose = async (code: LanguageCode) => {
    if (code === link.customerLanguage) return;
    await save((api) => api.updateLink(link.id, { customerLanguage: code }));
  };

  // The name is written in the language itself, so it carries its own `lang` and `dir`: a
  // right-to-left name is laid out correctly inside a left-to-right screen, and a screen reader
  // can pick the right voice.
  return (
    <div class="setting-row">
      <div class="setting-head">
        <span>{t('set.language')}</span>
        {chosen ? (
          <strong lang={chosen.code} dir={chosen.dir}>
            {chosen.ownName}
          </strong>
        ) : (
          <span>{t('set.language_unset')}</span>
        )}
      </div>
      <p>{t('set.language_hint')}</p>
      <LanguageChoice
        value={chosen?.code ?? null}
        onChange={(code) => void choose(code)}
        label={t('set.language')}
        disabled={busy}
      />
      {error && <ErrorBanner text={error} />}
    </div>
  );
}

function StatusRow({ link }: { link: ShopLink }) {
  const t = useT();
  const { busy, error, save } = useLinkSave('set.status_fail');
  // Gold covers whatever is neither active nor closed, such as paused or invited.
  const tone = link.status === 'active' ? 'green' : link.status === 'closed' ? 'neutral' : 'gold';

  const choose = async (status: StatusChoice) => {
    // Compared with the khata's real status and not with the choice shown as selected. On an
    // invited khata, 'active' differs from 'invited' and is therefore sent.
    if (status === link.status) return;
    await save((api) => api.setLinkStatus(link.id, status));
  };

  return (
    <div class="setting-row">
      <div class="setting-head">
        <span>{t('set.khata_status')}</span>
        <Chip tone={tone}>{t(`st.${link.status}`)}</Chip>
      </div>
      <SegmentedChoice<StatusChoice>
        value={statusChoiceOf(link)}
        onChange={(status) => {
          // No disabled flag is passed to this control, so taps during a save are dropped here.
          // Otherwise two status changes could be under way together, and whichever answer came
          // last would stay in the store.
          if (!busy) void choose(status);
        }}
        ariaLabel={t('set.khata_status')}
        options={STATUS_CHOICES.map((status) => ({ value: status, label: t(STATUS_KEYS[status]) }))}
      />
      {busy && <p>{t('set.saving_status')}</p>}
      <p>{t(statusExplanationKey(link.status))}</p>
      {error && <ErrorBanner text={error} />}
    </div>
  );
}
