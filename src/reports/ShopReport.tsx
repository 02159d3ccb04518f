// The shop's history: a period's agreed figures, who they went to, what still waits, and what leaves the app.
import { useMemo, useState } from 'preact/hooks';
import type { Shop } from '../backend/records.ts';
import { formatAmount, formatSignedAmount } from '../ledger/amount-format.ts';
import { initialsOf } from '../ledger/contact.ts';
import { useBalancesFor, useStoreState } from '../state/provider.tsx';
import { wholeLtr } from '../ui/i18n/bidi.ts';
import { countKey, formatDayMonth } from '../ui/i18n/date-forms.ts';
import { useLanguage, useT } from '../ui/i18n/LanguageContext.tsx';
import type { LanguageCode } from '../ui/i18n/languages.ts';
import type { Translate } from '../ui/i18n/lookup.ts';
import { timeAgo } from '../ui/i18n/time-ago.ts';
import { Button } from '../ui/kit/Button.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { EmptyState } from '../ui/kit/EmptyState.tsx';
import { FreshnessNote } from '../ui/kit/FreshnessNote.tsx';
import { NotLoadedPanel } from '../ui/kit/NotLoadedPanel.tsx';
import { QueueStrip } from '../ui/kit/QueueStrip.tsx';
import { SegmentedChoice } from '../ui/kit/SegmentedChoice.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { navigate } from '../ui/routes/navigate.ts';
import type { ScreenProps } from '../ui/screen-props.ts';
import { downloadTextFile } from '../ui/sharing/download-file.ts';
import { shareOrCopy } from '../ui/sharing/share-or-copy.ts';
import { csvText, reportFileName } from './csv.ts';
import { ExportCard } from './ExportCard.tsx';
import { PrintableStatement } from './PrintableStatement.tsx';
import {
  DEFAULT_PERIOD,
  isPeriodKey,
  PERIOD_KEYS,
  type PeriodKey,
  periodRange,
  periodTextKeys,
} from './periods.ts';
import { reportCsvRows } from './report-csv.ts';
import {
  CUSTOMER_ORDERS,
  type CustomerOrder,
  type CustomerRow,
  orderedRows,
  reportFigures,
} from './report-figures.ts';
import { khataSummaryText, statementText } from './report-texts.ts';
import './reports.css';

/**
 * Waiting lines beyond this are only counted: with 11, eight are listed and the note says 3 more.
 */
const WAITING_SHOWN = 8;
/**
 * Both the first number of customer rows and the step of the show-more button. With 120 rows the
 * list goes 50, 100, 120, and the last button offers 20.
 */
const ROWS_PAGE = 50;

/**
 * Typed as a full Record, so adding a customer order without a label fails type checking.
 */
const ORDER_KEYS: Record<CustomerOrder, string> = {
  given: 'rep.took_most',
  paid: 'rep.paid_most',
  owing: 'rep.owe_most',
};

/**
 * Picks the singular or plural word through countKey, which is given the language as well as the
 * count.
 */
function lineUnit(count: number, lang: LanguageCode, t: Translate): string {
  return t(countKey(lang, count, 'common.word_line', 'common.word_lines'));
}

/**
 * An active id that matches no held shop falls back to the first shop, and an empty list gives
 * null, so callers must handle having no shop.
 */
export function activeShopOf(state: { shops: readonly Shop[]; activeShopId: string | null }): Shop | null {
  return state.shops.find((shop) => shop.id === state.activeShopId) ?? state.shops[0] ?? null;
}

/**
 * Works out a period's figures from the store and uses them for the screen, the shared texts and
 * the CSV, so these agree with one another. The address chooses between two views: with a
 * statement parameter it shows one khata's printable page, otherwise the whole report.
 */
