// The large balance for showing the phone across the counter: confirmed lines only, as of now.
import type { ShopLink } from '../backend/records.ts';
import { formatRupees } from '../ledger/amount-format.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { formatDateTime } from '../ui/i18n/date-forms.ts';
import { useLanguage } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { useClientT } from './use-client-t.ts';

/**
 * Shows one khata's outstanding balance as a large figure in a sheet, red with an amount when
 * something is owed and a green 0 when nothing is. A null balance is drawn as an ellipsis, so a
 * figure that has not arrived is not mistaken for a clear khata. Pending money gets its own line
 * under the figure and is not added to it.
 */
interface BigBalanceProps {
  open: boolean;
  onClose: () => void;
  link: ShopLink;
  shopName: string;
  balance: LinkBalance | null;
}

export function BigBalance({ open, onClose, link, shopName, balance }: BigBalanceProps) {
  const t = useClientT();
  const { lang } = useLanguage();
  // Null is kept apart from 0 so the ellipsis and the clear state stay distinct. A balance below
  // zero is raised to 0: -5000 paise shows as clear, while 125000 passes through unchanged and
  // takes the red branch.
  const owedPaise = balance ? Math.max(balance.outstandingPaise, 0) : null;
  return (
    <Sheet
      open={open}
      onClose={onClose}
      centred
      title={t('big.title', { nickname: link.nickname })}
      footer={<Button label={t('big.done')} variant="solid" size="lg" full onClick={onClose} />}
    >
      <div class="big-balance">
        <h3 class="figure-heading">
          <span class="big-shop">{shopName}</span>
          {owedPaise === null ? (
            <span class="big-amount">…</span>
          ) : owedPaise > 0 ? (
            <>
              <span class="big-amount tone-text-red num">
                {t('amt.rs', { amt: formatRupees(owedPaise) })}
              </span>
              <span class="big-words">{t('big.owe')}</span>
            </>
          ) : (
            <>
              <span class="big-amount tone-text-green num">0</span>
              <span class="big-words">{t('big.clear')}</span>
            </>
          )}
        </h3>
        {balance && balance.pendingPaise !== 0 && (
          <p class="big-pending">{t('big.pending', { amt: formatRupees(Math.abs(balance.pendingPaise)) })}</p>
        )}
        <p class="big-as-of">{t('big.as_of', { when: formatDateTime(new Date().toISOString(), lang) })}</p>
      </div>
    </Sheet>
  );
}
