// The receipt route: the printable slip, the on-device re-check, and share, save and print.
import { useState } from 'preact/hooks';
import { translateError } from '../backend/messages.ts';
import type { LedgerEntry, Receipt } from '../backend/records.ts';
import { formatRupees } from '../ledger/amount-format.ts';
import { useBackend, useStoreState } from '../state/provider.tsx';
import { isolate } from '../ui/i18n/bidi.ts';
import { useLanguage, useT } from '../ui/i18n/LanguageContext.tsx';
import { BackLink } from '../ui/kit/BackLink.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Banner, ErrorBanner } from '../ui/kit/banners.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { useDataLoader } from '../ui/kit/DataLoader.tsx';
import { ListSkeleton } from '../ui/kit/ListSkeleton.tsx';
import { roleHome } from '../ui/routes/role-home.ts';
import type { ScreenProps } from '../ui/screen-props.ts';
import { ReceiptQr } from './ReceiptQr.tsx';
import { checkAddress, currentPageAddress, shortDate, shortDateTime, shortTip } from './receipt-forms.ts';
import { type NameRead, useReceiptContext } from './receipt-reads.ts';
import { type RecheckResult, recheckReceipt } from './receipt-recheck.ts';
import { deviceSaveServices, receiptShareText, saveReceipt } from './receipt-share.ts';
import { SlipHead } from './SlipHead.tsx';
import './receipts.css';

/**
 * Without a session, or with any role home other than 'me', the way back is the shop.
 */
function homePath(session: ReturnType<typeof useStoreState>['session']): string {
  return session && roleHome(session) === 'me' ? '/me' : '/shop';
}

/**
 * Reads the receipt by the number in the address and hands it to ReceiptShown only once it is
 * there. The hooks in ReceiptShown, with the further reads for names and lines, therefore run with
 * a real receipt in hand.
 */
export function ReceiptView({ args }: ScreenProps) {
  const t = useT();
  const api = useBackend();
  const { session } = useStoreState();
  const receiptNo = args.no ?? '';
  // The number is the loader's dependency, so a changed address reads the new receipt; the retry
  // button below uses the same loader's reload.
  const read = useDataLoader(() => api.getReceipt(receiptNo), [receiptNo]);
  const back = homePath(session);

  if (read.state.status === 'loading') {
    return (
      <div class="receipt-screen" aria-busy="true">
        <p class="visually-hidden">{t('common.loading')}</p>
        <ListSkeleton rows={5} bare />
      </div>
    );
  }
  // The failed read shows the number that was asked for and the reason, but no part of a slip,
  // since no receipt data exists to print.
  if (read.state.status === 'error') {
    return (
      <div class="receipt-screen">
        <ErrorBanner
          text={
            <>
              {t('rcpt.cant_read_a')} <strong class="num">{receiptNo}</strong> {t('rcpt.cant_read_b')}{' '}
              {translateError(read.state.error, t)} {t('rcpt.cant_read_c')}
            </>
          }
        />
        <div class="receipt-actions-row">
          <Button label={t('common.retry')} icon="clock" variant="gold" onClick={read.reload} />
          <BackLink to={back} label={t('common.back')} />
        </div>
      </div>
    );
  }
  // The key mounts a fresh slip for another receipt number. Without it the check result and the
  // "saved" mark of one receipt could stay on the next.
  return <ReceiptShown receipt={read.state.data} back={back} key={read.state.data.receiptNo} />;
}

/**
 * Tells a name still being read, shown as an ellipsis, from a read that ended without one, shown
 * as not loaded.
 */
function nameText(read: NameRead, t: ReturnType<typeof useT>): string {
  if (read.status === 'loading') return '…';
  return read.value ?? t('rcpt.not_loaded');
}

/**
 * Any kind other than vasooli or reversal is worded as udhaar, so a new kind needs its own branch
 * here.
 */
function kindWord(line: LedgerEntry, t: ReturnType<typeof useT>): string {
  if (line.kind === 'vasooli') return t('common.vasooli');
  if (line.kind === 'reversal') return t('rcpt.kind_reversal');
  return t('common.udhaar');
}

