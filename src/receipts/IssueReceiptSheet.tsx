// The sheet on a shop's khata screen that stamps a set of the khata's lines with a receipt and shares it.
import { useState } from 'preact/hooks';
import type { LedgerEntry, Receipt, ShopLink } from '../backend/records.ts';
import { formatAmount, formatRupees, formatSignedAmount } from '../ledger/amount-format.ts';
import { useBackend } from '../state/provider.tsx';
import { isolate, wholeLtr } from '../ui/i18n/bidi.ts';
import { formatStamp } from '../ui/i18n/date-forms.ts';
import { useLanguage, type useT } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { ErrorBanner, InfoBanner } from '../ui/kit/banners.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { type ShareOutcome, shareOrCopy } from '../ui/sharing/share-or-copy.ts';
import {
  againShareText,
  issueShareText,
  issueShareTitle,
  lineUnit,
  netOfLines,
  type ShareState,
  selectableLines,
  slipBalance,
  tickedLines,
  VISIBLE_LINE_LIMIT,
} from './issue-selection.ts';
import { currentPageAddress } from './receipt-forms.ts';
import './receipts.css';
import { useExplainError } from '../ui/i18n/use-explain.ts';

export interface IssueReceiptSheetProps {
  open: boolean;
  onClose: () => void;
  link: Pick<ShopLink, 'id' | 'nickname' | 'status'>;
  /** The active shop's name; "Your shop" stands in without one. */
  shopName: string | null;
  /** The khata's outstanding balance, floored at 0 by the caller. */
  outstandingPaise: number;
  /** The khata's lines as the store holds them, newest first. */
  lines: readonly LedgerEntry[];
  /** Shares through the device unless a test gives its own. */
  share?: (title: string, text: string) => Promise<ShareOutcome>;
}

/**
 * What is held once the backend has answered. Its presence switches the sheet from choosing lines
 * to showing the receipt, and nothing sets it back to null while the sheet stays mounted.
 */
interface Issued {
  receipt: Receipt;
  /**
   * The result of the first share only: 'pending' until that settles, and untouched by sharing
   * again.
   */
  outcome: ShareState;
  text: string;
}

/**
 * Typed as a record over `ShareState`, so adding a state without a message fails to compile.
 */
const OUTCOME_KEYS: Record<ShareState, string> = {
  pending: 'sr.out_pending',
  shared: 'sr.out_shared',
  copied: 'sr.out_copied',
  failed: 'sr.out_failed',
};

/**
 * Keep it mounted while the khata screen shows, and flip `open`: the issued receipt, its share outcome and
 * what was un-ticked then survive closing and opening the sheet again.
 */
