// The sheet that both a payment claim and a clearance request are: an amount (empty, with what is owed one
// tap away), how the money went, a note, and one action.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { formatRupees } from '../ledger/amount-format.ts';
import { parseAmountInput } from '../ledger/amount-input.ts';
import { isFarAboveOwed } from '../ledger/overpayment.ts';
import { Button, type ButtonVariant } from '../ui/kit/Button.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { owedAmountText, type PaymentChoice } from './own-lines.ts';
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

/** Mounted afresh for each opening; the field starts empty so typing never adds to a figure already there. */
export function MoneySheet(props: MoneySheetProps) {
  const t = useClientT();
  const sheet = useSheetRun();
  const [amount, setAmount] = useState('');
  // The amount asked about once because it is far above what is owed; sending it again goes ahead.
  const [askedPaise, setAskedPaise] = useState<number | null>(null);
  const [method, setMethod] = useState<PaymentChoice>('cash');
  const [note, setNote] = useState('');
  const parsed = parseAmountInput(amount);

  const asking = parsed.ok && askedPaise === parsed.paise;
  const changeAmount = (value: string) => {
    setAmount(value);
    setAskedPaise(null);
  };

  const send = () =>
    sheet.run(async () => {
      if (!parsed.ok) return;
      if (isFarAboveOwed(parsed.paise, props.owedPaise) && !asking) {
        setAskedPaise(parsed.paise);
        return;
      }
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
          label={sheet.busy ? t('sheet.sending') : asking ? t('sheet.send_anyway') : t(props.sendKey)}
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
        onAmount={changeAmount}
        amountHint={
          props.owedPaise > 0 ? t('sheet.pay_hint', { amt: formatRupees(props.owedPaise, false) }) : null
        }
        wholeAmount={
          props.owedPaise > 0
            ? {
                label: t('sheet.whole_balance', { amt: formatRupees(props.owedPaise) }),
                value: owedAmountText(props.owedPaise),
              }
            : null
        }
        warning={
          asking && parsed.ok
            ? t('sheet.far_above', {
                amt: formatRupees(parsed.paise),
                owed: formatRupees(props.owedPaise),
              })
            : null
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