export function ShopReport({ params }: ScreenProps) {
  const { t, lang } = useLanguage();
  const state = useStoreState();
  const figuresForShop = useBalancesFor('shop');
  // An unknown or absent period in the address falls back to the default instead of reaching
  // periodRange.
  const initialPeriod = isPeriodKey(params.period) ? params.period : DEFAULT_PERIOD;
  // The address only supplies the starting value. While this component stays mounted the choice
  // lives in state, and a later change of the parameter alone does not move it.
  const [period, setPeriod] = useState<PeriodKey>(initialPeriod);
  const [order, setOrder] = useState<CustomerOrder>('given');
  const [shownRows, setShownRows] = useState(ROWS_PAGE);
  // Read on each render, so the period's bounds are worked out afresh when the screen redraws on a
  // later day.
  const nowMs = Date.now();
  const range = periodRange(period, nowMs);
  // The translated name of the period, for headings and the customer statement. The summary and
  // the CSV use range.label instead, and periodRange is not passed a translator.
  const periodWords = t(periodTextKeys(period).label);
  const shop = activeShopOf(state);
  const shopName = shop?.name || t('rep.my_shop');
  // Needs both a past read and no current error. After a failed refresh this is false even though
  // older entries may still be held.
  const loaded = state.lastSyncAt !== null && state.syncError === null;
  // May be missing; the screen then says that the receivable is not loaded, which is different
  // from showing zero.
  const totals = figuresForShop.shopTotals;

  // The range object is new on each render, so its bounds stand in for it as dependencies.
  // Balances are passed in separately from the entries.
  const figures = useMemo(
    () => reportFigures(state.entries, state.links, figuresForShop.balances, range),
    [state.entries, state.links, figuresForShop.balances, range.from, range.to],
  );
  // Sorting is kept apart from adding up, so changing the order does not recompute the figures.
  // The same ordered rows feed the list, the summary and the CSV.
  const rows = useMemo(() => orderedRows(figures.rows, order), [figures.rows, order]);

  const statementFor = params.statement;
  // Comes after all the hooks, so their number stays the same when the address switches between
  // the two views. It also comes before the not-loaded check, so a statement for a khata that is
  // not held shows its own missing message. Going back puts the current period into the address.
  if (statementFor) {
    return (
      <PrintableStatement
        linkId={statementFor}
        range={range}
        shop={shop}
        onBack={() => navigate(`/shop/report?period=${period}`)}
      />
    );
  }

  // The panel replaces the report only when there is nothing to show. If entries are held from an
  // earlier read, they are drawn even after a sync error.
  if (!loaded && state.entries.length === 0) {
    return (
      <div class="report-screen">
        <QueueStrip />
        <NotLoadedPanel what={t('rep.load_ledger')} why={state.syncError} rows={4} />
      </div>
    );
  }

  // Sends at most the first eight customers in the order now chosen on screen, so switching to the
  // owing order changes who is named. The totals still cover all customers of the period.
  const shareSummary = async () => {
    const text = khataSummaryText({
      shopName,
      periodLabel: range.label,
      given: figures.given,
      collected: figures.paid,
      receivable: totals?.receivablePaise ?? 0,
      rows: rows.slice(0, 8).map((row) => ({
        name: row.name ?? t('rep.no_link'),
        given: row.given,
        collected: row.paid,
      })),
      lastSyncAt: state.lastSyncAt,
      nowIso: new Date().toISOString(),
    });
    // Only a failure gets a toast here; the other outcomes pass without one from this function.
    if ((await shareOrCopy(t('rep.share_title', { shop: shopName }), text)) === 'failed') {
      showToast(t('rep.share_blocked'), 'bad');
    }
  };

  // Writes all ordered rows, not just the ones revealed so far by the show-more button. A
  // receivable that is not loaded goes in as null, so the CSV builder can tell it from a true
  // zero.
  const downloadCsv = () => {
    const text = csvText(
      reportCsvRows(
        {
          figures,
          rows,
          periodLabel: range.label,
          receivable: totals ? totals.receivablePaise : null,
          lastReadAgo: timeAgo(state.lastSyncAt, t),
        },
        t,
      ),
    );
    // The name is made from the shop and the period key: Corner General Store and month give
    // Corner-General-Store-khata-month.csv. A download that cannot start returns false, so one of
    // the two toasts is shown either way.
    if (downloadTextFile(reportFileName(shopName, period), text)) showToast(t('rep.csv_ok'), 'good');
    else showToast(t('rep.csv_failed'), 'bad');
  };

  // Given and paid are the row's figures for the chosen period, while owing is passed on as the
  // row holds it, null included, leaving the wording to statementText.
  const shareStatement = async (row: CustomerRow) => {
    const name = row.name ?? t('rep.no_link');
    const text = statementText(
      { shopName, name, periodLabel: periodWords, given: row.given, paid: row.paid, owing: row.owing },
      t,
    );
    if ((await shareOrCopy(t('rep.st_file_title', { shop: shopName, name }), text)) === 'failed') {
      showToast(t('rep.st_blocked'), 'bad');
    }
  };

  // Positive when more was given than collected: 650 given and 200 paid leave 450, shown in red.
  // Zero or less is shown in green.
  const net = figures.given - figures.paid;
  // Holds disputed lines as well as those awaiting confirmation; the list tells them apart by
  // status.
  const waiting = figures.openLines;
  // A map spares a search through the links for each waiting line. A line whose link is no longer
  // held finds no name and is labelled as a removed khata.
  const names = new Map(state.links.map((link) => [link.id, link.nickname]));

  // An empty customer list has two meanings, so its wording depends on whether the ledger loaded:
  // nothing happened in the period, or nothing is known yet. The print action puts the khata's id
  // into the address, encoded so that a character such as & cannot end the parameter early; that
  // address then brings up the statement view above.
  return (
    <div class="report-screen">
      <QueueStrip />
      <SegmentedChoice
        value={period}
        options={PERIOD_KEYS.map((key) => ({ value: key, label: t(periodTextKeys(key).choice) }))}
        onChange={(next) => {
          // A new period gives a different list, so the number of revealed rows starts again at
          // one page. Changing the customer order keeps what was already revealed.
          setPeriod(next);
          setShownRows(ROWS_PAGE);
        }}
        ariaLabel={t('rep.period_label')}
      />
      <FreshnessNote freshness={figuresForShop.freshness} lastSyncAt={state.lastSyncAt} />

      <section class="card report-summary" aria-labelledby="report-heading">
        <div class="card-body">
          <h2 class="report-heading" id="report-heading">
            <bdi>{shopName}</bdi> · {periodWords}
          </h2>
          <p class="report-sub">
            {t('rep.agreed_lines', { n: figures.agreedCount, unit: lineUnit(figures.agreedCount, lang, t) })}
          </p>
          <div class="report-figures">
            <PeriodFigure
              label={t('rep.given')}
              tone="hint-red"
              agreed={figures.given}
              open={figures.givenOpen}
            />
            <PeriodFigure
              label={t('rep.collected')}
              tone="hint-green"
              agreed={figures.paid}
              open={figures.paidOpen}
            />
          </div>
          <dl class="report-rows">
            <div class="report-row">
              <dt>{t('rep.net_in', { period: periodWords })}</dt>
              <dd class={`num ${net > 0 ? 'hint-red' : 'hint-green'}`}>{formatSignedAmount(net)}</dd>
            </div>
            <div class="report-row">
              <dt>{t('rep.total_receivable')}</dt>
              <dd class="num">{totals ? formatAmount(totals.receivablePaise) : t('rep.not_loaded')}</dd>
            </div>
          </dl>
          {figures.disputed > 0 && (
            <p class="report-note">
              {t('rep.disputed_note', { amt: wholeLtr(formatAmount(figures.disputed)) })}
            </p>
          )}
        </div>
      </section>

      <div class="report-actions">
        <Button
          label={t('rep.share_summary')}
          icon="share"
          variant="gold"
          onClick={() => void shareSummary()}
        />
        <Button label={t('rep.download_csv')} icon="chart" variant="ghost" onClick={downloadCsv} />
      </div>

      <Card title={t('rep.who_card', { n: rows.length })} unpadded>
        <div class="report-order">
          <SegmentedChoice
            value={order}
            options={CUSTOMER_ORDERS.map((key) => ({ value: key, label: t(ORDER_KEYS[key]) }))}
            onChange={setOrder}
            ariaLabel={t('rep.order_label')}
          />
        </div>
        {rows.length === 0 ? (
          <EmptyState
            icon="chart"
            title={loaded ? t('rep.nothing_in', { period: periodWords }) : t('rep.not_loaded_title')}
            body={loaded ? t('rep.empty_body') : t('rep.empty_noload')}
          />
        ) : (
          <>
            <ul class="report-list">
              {rows.slice(0, shownRows).map((row) => (
                <CustomerLine
                  key={row.linkId}
                  row={row}
                  onStatement={() => void shareStatement(row)}
                  onPrint={() =>
                    navigate(`/shop/report?period=${period}&statement=${encodeURIComponent(row.linkId)}`)
                  }
                />
              ))}
            </ul>
            {rows.length > shownRows && (
              <div class="report-more">
                <Button
                  label={t('rep.show_more', { n: Math.min(ROWS_PAGE, rows.length - shownRows) })}
                  variant="ghost"
                  full
                  onClick={() => setShownRows(shownRows + ROWS_PAGE)}
                />
              </div>
            )}
          </>
        )}
      </Card>

      <Card title={t('rep.waiting_card', { n: waiting.length })}>
        {waiting.length === 0 ? (
          <p class="report-note">{t('rep.all_agreed')}</p>
        ) : (
          <ul class="report-waiting">
            {waiting.slice(0, WAITING_SHOWN).map((line) => (
              <li key={line.id} class="report-waiting-line">
                <span class="report-waiting-text">
                  {names.get(line.linkId) ?? t('rep.removed_khata')} ·{' '}
                  <bdi>{formatDayMonth(line.occursAt, lang)}</bdi> ·{' '}
                  {line.kind === 'udhaar' ? t('rep.kind_given') : t('rep.kind_collected')}{' '}
                  <span class="num">{formatAmount(line.amountPaise)}</span>
                </span>
                {line.status === 'disputed' ? (
                  <Chip tone="red">{t('entry.st_objected')}</Chip>
                ) : (
                  <Chip tone="gold">{t('common.waiting')}</Chip>
                )}
              </li>
            ))}
          </ul>
        )}
        {waiting.length > WAITING_SHOWN && (
          <p class="report-note">{t('rep.more_lines', { n: waiting.length - WAITING_SHOWN })}</p>
        )}
        <p class="report-note">{t('rep.waiting_note')}</p>
      </Card>

      <ExportCard shop={shop} />
    </div>
  );
}

