// "Request clearance": asks the shop to record a clearing payment; only the shop's approval writes the line.
import { useState } from 'preact/hooks';
import { Button } from '../app/kit/Button.tsx';
import { InfoBanner } from '../app/kit/banners.tsx';
import { Sheet } from '../app/kit/Sheet.tsx';
import { showToast } from '../app/kit/toasts.ts';
import type { ShopLink } from '../backend/records.ts';
import { formatRupees } from '../ledger/amount-format.ts';
import { parseAmountInput } from '../ledger/amount-input.ts';
import { useStore } from '../state/provider.tsx';
import { owedPrefill, type PaymentChoice } from './own-lines.ts';
import { AmountMethodFields, useSheetRun } from './sheet-parts.tsx';
import { useClientT } from './use-client-t.ts';

interface ClearanceSheetProps {
  open: boolean;
  onClose: () => void;
  link: ShopLink;
  owedPaise: number;
  /** Called after the request is stored, so the screen can show it waiting. */
  onSent: () => void;
}

export function ClearanceSheet({ open, onClose, link, owedPaise, onSent }: ClearanceSheetProps) {
  const t = useClientT();
  const store = useStore();
  const sheet = useSheetRun();
  // Mounted afresh for each opening, so the prefill is there before the first keystroke.
  const [amount, setAmount] = useState(() => owedPrefill(owedPaise));
  const [method, setMethod] = useState<PaymentChoice>('cash');
  const [note, setNote] = useState('');

  const parsed = parseAmountInput(amount);
  // A request is never queued: without a connection the client's offline failure is shown instead.
  const ask = () =>
    sheet.run(async () => {
      if (!parsed.ok) return;
      await store.get().api.requestClearance({ linkId: link.id, amountPaise: parsed.paise, method, note });
      showToast(t('sheet.clear_sent'), 'good');
      onSent();
      onClose();
    });

  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={t('sheet.clear_title')}
      footer={
        <Button
          label={sheet.busy ? t('sheet.sending') : t('sheet.clear_send')}
          variant="gold"
          full
          busy={sheet.busy}
          disabled={!parsed.ok}
          onClick={() => void ask()}
        />
      }
    >
      <InfoBanner icon="shield" text={t('sheet.clear_info')} />
      <AmountMethodFields
        idPrefix="clear"
        amountLabel={t('sheet.clear_amount')}
        amount={amount}
        onAmount={setAmount}
        amountHint={owedPaise > 0 ? t('sheet.pay_hint', { amt: formatRupees(owedPaise, false) }) : null}
        error={sheet.error}
        methodLabelKey="sheet.how_paying"
        method={method}
        onMethod={setMethod}
        note={note}
        onNote={setNote}
      />
    </Sheet>
  );
}
