// The payment sheet: the amount (empty, with the whole balance one tap away), how it came in, a note and a date.
import { useId, useState } from 'preact/hooks';
import { isNotKept } from '../backend/messages.ts';
import type { ShopLink } from '../backend/records.ts';
import { formatAmount } from '../ledger/amount-format.ts';
import { parseAmountForScreen } from '../ledger/amount-input.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { isFarAboveOwed } from '../ledger/overpayment.ts';
import { useStore } from '../state/provider.tsx';
import { amountMessage } from '../ui/i18n/amount-words.ts';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { paymentMethodLabel } from '../ui/i18n/payment-words.ts';
import { useExplainError } from '../ui/i18n/use-explain.ts';
import { AmountKeypad } from '../ui/kit/AmountKeypad.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { ErrorBanner } from '../ui/kit/banners.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { SegmentedChoice } from '../ui/kit/SegmentedChoice.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { DateField, NoteField, type OutgoingLine } from './write-fields.tsx';
import {
  occursAtFor,
  PAYMENT_METHOD_CHOICES,
  PAYMENT_QUICK_RUPEES,
  type PaymentMethodChoice,
  plainRupees,
  todayField,
} from './write-rules.ts';

/**
 * Takes one payment on a khata and sends it through the store, closing before the answer comes.
 * The typed text is parsed on each draw for the button label and hints, and again on pressing,
 * when a bad amount or one far above the balance stops the write. An accepted amount goes first to
 * onSending as an outgoing line, then to submitVasooli, and the function onSending returned is
 * called once that settles. A failure is kept as the sheet's error and reported through onRefused,
 * so the caller has to keep the sheet mounted while it is closed for the error and the typed
 * fields to survive.
 */
interface PaymentSheetProps {
  open: boolean;
  onClose: () => void;
  link: ShopLink;
  balance: LinkBalance | null;
  onSending: (line: OutgoingLine) => () => void;
  onRefused: () => void;
}

