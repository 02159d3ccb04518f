// The customer home: what I owe across my shops from confirmed lines, what waits, and one card per shop.
import { useMemo } from 'preact/hooks';
import { formatRupees } from '../ledger/amount-format.ts';
import { isShopWord } from '../ledger/line-moves.ts';
import { useBalancesFor, useStoreState } from '../state/provider.tsx';
import { countKey, formatDate } from '../ui/i18n/date-forms.ts';
import { useLanguage } from '../ui/i18n/LanguageContext.tsx';
import type { Translate } from '../ui/i18n/lookup.ts';
import { Button } from '../ui/kit/Button.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { EmptyState } from '../ui/kit/EmptyState.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import { ListSkeleton } from '../ui/kit/ListSkeleton.tsx';
import { navigate } from '../ui/routes/navigate.ts';
import type { ScreenProps } from '../ui/screen-props.ts';
import { FirstLoadFailed } from './FirstLoadFailed.tsx';
import { type HomeRow, homeRows, waitingSummary } from './home-figures.ts';
import { LimitBar } from './LimitBar.tsx';
import { SyncLine } from './SyncLine.tsx';
import { useClientT } from './use-client-t.ts';
import './client.css';

/**
 * Draws the customer's home from the store: a summary of what is owed, a strip of lines waiting
 * for confirmation, and a row for each linked shop. Balances come from the store's selectors,
 * while the row figures and waiting counts are worked out by helpers from the links, entries and
 * balances. Until there is either a link or a finished sync, a skeleton or a load failure takes
 * the place of the whole screen. Tapping a shop row or the strip of shop-written lines navigates
 * to the path built here, with the link id encoded so that it stays a single path segment.
 */
export function khataPath(linkId: string): string {
  return `/me/khata/${encodeURIComponent(linkId)}`;
}

/** Whole rupees, as the home's figures show them. */
function rupees(paise: number): string {
  return formatRupees(paise, false);
}

/**
 * The hooks all run before the early returns below, because Preact matches hook state by call
 * order. A hook added after one of those returns would be skipped on some renders and break that
 * order.
 */
export function ClientHome(_props: ScreenProps) {
  const t = useClientT();
  const { lang } = useLanguage();
  const state = useStoreState();
  const figures = useBalancesFor('client');
  const userId = state.session?.userId ?? null;
  // Keyed on the entries array itself, so the summary is recomputed when the store puts a new
  // array in place, not on every unrelated state change. The user id is part of the key because
  // the summary separates the lines this customer wrote from those the shop wrote.
  const waiting = useMemo(() => waitingSummary(state.entries, userId), [state.entries, userId]);
  // Lines written before the customer joined count, but nobody confirmed them: the total is not "confirmed".
  const onShopWord = useMemo(() => state.entries.some(isShopWord), [state.entries]);

  // Both conditions are needed. Links already in the store are drawn even if no sync has finished,
  // and a finished sync that found no links must reach the empty card with its join button instead
  // of loading forever.
  if (state.links.length === 0 && state.lastSyncAt === null) {
    // The error is tested before the skeleton, otherwise a failed first load would look like one
    // still in progress. Once links are present, a sync error no longer replaces the screen.
    if (state.syncError !== null)
      return <FirstLoadFailed textKey="home.cant_read" buttonKey="home.try_load" />;
    return (
      <Card>
        <ListSkeleton rows={3} />
      </Card>
    );
  }

  // This can be missing while the links are already there. The total is then an ellipsis, and the
  // note and the chips for the next due date and disputed money are left out, but the shop count
  // and rows are still drawn.
  const totals = figures.clientTotals;
  // The current time is taken afresh on each render and handed to the rows, so a khata can turn
  // overdue on a later render without any change in the store.
  const rows = homeRows(state.links, figures.balances, new Date().toISOString());
  // Counts shops, not lines: a khata with several late lines adds 1.
  const overdueCount = rows.filter((row) => row.overdue).length;

  // The note under the total picks the first case that fits: lines on the shop's word alone, then
  // pending money, then the plain confirmed text. The button for shop-written lines needs a link
  // id to open, so it is drawn only when one is known. The cast in its click handler is there
  // because TypeScript does not carry that null check into a callback.
  return (
    <div class="client-stack">
      <section class="home-summary" aria-labelledby="home-total-label">
        <h2 class="figure-heading" id="home-total-label">
          <span class="home-summary-label">{t('home.total_all')}</span>
          {totals ? (
            <span class={totals.owedPaise > 0 ? 'home-total tone-text-red' : 'home-total tone-text-green'}>
              <span class="num">{t('amt.rs', { amt: rupees(totals.owedPaise) })}</span>
            </span>
          ) : (
            <span class="home-total">…</span>
          )}
        </h2>
        {totals && (
          <p class="home-summary-note">
            {onShopWord
              ? t('home.word_note')
              : totals.pendingPaise > 0
                ? t('home.confirmed_plus', { amt: rupees(totals.pendingPaise) })
                : t('home.confirmed_none')}
          </p>
        )}
        <div class="chip-row">
          <Chip tone={rows.length > 0 ? 'gold' : 'neutral'} icon="shop">
            {t(countKey(lang, rows.length, 'home.n_shop', 'home.n_shops'), { n: rows.length })}
          </Chip>
          {totals?.nextDueIso && (
            <Chip icon="clock">{t('home.next_clearing', { date: formatDate(totals.nextDueIso, lang) })}</Chip>
          )}
          {overdueCount > 0 && (
            <Chip tone="red" icon="alert">
              {t('home.n_overdue', { n: overdueCount })}
            </Chip>
          )}
          {totals && totals.disputedPaise > 0 && (
            <Chip tone="red" icon="alert">
              {t('home.disputed_amt', { amt: rupees(totals.disputedPaise) })}
            </Chip>
          )}
        </div>
      </section>

      <SyncLine />

      {(waiting.mine > 0 || waiting.theirs > 0) && (
        <section class="waiting-strip" aria-labelledby="home-waiting-title">
          <p class="waiting-title" id="home-waiting-title">
            <Icon name="clock" size={16} />
            {t('home.waiting_title')}
          </p>
          {waiting.mine > 0 && (
            <p class="waiting-line">
              {t(countKey(lang, waiting.mine, 'home.you_wrote_one', 'home.you_wrote_many'), {
                n: waiting.mine,
              })}
            </p>
          )}
          {waiting.theirs > 0 && waiting.theirsLinkId !== null && (
            <button
              type="button"
              class="waiting-line waiting-open"
              onClick={() => navigate(khataPath(waiting.theirsLinkId as string))}
            >
              <span>
                {t(countKey(lang, waiting.theirs, 'home.they_wrote_one', 'home.they_wrote_many'), {
                  n: waiting.theirs,
                })}
              </span>
              <Icon name="chevron" size={16} />
            </button>
          )}
        </section>
      )}

      {rows.length === 0 ? (
        <Card>
          <EmptyState
            icon="shop"
            title={t('home.empty_title')}
            body={t('home.empty_body')}
            action={
              <Button
                label={t('home.empty_cta')}
                icon="plus"
                variant="gold"
                onClick={() => navigate('/me/join')}
              />
            }
          />
        </Card>
      ) : (
        <>
          <Card title={t('home.shops_title')} unpadded>
            <ul class="shop-rows">
              {rows.map((row) => (
                <ShopRow key={row.link.id} row={row} t={t} />
              ))}
            </ul>
          </Card>
          <Button
            label={t('home.join_new')}
            icon="plus"
            variant="ghost"
            full
            onClick={() => navigate('/me/join')}
          />
        </>
      )}
    </div>
  );
}