interface PeriodFigureProps {
  label: string;
  tone: 'hint-red' | 'hint-green';
  /**
   * In paise, like the open amount beside it; formatting happens only when drawn.
   */
  agreed: number;
  /** Waiting lines of the same kind, in no figure until the other side confirms them. */
  open: number;
}

/**
 * Keeps the unconfirmed amount in a note and out of the main figure. With 65,000 agreed and 7,000
 * open it shows Rs 650 and "+ Rs 70 not agreed yet"; with 0 open it says that only agreed lines
 * count.
 */
function PeriodFigure({ label, tone, agreed, open }: PeriodFigureProps) {
  const t = useT();
  return (
    <div class="report-figure">
      <span class="report-figure-label">{label}</span>
      <strong class={`num ${tone}`}>{formatAmount(agreed)}</strong>
      <span class="report-figure-note">
        {open > 0 ? t('rep.plus_open', { amt: wholeLtr(formatAmount(open)) }) : t('rep.agreed_only')}
      </span>
    </div>
  );
}

/**
 * The row gets callbacks instead of the store: one shares the statement as text, the other opens
 * the printable page.
 */
interface CustomerLineProps {
  row: CustomerRow;
  onStatement: () => void;
  onPrint: () => void;
}

/**
 * Puts two time spans side by side: the given and paid amounts belong to the chosen period, while
 * the owing figure is what stands now. They need not subtract to the same number, since older
 * lines count towards what is owed. A null owing gets its own wording, so an unknown balance is
 * not mistaken for a settled one.
 */
