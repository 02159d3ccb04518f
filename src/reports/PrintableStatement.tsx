// One customer's statement for a period, laid out to print on A4 pages or save as a PDF from the browser.
import { useMemo } from 'preact/hooks';
import type { Shop } from '../backend/records.ts';
import { formatAmount, formatSignedAmount } from '../ledger/amount-format.ts';
import { ReceiptQr } from '../receipts/ReceiptQr.tsx';
import { checkAddress, currentPageAddress, shortTip } from '../receipts/receipt-forms.ts';
import { useStoreState } from '../state/provider.tsx';
import { formatDate, formatStamp } from '../ui/i18n/date-forms.ts';
import { useLanguage } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { EmptyState } from '../ui/kit/EmptyState.tsx';
import { type PeriodRange, periodTextKeys } from './periods.ts';
import { khataStatement } from './statement-lines.ts';

interface PrintableStatementProps {
  /**
   * ShopReport takes this from the address, so it may name a khata that is not in the store.
   */
  linkId: string;
  range: PeriodRange;
  shop: Shop | null;
  onBack: () => void;
}

/**
 * Narrows the store's entries to one khata, lets khataStatement work out the balances for the
 * period, and lays out the result. Nothing here adds up money, so the opening, running and closing
 * figures agree only as far as that one function makes them.
 */
