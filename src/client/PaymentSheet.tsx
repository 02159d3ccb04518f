// "I paid at the counter": the customer's own payment line, waiting until the shop confirms the money came.
import { useState } from 'preact/hooks';
import { Button } from '../app/kit/Button.tsx';
import { Sheet } from '../app/kit/Sheet.tsx';
import { showToast } from '../app/kit/toasts.ts';
import type { ShopLink } from '../backend/records.ts';
import { formatRupees } from '../ledger/amount-format.ts';
import { parseAmountInput } from '../ledger/amount-input.ts';
import { useStore } from '../state/provider.tsx';
import { owedPrefill, type PaymentChoice } from './own-lines.ts';
import { AmountMethodFields, PendingWarning, useSheetRun } from './sheet-parts.tsx';
import { useClientT } from './use-client-t.ts';

interface PaymentSheetProps {
  open: boolean;
  onClose: () => void;
  link: ShopLink;
  owedPaise: number;
}

export function PaymentSheet({ open, onClose, link, owedPaise }: PaymentSheetProps) {
  const t = useClientT();
  const store = useStore();
  const sheet = useSheetRun();
  // Mounted afresh for each opening, so the prefill is there before the first keystroke.
  const [amount, setAmount] = useState(() => owedPrefill(owedPaise));
  const [method, setMethod] = useState<PaymentChoice>('cash');
  const [note, setNote] = useState('');

  const parsed = parseAmountInput(amount);
  const record = () =>
    sheet.run(async () => {
      if (!parsed.ok) return;
      const result = await store.submitVasooli({
        linkId: link.id,
        amountPaise: parsed.paise,
        method,
        note,
        occursAt: new Date().toISOString(),
        authorRole: 'client',
      });
      showToast(
        result.status === 'queued' ? t('sheet.pay_queued') : t('sheet.pay_sent'),
        result.status === 'queued' ? 'info' : 'good',
      );
      onClose();
    });

  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={t('sheet.pay_title')}
      footer={
        <Button
          label={sheet.busy ? t('sheet.sending') : t('sheet.pay_send')}
          variant="green"
          full
          busy={sheet.busy}
          disabled={!parsed.ok}
          onClick={() => void record()}
        />
      }
    >
      <AmountMethodFields
        idPrefix="pay"
        amountLabel={t('sheet.pay_amount')}
        amount={amount}
        onAmount={setAmount}
        amountHint={owedPaise > 0 ? t('sheet.pay_hint', { amt: formatRupees(owedPaise, false) }) : null}
        error={sheet.error}
        methodLabelKey="sheet.how_paid"
        method={method}
        onMethod={setMethod}
        note={note}
        onNote={setNote}
      />
      <PendingWarning whatKey="sheet.what_payment" />
      <p class="sheet-explain">{t('sheet.pay_note')}</p>
    </Sheet>
  );
}