export function PaymentSheet({ open, onClose, link, balance, onSending, onRefused }: PaymentSheetProps) {
  const t = useT();
  const explain = useExplainError();
  const store = useStore();
  const ids = useId();
  // A missing balance and a negative one both count as nothing owed: the sheet then shows the
  // clear chip, offers no whole-balance chip, and treats an amount above zero as an advance.
  const owed = Math.max(balance?.outstandingPaise ?? 0, 0);
  // Empty, so a keypad tap starts a new amount; the fields then stay between openings.
  const [amount, setAmount] = useState('');
  // The amount the sheet asked about once because it is far above what is owed; writing it again goes ahead.
  const [askedPaise, setAskedPaise] = useState<number | null>(null);
  const [method, setMethod] = useState<PaymentMethodChoice>('cash');
  const [note, setNote] = useState('');
  // Untouched, the date is today by the server's clock as it stands when the sheet draws, so an offset
  // measured after the khata screen opened still dates the line right.
  const [pickedDate, setDate] = useState<string | null>(null);
  // A picked date wins; until then null lets the date follow the server's clock from draw to draw
  // instead of freezing at the first one.
  const date = pickedDate ?? todayField(store.serverNow());
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Used for drawing only. Empty text stays null rather than going through the parser, and the
  // button shows its blank label both for null and for text that does not parse.
  const parsed = amount === '' ? null : parseAmountForScreen(amount);

  // An edit also takes back the question about a large amount, so changing the figure and then
  // returning to it asks again.
  const changeAmount = (value: string) => {
    setAmount(value);
    setAskedPaise(null);
    setError(null);
  };

  // The checks come before anything visible happens: a bad or questioned amount returns with the
  // sheet still open and nothing handed to onSending or the store.
  const write = async () => {
    const checked = parseAmountForScreen(amount);
    if (!checked.ok) {
      setError(amountMessage(checked.error, t));
      return;
    }
    // With 123,400 paise owed and 123,423,400 typed, the first press stores 123,423,400 in
    // askedPaise and stops; the second finds the same figure there and goes on. Comparing the
    // figure, not a flag, ties the consent to that exact amount.
    if (isFarAboveOwed(checked.paise, owed) && askedPaise !== checked.paise) {
      setAskedPaise(checked.paise);
      return;
    }
    setBusy(true);
    setError(null);
    // Worked out once, so the outgoing line and the submitted payment carry the same moment.
    const occursAt = occursAtFor(date, store.serverNow());
    const shown = onSending({ kind: 'vasooli', amountPaise: checked.paise, occursAt, note: note.trim() });
    // Closing before the await lets the shopkeeper go on while the payment is under way. From here
    // the outcome is told by a toast or, on failure, by the stored error and onRefused.
    onClose();
    try {
      const result = await store.submitVasooli({
        linkId: link.id,
        amountPaise: checked.paise,
        method,
        note: note.trim(),
        occursAt,
        authorRole: 'shopkeeper',
      });
      const amt = formatAmount(checked.paise);
      // Three outcomes are told apart: queued has no entry to look at, so it is tested first;
      // otherwise the entry's status decides between a payment that is already acknowledged and
      // one that is merely written.
      showToast(
        result.status === 'queued'
          ? t('form.pay_queued', { amt })
          : t(result.entry.status === 'acknowledged' ? 'form.pay_counts' : 'form.pay_written', {
              amt,
              name: link.nickname,
            }),
        'good',
      );
    } catch (failure) {
      // A line the phone could not keep is said in the shopkeeper's language: it is theirs to act on.
      setError(isNotKept(failure) ? t('err.not_kept') : explain(failure, t('form.pay_fail')));
      onRefused();
    } finally {
      // Runs after success and failure alike; without it the outgoing line would not be withdrawn
      // when a payment is refused.
      shown();
      setBusy(false);
    }
  };

  // Paying exactly what is owed is not an advance; one paisa more is.
  const advance = parsed?.ok === true && parsed.paise > owed;
  // True only while the amount on screen is the one asked about. It switches the button to its
  // record-anyway label and its hint takes precedence over the milder advance hint.
  const asking = parsed?.ok === true && askedPaise === parsed.paise;
  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={t('form.pay_title', { name: link.nickname })}
      footer={
        <Button
          label={
            parsed?.ok
              ? t(asking ? 'form.record_anyway' : 'form.record_amt', { amt: formatAmount(parsed.paise) })
              : t('form.record_blank')
          }
          variant="green"
          size="lg"
          full
          busy={busy}
          onClick={() => void write()}
        />
      }
    >
      <div class="sheet-stack">
        <p class="sum-row">
          <span>{t('form.outstanding_now')}</span>
          {owed > 0 ? (
            <Chip tone="red">
              <span class="num">{formatAmount(owed)}</span>
            </Chip>
          ) : (
            <Chip tone="green">{t('form.khata_clear')}</Chip>
          )}
        </p>
        <AmountKeypad
          value={amount}
          onChange={changeAmount}
          quickAmounts={PAYMENT_QUICK_RUPEES}
          leadChip={
            owed > 0
              ? { label: t('form.whole_balance', { amt: formatAmount(owed) }), value: plainRupees(owed) }
              : undefined
          }
          hint={
            asking && parsed?.ok
              ? t('form.far_above', {
                  amt: formatAmount(parsed.paise),
                  owed: formatAmount(owed),
                  advance: formatAmount(parsed.paise - owed),
                })
              : advance
                ? t('form.more_than', { amt: formatAmount(owed) })
                : undefined
          }
          hintTone={asking ? 'red' : 'green'}
          invalid={error !== null}
          autoFocus
        />
        <div class="wrap-choice">
          <p class="section-label">{t('form.how_in')}</p>
          <SegmentedChoice<PaymentMethodChoice>
            value={method}
            onChange={setMethod}
            tone="green"
            ariaLabel={t('form.how_in')}
            options={PAYMENT_METHOD_CHOICES.map((value) => ({ value, label: paymentMethodLabel(value, t) }))}
          />
        </div>
        <NoteField id={`${ids}-note`} value={note} onChange={setNote} placeholder={t('form.note_pay_ph')} />
        <Field label={t('form.date_pay')} for={`${ids}-date`}>
          <DateField id={`${ids}-date`} value={date} max={todayField(store.serverNow())} onChange={setDate} />
        </Field>
        {error && <ErrorBanner text={error} />}
      </div>
    </Sheet>
  );
}
