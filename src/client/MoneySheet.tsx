// The sheet that both a payment claim and a clearance request are: an amount prefilled with what is owed,
// how the money went, a note, and one action.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { Button, type ButtonVariant } from '../app/kit/Button.tsx';
import { Sheet } from '../app/kit/Sheet.tsx';
import { formatRupees } from '../ledger/amount-format.ts';
import { parseAmountInput } from '../ledger/amount-input.ts';
import { owedPrefill, type PaymentChoice } from './own-lines.ts';
import { AmountMethodFields, useSheetRun } from './sheet-parts.tsx';
import { useClientT } from './use-client-t.ts';

export interface MoneyDraft {
  amountPaise: number;
  method: PaymentChoice;
  note: string;
}

interface MoneySheetProps {
  onClose: () => void;
  owedPaise: number;
  idPrefix: string;
  titleKey: string;
  amountLabelKey: string;
  methodLabelKey: string;
  sendKey: string;
  sendVariant: ButtonVariant;
  /** Does the work; a failure is shown under the amount and the sheet stays open with what was typed. */
  send: (draft: MoneyDraft) => Promise<void>;
  before?: ComponentChildren;
  after?: ComponentChildren;
}

/** Mounted afresh for each opening, so the prefill is in the field before the first keystroke. */
export function MoneySheet(props: MoneySheetProps) {
  const t = useClientT();
  const sheet = useSheetRun();
  const [amount, setAmount] = useState(() => owedPrefill(props.owedPaise));
  const [method, setMethod] = useState<PaymentChoice>('cash');
  const [note, setNote] = useState('');
  const parsed = parseAmountInput(amount);

  const send = () =>
    sheet.run(async () => {
      if (!parsed.ok) return;
      await props.send({ amountPaise: parsed.paise, method, note });
      props.onClose();
    });

  return (
    <Sheet
      open
      onClose={props.onClose}
      title={t(props.titleKey)}
      footer={
        <Button
          label={sheet.busy ? t('sheet.sending') : t(props.sendKey)}
          variant={props.sendVariant}
          full
          busy={sheet.busy}
          disabled={!parsed.ok}
          onClick={() => void send()}
        />
      }
    >
      {props.before}
      <AmountMethodFields
        idPrefix={props.idPrefix}
        amountLabel={t(props.amountLabelKey)}
        amount={amount}
        onAmount={setAmount}
        amountHint={
          props.owedPaise > 0 ? t('sheet.pay_hint', { amt: formatRupees(props.owedPaise, false) }) : null
        }
        error={sheet.error}
        methodLabelKey={props.methodLabelKey}
        method={method}
        onMethod={setMethod}
        note={note}
        onNote={setNote}
      />
      {props.after}
    </Sheet>
  );
}