/**
 * Any role other than client or shopkeeper is worded as staff.
 */
function roleWord(role: string, t: ReturnType<typeof useT>): string {
  if (role === 'client') return t('rcpt.role_customer');
  if (role === 'shopkeeper') return t('rcpt.role_shopkeeper');
  return t('rcpt.role_staff');
}

function CoveredLine({ line }: { line: LedgerEntry }) {
  const { t, lang } = useLanguage();
  // Two items read as "2× Rice, 1× Oil". With no items the text is empty and the dash before it is
  // left out too.
  const items = line.items.map((item) => `${item.qty}× ${item.name}`).join(', ');
  // Only udhaar adds to what is owed, with a plus in red. Payments and reversals both take the
  // minus sign and green: a payment of 10003 paise prints as −Rs 100.03.
  const udhaar = line.kind === 'udhaar';
  return (
    <li class="slip-line">
      <span class="slip-line-text">
        <span class="num">#{line.seq}</span> · {kindWord(line, t)} ·{' '}
        <bdi>{shortDate(line.occursAt, lang)}</bdi>
        {line.note && (
          <>
            {' — '}
            <bdi>{line.note}</bdi>
          </>
        )}
        {items && (
          <>
            {' — '}
            <bdi>{items}</bdi>
          </>
        )}
      </span>
      <span class={`num slip-line-amount ${udhaar ? 'hint-red' : 'hint-green'}`}>
        {udhaar ? '+' : '\u2212'}Rs {formatRupees(line.amountPaise)}
      </span>
    </li>
  );
}

/**
 * The slip is drawn at once from the receipt, and names and lines fill in as their reads finish.
 * The total, tip and QR text come from the receipt itself, so they stay right when those reads
 * fail.
 */