function statusText(status: string, t: Translate): string {
  // The text key is built from the status at run time, so a status other than active needs its own
  // entry under the st. prefix; a value such as "closed" would look up "st.closed".
  return status === 'active' ? t('home.khata_open') : t('home.khata_status', { status: t(`st.${status}`) });
}

function ShopRow({ row, t }: { row: HomeRow; t: Translate }) {
  const { lang } = useLanguage();
  const { link, use, owedPaise } = row;
  // An empty shop name falls through to the nickname, which is why this is || and not ??. If the
  // chosen name is only spaces, the avatar shows a question mark.
  const name = link.shopName || link.nickname;
  // Being over the limit wins over the other tones. The avatar and the amount go by owedPaise
  // alone, so a row over its limit that owes 0 would have a red bar beside a green avatar.
  const barTone = use.overLimit ? 'red' : owedPaise > 0 ? 'gold' : 'green';
  return (
    <li>
      <button type="button" class="shop-row" onClick={() => navigate(khataPath(link.id))}>
        <span class={owedPaise > 0 ? 'avatar avatar-red' : 'avatar avatar-green'} aria-hidden="true">
          {(name.trim()[0] ?? '?').toUpperCase()}
        </span>
        <span class="shop-row-main">
          <span class="shop-row-name" dir="auto">
            {name}
          </span>
          <span class="shop-row-sub">
            {link.shopCity ? `${link.shopCity} · ` : ''}
            {statusText(link.status, t)}
          </span>
          <LimitBar
            sharePct={use.sharePct}
            tone={barTone}
            label={t('khata.pct_aria', { pct: use.sharePct })}
          />
          <span class="shop-row-sub">
            {t('home.used_of', { used: rupees(use.usedPaise), limit: rupees(link.creditLimitPaise) })}
          </span>
          {row.dueIso && (
            <span class={row.overdue ? 'shop-row-sub tone-text-red' : 'shop-row-sub'}>
              {row.overdue
                ? t('home.overdue_due', { date: formatDate(row.dueIso, lang) })
                : t('home.next_clear', { date: formatDate(row.dueIso, lang) })}
            </span>
          )}
        </span>
        <span class="shop-row-side">
          {owedPaise > 0 ? (
            <span class="shop-row-amount tone-text-red num">{t('amt.rs', { amt: rupees(owedPaise) })}</span>
          ) : (
            <span class="shop-row-amount tone-text-green">{t('home.clear')}</span>
          )}
          {row.waitingCount > 0 && <Chip tone="gold">{t('home.n_waiting', { n: row.waitingCount })}</Chip>}
          <Icon name="chevron" size={16} />
        </span>
      </button>
    </li>
  );
}
