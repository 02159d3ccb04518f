// Pieces the customer's three sheets share: the busy-and-error rule, the waiting warning, amount and method.
import { useState } from 'preact/hooks';
import { translateError } from '../backend/messages.ts';
import { parseAmountInput } from '../ledger/amount-input.ts';
import { Banner } from '../ui/kit/banners.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { MoneyInput, TextArea } from '../ui/kit/inputs.tsx';
import { SegmentedChoice } from '../ui/kit/SegmentedChoice.tsx';
import { methodLabel, PAYMENT_CHOICES, type PaymentChoice } from './own-lines.ts';
import { useClientT } from './use-client-t.ts';

/** Runs a sheet's action once at a time; a failure is kept, in the person's language, for under the amount. */
export function useSheetRun(): {
  busy: boolean;
  /**
   * Text already translated when the failure was caught, not a key or an error object.
   */
  error: string | null;
  /**
   * Lets a sheet put a message of its own in the same place; the next run clears it.
   */
  setError: (error: string | null) => void;
  /**
   * Resolves even when the action fails, because the failure is caught and kept in error. Work
   * that must follow success, such as closing the sheet, belongs inside the action, not after
   * awaiting run.
   */
  run: (action: () => Promise<void>) => Promise<void>;
} {
  const t = useClientT();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    // Clears the last failure first, so its text does not stay up while a new attempt is under
    // way.
    setError(null);
    try {
      await action();
    } catch (failure) {
      setError(translateError(failure, t));
    } finally {
      // In finally so that success and failure both release the sheet; otherwise one failed
      // attempt would block later runs.
      setBusy(false);
    }
  };
  return { busy, error, setError, run };
}

/**
 * whatKey is itself a catalogue key: its text is looked up first and then placed in the opening
 * sentence as "what". The message is split into three texts so that the middle one can be set in
 * bold.
 */
export function PendingWarning({ whatKey }: { whatKey: 'sheet.what_line' | 'sheet.what_payment' }) {
  const t = useClientT();
  return (
    <Banner
      kind="warn"
      icon="clock"
      text={
        <>
          {t('sheet.pending_a', { what: t(whatKey) })} <strong>{t('sheet.pending_wait')}</strong>.{' '}
          {t('sheet.pending_b')}
        </>
      }
    />
  );
}

/** The typed amount's parse error for under the field: only once something is typed. */
export function typedAmountError(typed: string, message: string): string | null {
  // Blank input counts as untouched, so "   " gives null. The caller's message is returned
  // whatever the reason the parse failed.
  return typed.trim() !== '' && !parseAmountInput(typed).ok ? message : null;
}

/**
 * The sheet that uses these fields owns the values: amount, method and note come in as props, and
 * changes go back through the callbacks.
 */
interface AmountMethodFieldsProps {
  /**
   * Starts the ids of the amount, method and note elements, so two sets of fields on one page need
   * different prefixes.
   */
  idPrefix: string;
  amountLabel: string;
  amount: string;
  onAmount: (value: string) => void;
  amountHint: string | null;
  /** A chip that puts an exact amount in the field, such as the whole balance. */
  wholeAmount?: { label: string; value: string } | null;
  /** Asked once before sending: shown under the amount, in red. */
  warning?: string | null;
  /**
   * The sheet's own error, such as the one useSheetRun keeps. It gives way to the parse error
   * while the typed amount cannot be read.
   */
  error: string | null;
  methodLabelKey: string;
  method: PaymentChoice;
  onMethod: (method: PaymentChoice) => void;
  note: string;
  onNote: (value: string) => void;
}

export function AmountMethodFields(props: AmountMethodFieldsProps) {
  const t = useClientT();
  const amountId = `${props.idPrefix}-amount`;
  // Worked out afresh on each render from the current amount. Only this error marks the input
  // invalid; the sheet's own error shows its text without that mark.
  const parseError = typedAmountError(props.amount, t('sheet.pay_err'));
  return (
    <>
      <Field
        label={props.amountLabel}
        for={amountId}
        error={parseError ?? props.error}
        hint={props.amountHint ?? undefined}
      >
        <MoneyInput
          id={amountId}
          value={props.amount}
          onChange={props.onAmount}
          invalid={parseError !== null}
          describedBy={`${amountId}-note`}
        />
      </Field>
      {props.wholeAmount && (
        <div class="chip-row">
          <button
            type="button"
            class="chip chip-button tone-blue"
            onClick={() => props.onAmount(props.wholeAmount?.value ?? '')}
          >
            {props.wholeAmount.label}
          </button>
        </div>
      )}
      {props.warning && (
        <p class="sheet-explain tone-text-red" role="status">
          {props.warning}
        </p>
      )}
      <div class="field method-choice">
        <span class="field-label" id={`${props.idPrefix}-method`}>
          {t(props.methodLabelKey)}
        </span>
        <SegmentedChoice
          value={props.method}
          options={PAYMENT_CHOICES.map((value) => ({ value, label: methodLabel(value, t) }))}
          onChange={props.onMethod}
          ariaLabel={t(props.methodLabelKey)}
        />
      </div>
      <Field label={t('sheet.note_opt')} for={`${props.idPrefix}-note`}>
        <TextArea id={`${props.idPrefix}-note`} value={props.note} onChange={props.onNote} rows={2} />
      </Field>
    </>
  );
}