export function IssueReceiptSheet({
  open,
  onClose,
  link,
  shopName,
  outstandingPaise,
  lines,
  share = shareOrCopy,
}: IssueReceiptSheetProps) {
  const { t, lang } = useLanguage();
  const explain = useExplainError();
  const api = useBackend();
  // Holds the exceptions, not the selection. A line that arrives later therefore starts ticked,
  // and so do lines past the visible limit, which have no row to press.
  const [unticked, setUnticked] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  // One message slot for both views: nothing ticked, a refused issue, or a repeat share that
  // failed.
  const [error, setError] = useState<string | null>(null);
  const [issued, setIssued] = useState<Issued | null>(null);
  const shop = shopName || t('dash.your_shop');
  const page = currentPageAddress();

  // Worked out from `lines` on every render, so a line that stops being selectable leaves the
  // ticked set and the net without any clean-up of `unticked`.
  const selectable = selectableLines(lines);
  const ticked = tickedLines(selectable, unticked);
  // Counts every ticked line, the ones too old to be drawn included, so it matches what gets
  // issued and not just the visible rows.
  const net = netOfLines(ticked);

  const flip = (id: string) => {
    // A copy, because setting the same Set object again would not count as a change and the row
    // would not be redrawn.
    const next = new Set(unticked);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setUnticked(next);
  };

  // Issues first and shares second, so a share never goes out for a receipt the backend refused.
  // `ticked` and `net` are those of the render in which the button was pressed, so the ids sent
  // and the figures in the text describe the same lines.
  const issue = async () => {
    // The footer button is already disabled in this case; the check keeps an empty list from
    // reaching the backend whichever way the function is called.
    if (ticked.length === 0) {
      setError(t('sr.need_tick'));
      return;
    }
    setBusy(true);
    setError(null);
    // Declared outside the `try` so that only the backend call stands inside it. A problem while
    // sharing is then never reported as a failure to issue.
    let receipt: Receipt;
    try {
      receipt = await api.issueReceipt(
        link.id,
        ticked.map((line) => line.id),
      );
    } catch (failure) {
      setError(explain(failure, t('sr.issue_fail')));
      return;
    } finally {
      // Runs after success and after the early return above alike, and before sharing starts, so
      // the busy state does not last as long as the device's share dialog.
      setBusy(false);
    }
    const text = issueShareText(
      {
        shopName: shop,
        nickname: link.nickname,
        receipt,
        tickedCount: ticked.length,
        netPaise: net,
        page,
        lang,
      },
      t,
    );
    // Stored before the share is awaited. The receipt exists by now, so its number has to show
    // even while the share dialog is still open.
    setIssued({ receipt, outcome: 'pending', text });
    const outcome = await share(issueShareTitle(shop, receipt.receiptNo, t), text);
    // The update works on the state as it is when the share ends, not as it was when it began, and
    // changes the outcome only if the same receipt is still held.
    setIssued((held) => (held?.receipt.receiptNo === receipt.receiptNo ? { ...held, outcome } : held));
  };

  // Shares a receipt that already exists, without another call to the backend. A failure goes to
  // the banner while the first outcome stays above it; 'shared' or 'copied' clears an earlier
  // banner.
  const shareAgain = async (receipt: Receipt) => {
    const outcome = await share(
      issueShareTitle(shop, receipt.receiptNo, t),
      againShareText(receipt, page, t),
    );
    setError(outcome === 'failed' ? t('sr.again_blocked') : null);
  };

  // Comes after all the hooks, which have to run in the same order on every render, whichever view
  // is returned.
  if (issued) {
    const { receipt } = issued;
    return (
      <Sheet open={open} onClose={onClose} title={t('sr.issued_title')}>
        <div class="sr-stack">
          <div class="sr-seal">
            <span class="sr-seal-mark" aria-hidden="true">
              <Icon name="check" size={26} />
            </span>
            <p class="sr-seal-number num">{receipt.receiptNo}</p>
            <p aria-live="polite">{t(OUTCOME_KEYS[issued.outcome])}</p>
          </div>
          <dl class="slip-rows sr-facts">
            <div class="slip-row">
              <dt>{t('sr.balance_slip')}</dt>
              <dd class="num">{slipBalance(receipt.totalPaise, t)}</dd>
            </div>
            <div class="slip-row">
              <dt>{t('sr.lines_included')}</dt>
              <dd class="num">{receipt.entryIds.length}</dd>
            </div>
            <div class="slip-row">
              <dt>{t('sr.chain_tip')}</dt>
              <dd class="num">{receipt.chainTip.slice(0, 16)}…</dd>
            </div>
          </dl>
          <Button
            label={t('sr.open')}
            icon="receipt"
            variant="gold"
            size="lg"
            full
            href={`#/receipt/${encodeURIComponent(receipt.receiptNo)}`}
          />
          <Button
            label={t('sr.again')}
            icon="share"
            variant="ghost"
            full
            onClick={() => void shareAgain(receipt)}
          />
          <p class="check-foot">{t('sr.anyone_note')}</p>
          {error && <ErrorBanner text={error} />}
        </div>
      </Sheet>
    );
  }

  const visible = selectable.slice(0, VISIBLE_LINE_LIMIT);
  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={t('sr.title')}
      footer={
        <Button
          label={
            ticked.length > 0
              ? `${t('sr.issue')} ${t('sr.issue_count', { n: ticked.length, unit: lineUnit(ticked.length, lang, t) })}`
              : t('sr.issue')
          }
          icon="receipt"
          variant="gold"
          size="lg"
          full
          disabled={ticked.length === 0}
          busy={busy}
          onClick={() => void issue()}
        />
      }
    >
      <div class="sr-stack">
        <InfoBanner
          icon="receipt"
          text={
            selectable.length === 0
              ? t('sr.none_left')
              : t('sr.ticked', {
                  n: ticked.length,
                  total: selectable.length,
                  amt: wholeLtr(formatAmount(outstandingPaise)),
                  net: wholeLtr(formatSignedAmount(net)),
                })
          }
        />
        {visible.length > 0 && (
          <ul class="sr-list">
            {visible.map((line) => (
              <li key={line.id}>
                <LineToggle line={line} ticked={!unticked.has(line.id)} onFlip={() => flip(line.id)} />
              </li>
            ))}
          </ul>
        )}
        {selectable.length > VISIBLE_LINE_LIMIT && (
          <p class="check-foot">{t('sr.showing', { n: selectable.length })}</p>
        )}
        {error && <ErrorBanner text={error} />}
        <p class="sr-status">
          <Chip tone={link.status === 'active' ? 'green' : 'gold'}>{t(`st.${link.status}`)}</Chip>
          <span>{t('sr.issue_note')}</span>
        </p>
      </div>
    </Sheet>
  );
}

/**
 * Any status other than the two named reads as agreed. Void lines do not get this far, because
 * `selectableLines` leaves them out.
 */
function statusWord(line: LedgerEntry, t: ReturnType<typeof useT>): string {
  if (line.status === 'pending_ack') return t('entry.st_waiting');
  if (line.status === 'disputed') return t('entry.st_objected');
  return t('entry.st_agreed');
}

/**
 * Keeps no tick of its own; `ticked` comes from the parent's set and a press only asks for a flip.
 */
function LineToggle({ line, ticked, onFlip }: { line: LedgerEntry; ticked: boolean; onFlip: () => void }) {
  const { t, lang } = useLanguage();
  // Decides the word, the colour and the sign together. A line of any other kind is drawn as a
  // payment, which holds because reversals are filtered out earlier: 70,000 paise of payment shows
  // as −Rs 700.
  const udhaar = line.kind === 'udhaar';
  // The stamp is isolated so that its direction cannot reorder the words joined to it when the
  // language runs right to left.
  const meta = [isolate(formatStamp(line.occursAt, lang)), statusWord(line, t)];
  // Only the customer's own lines are marked, so a line without this note was not written by the
  // customer.
  if (line.authorRole === 'client') meta.push(t('entry.wrote_customer'));
  return (
    <button type="button" class="sr-row" aria-pressed={ticked} onClick={onFlip}>
      <span class="sr-tick" aria-hidden="true">
        {ticked && <Icon name="check" size={14} />}
      </span>
      <span class="sr-row-text">
        <span class="sr-row-title">
          <span class="num">#{line.seq}</span> {udhaar ? t('common.udhaar') : t('common.vasooli')}
          {line.note && (
            <>
              {' — '}
              <bdi>{line.note}</bdi>
            </>
          )}
        </span>
        <span class="sr-row-meta">{meta.join(' · ')}</span>
      </span>
      <span class={`num sr-row-amount ${udhaar ? 'hint-red' : 'hint-green'}`}>
        {udhaar ? '+' : '\u2212'}Rs {formatRupees(line.amountPaise)}
      </span>
    </button>
  );
}