function CustomerLine({ row, onStatement, onPrint }: CustomerLineProps) {
  const { t, lang } = useLanguage();
  // The fallback is resolved once, so the initials, the tooltip and the visible name match when
  // the row has no name.
  const name = row.name ?? t('rep.no_link');
  return (
    <li class="report-customer">
      <span class="report-avatar" aria-hidden="true">
        {initialsOf(name)}
      </span>
      <span class="report-customer-text">
        <span class="report-customer-name" title={name}>
          {name}
        </span>
        <span class="report-customer-meta">
          {t('rep.lines_count', { n: row.lines, unit: lineUnit(row.lines, lang, t) })} ·{' '}
          {row.owing === null
            ? t('kit.att_no_balance')
            : t('rep.owing_now', { amt: wholeLtr(formatSignedAmount(row.owing)) })}
        </span>
      </span>
      <span class="report-customer-amounts">
        <span class="num hint-red">+{formatAmount(row.given)}</span>
        <span class="num hint-green">
          {'\u2212'}
          {formatAmount(row.paid)}
        </span>
      </span>
      <span class="report-customer-actions">
        <Button label={t('rep.statement')} icon="share" size="sm" variant="ghost" onClick={onStatement} />
        <Button label={t('rep.print_statement')} icon="receipt" size="sm" variant="quiet" onClick={onPrint} />
      </span>
    </li>
  );
}
