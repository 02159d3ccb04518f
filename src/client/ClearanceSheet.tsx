// "Request clearance": asks the shop to record a clearing payment; only the shop's approval writes the line.
import type { ShopLink } from '../backend/records.ts';
import { useStore } from '../state/provider.tsx';
import { InfoBanner } from '../ui/kit/banners.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { MoneySheet } from './MoneySheet.tsx';
import { useClientT } from './use-client-t.ts';

interface ClearanceSheetProps {
  onClose: () => void;
  link: ShopLink;
  owedPaise: number;
  /** Called after the request is stored, so the screen can show it waiting. */
  onSent: () => void;
}

export function ClearanceSheet({ onClose, link, owedPaise, onSent }: ClearanceSheetProps) {
  const t = useClientT();
  const store = useStore();
  return (
    <MoneySheet
      onClose={onClose}
      owedPaise={owedPaise}
      idPrefix="clear"
      titleKey="sheet.clear_title"
      amountLabelKey="sheet.clear_amount"
      methodLabelKey="sheet.how_paying"
      sendKey="sheet.clear_send"
      sendVariant="gold"
      // A request is never queued: without a connection the client's offline failure is shown instead.
      send={async (draft) => {
        await store.get().api.requestClearance({ linkId: link.id, ...draft });
        showToast(t('sheet.clear_sent'), 'good');
        onSent();
      }}
      before={<InfoBanner icon="shield" text={t('sheet.clear_info')} />}
    />
  );
}
