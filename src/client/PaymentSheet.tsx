// "I paid at the counter": the customer's own payment line, waiting until the shop confirms the money came.
import type { ShopLink } from '../backend/records.ts';
import { useStore } from '../state/provider.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { MoneySheet } from './MoneySheet.tsx';
import { PendingWarning } from './sheet-parts.tsx';
import { useClientT } from './use-client-t.ts';

interface PaymentSheetProps {
  onClose: () => void;
  link: ShopLink;
  owedPaise: number;
}

/**
 * Supplies the wording and the submit step, while `MoneySheet` owns the fields and the closing.
 * Once `send` resolves, `MoneySheet` calls `onClose` itself; a rejection skips that call, so
 * errors must be left to pass through here.
 */
export function PaymentSheet({ onClose, link, owedPaise }: PaymentSheetProps) {
  const t = useClientT();
  const store = useStore();
  return (
    <MoneySheet
      onClose={onClose}
      owedPaise={owedPaise}
      idPrefix="pay"
      titleKey="sheet.pay_title"
      amountLabelKey="sheet.pay_amount"
      methodLabelKey="sheet.how_paid"
      sendKey="sheet.pay_send"
      sendVariant="green"
      send={async (draft) => {
        // The draft adds amount, method and note. The time comes from the store's server clock and
        // not directly from the device's.
        const result = await store.submitVasooli({
          linkId: link.id,
          ...draft,
          occursAt: store.serverNow().toISOString(),
          authorRole: 'client',
        });
        // A queued payment has not reached the shop yet, so it gets a neutral toast with its own
        // wording instead of the success one.
        const queued = result.status === 'queued';
        showToast(t(queued ? 'sheet.pay_queued' : 'sheet.pay_sent'), queued ? 'info' : 'good');
      }}
      after={
        <>
          <PendingWarning whatKey="sheet.what_payment" />
          <p class="sheet-explain">{t('sheet.pay_note')}</p>
        </>
      }
    />
  );
}