export function PrintableStatement({ linkId, range, shop, onBack }: PrintableStatementProps) {
  const { t, lang } = useLanguage();
  const state = useStoreState();
  // Null when no held link has this id; the early return below then shows the missing state
  // instead of an empty statement.
  const link = state.links.find((held) => held.id === linkId) ?? null;
  // Depends on the range's two bounds rather than the range object, because ShopReport builds a
  // new range on each render and the object itself would defeat the memo. The entries passed in
  // are those of this khata alone, so another customer's lines cannot enter the running balance.
  const statement = useMemo(
    () =>
      khataStatement(
        state.entries.filter((line) => line.linkId === linkId),
        range,
      ),
    [state.entries, linkId, range.from, range.to],
  );

  // Shared by the missing state and the full statement, so there is a way back from both. The
  // print button appears only when there is a khata to print, and the no-print class marks the row
  // as screen furniture.
  const actions = (
    <div class="report-actions no-print">
      <Button label={t('rep.pst_back')} icon="back" variant="ghost" onClick={onBack} />
      {link && (
        <Button label={t('rep.pst_print')} icon="receipt" variant="gold" onClick={() => window.print()} />
      )}
    </div>
  );
  // Placed after the hooks on purpose: returning before useMemo would change the number of hooks
  // between renders once the link arrives.
  if (!link) {
    return (
      <div class="report-screen">
        {actions}
        <EmptyState icon="book" title={t('rep.pst_missing')} />
      </div>
    );
  }

  // Uses || rather than ??, so an empty shop name also falls back to the general wording.
  const shopName = shop?.name || t('rep.my_shop');
  // A two-way choice: a kind other than 'udhaar' is worded as a payment, so a third kind would
  // need its own case here.
  const udhaarOrPayment = (kind: string) => (kind === 'udhaar' ? t('common.udhaar') : t('common.vasooli'));
  // The opening row is drawn only when the period has a start; a range with a null start has
  // nothing before it to carry forward. Each line then shows its own signed amount and the balance
  // after it: from 0, an udhaar of 50,000 paise gives Rs 500, and a payment of 20,000 brings it to
  // Rs 300. Lines still waiting or disputed are listed below the table, outside those balances.
  // The QR code needs a receipt number, so without one the footer shows a sentence alone.
  return (
    <div class="report-screen">
      {actions}
      <article class="statement print-area" aria-labelledby="statement-title">
        <header class="statement-head">
          <div>
            <h2 class="statement-title" id="statement-title">
              {t('rep.pst_title')}
            </h2>
            <p class="statement-for">
              {t('rep.pst_for', { name: link.nickname, period: t(periodTextKeys(range.key).label) })}
            </p>
          </div>
          <div class="statement-shop">
            <strong>{shopName}</strong>
            {shop?.addressLine && <span>{shop.addressLine}</span>}
            {shop?.city && <span>{shop.city}</span>}
            {shop?.phone && <span class="num">{shop.phone}</span>}
          </div>
        </header>
        <table class="statement-table">
          <thead>
            <tr>
              <th scope="col">{t('rep.pst_col_date')}</th>
              <th scope="col">{t('rep.pst_col_line')}</th>
              <th scope="col" class="statement-money">
                {t('rep.pst_col_amount')}
              </th>
              <th scope="col" class="statement-money">
                {t('rep.pst_col_balance')}
              </th>
            </tr>
          </thead>
          <tbody>
            {range.from !== null && (
              <tr>
                <td>
                  <bdi>{formatDate(range.from, lang)}</bdi>
                </td>
                <td>{t('rep.pst_opening')}</td>
                <td />
                <td class="num statement-money">{formatSignedAmount(statement.openingPaise)}</td>
              </tr>
            )}
            {statement.lines.map(({ line, signedPaise, balancePaise }) => (
              <tr key={line.id}>
                <td>
                  <bdi>{formatDate(line.occursAt, lang)}</bdi>
                </td>
                <td>
                  <span class="num">#{line.seq}</span> {udhaarOrPayment(line.kind)}
                  {line.note && (
                    <>
                      {' — '}
                      <bdi>{line.note}</bdi>
                    </>
                  )}
                </td>
                <td class={`num statement-money ${signedPaise > 0 ? 'hint-red' : 'hint-green'}`}>
                  {signedPaise > 0 ? '+' : '\u2212'}
                  {formatAmount(signedPaise)}
                </td>
                <td class="num statement-money">{formatSignedAmount(balancePaise)}</td>
              </tr>
            ))}
            {statement.lines.length === 0 && (
              <tr>
                <td colSpan={4}>{t('rep.pst_no_lines')}</td>
              </tr>
            )}
          </tbody>
          <tfoot>
            <tr>
              <th scope="row" colSpan={3}>
                {t('rep.pst_closing')}
              </th>
              <td class="num statement-money">
                <strong>{formatSignedAmount(statement.closingPaise)}</strong>
              </td>
            </tr>
          </tfoot>
        </table>
        <section class="statement-waiting">
          <h3>{t('rep.pst_waiting')}</h3>
          {statement.waiting.length === 0 ? (
            <p>{t('rep.pst_none_waiting')}</p>
          ) : (
            <ul>
              {statement.waiting.map((line) => (
                <li key={line.id}>
                  <bdi>{formatDate(line.occursAt, lang)}</bdi> · <span class="num">#{line.seq}</span>{' '}
                  {udhaarOrPayment(line.kind)} <span class="num">{formatAmount(line.amountPaise)}</span> ·{' '}
                  {line.status === 'disputed' ? t('entry.st_objected') : t('entry.st_waiting')}
                </li>
              ))}
            </ul>
          )}
        </section>
        <footer class="statement-foot">
          <div class="statement-foot-text">
            <p>
              {t('rep.pst_chain')}{' '}
              <span class="num">{statement.chainTip ? shortTip(statement.chainTip) : '—'}</span>
            </p>
            <p>
              {statement.latestReceiptNo
                ? t('rep.pst_qr', { no: statement.latestReceiptNo })
                : t('rep.pst_no_receipt')}
            </p>
            <p>
              <bdi>{formatStamp(new Date().toISOString(), lang)}</bdi>
            </p>
          </div>
          {statement.latestReceiptNo && (
            <ReceiptQr
              text={checkAddress(currentPageAddress(), statement.latestReceiptNo)}
              label={t('rep.pst_qr', { no: statement.latestReceiptNo })}
              sizePx={112}
            />
          )}
        </footer>
      </article>
    </div>
  );
}