function ReceiptShown({ receipt, back }: { receipt: Receipt; back: string }) {
  const { t, lang } = useLanguage();
  const api = useBackend();
  const context = useReceiptContext(api, receipt);
  // Null until the first check, which keeps the banner away. An earlier result stays on show while
  // a new check runs.
  const [check, setCheck] = useState<RecheckResult | null>(null);
  const [checking, setChecking] = useState(false);
  const [saved, setSaved] = useState(false);

  const ids = new Set(receipt.entryIds);
  // Picks the receipt's own lines out of those loaded. filter() returns a new array, so sort()
  // does not reorder the lines that the re-check is given.
  const covered =
    context.lines.status === 'ready'
      ? context.lines.lines.filter((line) => ids.has(line.id)).sort((a, b) => a.seq - b.seq)
      : [];
  // Null stands for both "still loading" and "not available". The slip head and the share text
  // need no more than that; the rows use nameText, which keeps the two apart.
  const shopName = context.shopName.status === 'done' ? context.shopName.value : null;
  const customer = context.customer.status === 'done' ? context.customer.value : null;
  // Keeps three cases apart: "… / 3" while reading, the not-loaded wording when the read failed,
  // and a number when it succeeded. A 0 thus means that the lines were read and none matched.
  const coveredCount =
    context.lines.status === 'loading'
      ? '…'
      : context.lines.status === 'error'
        ? t('rcpt.not_loaded')
        : String(covered.length);
  // The share text and the QR code both use this address.
  const page = currentPageAddress();

  // Passes the whole state of the lines read, not just the covered ones. The re-check can then say
  // that the lines are not on the phone instead of judging an empty list.
  const verify = async () => {
    setChecking(true);
    try {
      setCheck(await recheckReceipt(receipt, context.lines));
    } finally {
      // In a finally block so that the button stops being busy even if the re-check throws.
      setChecking(false);
    }
  };

  // The text is built from what is loaded at the moment of the press, so a name that has not
  // arrived goes in as null.
  const share = async () => {
    const text = receiptShareText({ receipt, shopName, customer, page, lang }, t);
    const outcome = await saveReceipt(
      t('rcpt.share_nav_title', { no: receipt.receiptNo }),
      `${receipt.receiptNo}.txt`,
      text,
      deviceSaveServices(),
    );
    // Printing alone does not mark the slip as saved; any other outcome that saveReceipt returns
    // does.
    if (outcome !== 'printed') setSaved(true);
  };

  // The heading and the colour of the total use the same test, above zero: 42000 gives the balance
  // heading in red, while 0 and -25000 give the other heading in green. Change both together. The
  // printed tip is shortened for reading, but the QR code is built from the full tip, which the
  // public check needs for its comparison.
  return (
    <div class="receipt-screen">
      <article class="receipt-slip print-area" aria-labelledby="slip-number">
        <SlipHead
          mark={t(receipt.totalPaise > 0 ? 'rcpt.head_owed' : 'rcpt.head')}
          receiptNo={receipt.receiptNo}
          id="slip-number"
        >
          {shopName ?? t('rcpt.shop_unavailable')}{' '}
          {t('rcpt.issued', { when: isolate(shortDateTime(receipt.issuedAt, lang)) })}
        </SlipHead>
        <dl class="slip-rows">
          <div class="slip-row">
            <dt>{t('common.shop')}</dt>
            <dd>{nameText(context.shopName, t)}</dd>
          </div>
          <div class="slip-row">
            <dt>{t('common.customer')}</dt>
            <dd>{nameText(context.customer, t)}</dd>
          </div>
          <div class="slip-row">
            <dt>{t('rcpt.lines_covered')}</dt>
            <dd class="num">
              {coveredCount} / {receipt.entryIds.length}
            </dd>
          </div>
        </dl>
        {covered.length > 0 ? (
          <ul class="slip-lines">
            {covered.map((line) => (
              <CoveredLine line={line} key={line.id} />
            ))}
          </ul>
        ) : (
          <p class="slip-note">
            {context.lines.status === 'loading'
              ? t('rcpt.loading_lines')
              : t('rcpt.lines_missing', { n: receipt.entryIds.length })}
          </p>
        )}
        <div class="slip-total">
          <span>{t('rcpt.balance_day')}</span>
          <strong class={`num ${receipt.totalPaise > 0 ? 'hint-red' : 'hint-green'}`}>
            {t('amt.rs', { amt: formatRupees(receipt.totalPaise) })}
          </strong>
        </div>
        <footer class="slip-foot">
          <div class="slip-foot-text">
            <p>{t('rcpt.issued_by', { role: roleWord(receipt.issuedByRole, t), cur: receipt.currency })}</p>
            <p>
              {t('rcpt.chain_tip')} <span class="num slip-tip">{shortTip(receipt.chainTip)}</span>
            </p>
            <p class="slip-qr-text num">{receipt.qrPayload}</p>
          </div>
          <ReceiptQr
            text={checkAddress(page, receipt.receiptNo, receipt.chainTip)}
            label={t('rcpt.qr_label', { no: receipt.receiptNo })}
          />
        </footer>
      </article>

      <section class="receipt-actions no-print" aria-label={t('rcpt.actions')}>
        <Button
          label={t('rcpt.verify_btn')}
          icon="shield"
          variant="green"
          size="lg"
          full
          busy={checking}
          onClick={() => void verify()}
        />
        {check && (
          <Banner
            kind={check.ok ? 'good' : 'bad'}
            icon={check.ok ? 'check' : 'alert'}
            text={t(check.note, check.values)}
          />
        )}
        <div class="receipt-actions-row">
          <Button
            label={saved ? t('rcpt.saved') : t('rcpt.share_save')}
            icon={saved ? 'check' : 'share'}
            variant={saved ? 'quiet' : 'gold'}
            onClick={() => void share()}
          />
          <Button label={t('rcpt.print')} icon="receipt" variant="ghost" onClick={() => window.print()} />
        </div>
        <div class="receipt-actions-row">
          <BackLink to={back} label={t('rcpt.back_my_khata')} />
          <Chip icon="key">{t('rcpt.recheck_note')}</Chip>
        </div>
      </section>
    </div>
  );
}
