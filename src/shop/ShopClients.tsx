// The customer list: search, three orders, the list's sums and one card per khata.
import './shop.css';
import { Component } from 'preact';
import { useMemo, useState } from 'preact/hooks';
import { messageForCodeIn } from '../backend/messages.ts';
import type { ShopLink } from '../backend/records.ts';
import { formatAmount, formatSignedAmount, shareOfWhole } from '../ledger/amount-format.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { initialsOf } from '../ledger/contact.ts';
import { useBalancesFor, useStore, useStoreState } from '../state/provider.tsx';
import { countKey, formatDayMonth } from '../ui/i18n/date-forms.ts';
import { useLanguage, useT } from '../ui/i18n/LanguageContext.tsx';
import type { LanguageCode } from '../ui/i18n/languages.ts';
import type { Translate } from '../ui/i18n/lookup.ts';
import { timeAgo } from '../ui/i18n/time-ago.ts';
import { Button } from '../ui/kit/Button.tsx';
import { Banner } from '../ui/kit/banners.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { EmptyState } from '../ui/kit/EmptyState.tsx';
import { useGrowingCount } from '../ui/kit/growing-list.tsx';
import { TextInput } from '../ui/kit/inputs.tsx';
import { NotLoadedPanel } from '../ui/kit/NotLoadedPanel.tsx';
import { QueueStrip } from '../ui/kit/QueueStrip.tsx';
import { SegmentedChoice } from '../ui/kit/SegmentedChoice.tsx';
import { navigate } from '../ui/routes/navigate.ts';
import type { ScreenProps } from '../ui/screen-props.ts';
import { AddCustomerSheet } from './AddCustomerSheet.tsx';
import {
  type ClientRow,
  type ClientSort,
  clientRows,
  filterClientRows,
  limitUse,
  listSums,
  sortClientRows,
} from './client-list.ts';
import { queuedByKhata } from './khata-facts.ts';

// A phone shows about ten cards: a keystroke draws twice that, and the list grows by as much as it scrolls.
const CARD_PAGE = 20;

/**
 * Draws one of three pictures. With no khatas and no good sync, the not-loaded panel replaces the
 * screen. With khatas but a sync error, the list still shows, without its sums and, when the
 * balances are stale, under a banner with a retry. After a good sync the sums appear as well. The
 * rows behind all this pass through separate memos for sorting, filtering and summing, so each
 * step reruns only when its own inputs change.
 */
export function ShopClients(_props: ScreenProps) {
  const { t, lang } = useLanguage();
  const store = useStore();
  const state = useStoreState();
  const { balances, freshness } = useBalancesFor('shop');
  const [search, setSearch] = useState('');
  const [order, setOrder] = useState<ClientSort>('balance');
  const [adding, setAdding] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // Needs both a sync that once finished and no error standing now. A phone holding khatas from an
  // earlier sync therefore counts as not loaded while an error lasts.
  const loaded = state.lastSyncAt !== null && state.syncError === null;
  // Entries still waiting on this phone, per khata; a link without any is missing from the map and
  // is read as 0 further down.
  const queued = useMemo(() => queuedByKhata(state.queue), [state.queue]);

  // Each khata's facts and the order are worked out when the khatas change; a keystroke only filters the
  // sorted rows, and filtering a stably sorted list keeps the same order.
  const sorted = useMemo(
    () => sortClientRows(clientRows(state.links, balances, '', new Date().toISOString()), order),
    [state.links, balances, order],
  );
  // Filtering returns the same row objects that sorting produced. ClientCardSlot compares rows by
  // identity, so copying them here would redraw the visible cards on each keystroke.
  const rows = useMemo(() => filterClientRows(sorted, search), [sorted, search]);
  // Taken from the filtered rows, so while a search is on the sums cover just the matching
  // customers, including those not yet scrolled into view.
  const sums = useMemo(() => listSums(rows), [rows]);
  // Limits how many cards are drawn, not what is counted or summed. The second argument changes
  // with the search and the order, which ties the count to one particular view of the list.
  const { count, more } = useGrowingCount(rows.length, `${search}|${order}`, CARD_PAGE);

  // Placed below the hooks so that their order holds when the screen switches between the panel
  // and the list. One known khata is enough to skip the panel.
  if (!loaded && state.links.length === 0) {
    return (
      <div class="shop-screen">
        <QueueStrip />
        <NotLoadedPanel
          what={t('clients.load_list')}
          why={messageForCodeIn(state.syncError ?? '', lang, t)}
        />
      </div>
    );
  }

  // Spaces alone do not count as a search, so the line keeps the wording for the whole list.
  const searching = search.trim() !== '';
  // The unit word is chosen first, by language as well as number, and then set into the sentence,
  // because languages differ in which counts take the singular.
  const unit = t(countKey(lang, rows.length, 'clients.unit_customer', 'clients.unit_customers'));
  const countText = t(searching ? 'clients.n_matching' : 'clients.n_onkhata', {
    n: rows.length,
    unit,
    ago: timeAgo(state.lastSyncAt, t),
  });
  const openAdd = () => setAdding(true);
  const retry = async () => {
    // Read at the moment of the tap, so the session in use is the current one and not that of an
    // earlier draw. Without a session there is nothing to load, and the button never turns busy.
    const { session } = store.get();
    if (!session) return;
    setRetrying(true);
    try {
      await store.loadPersonData(session);
    } finally {
      // In finally, so the button does not stay busy when loading throws.
      setRetrying(false);
    }
  };

  return (
    <div class="shop-screen clients-screen">
      <QueueStrip />
      <div class="count-line">
        <p>{countText}</p>
        <Button label={t('common.add')} icon="plus" size="sm" opensSheet onClick={openAdd} />
      </div>
      <TextInput
        value={search}
        onChange={setSearch}
        placeholder={t('clients.search_ph')}
        ariaLabel={t('clients.search_ph')}
        enterKeyHint="search"
      />
      <SegmentedChoice<ClientSort>
        value={order}
        onChange={setOrder}
        options={[
          { value: 'balance', label: t('clients.sort_owed') },
          { value: 'name', label: t('clients.sort_az') },
          { value: 'due', label: t('clients.sort_due') },
        ]}
      />
      {loaded && rows.length > 0 && (
        <div>
          <p class="sum-row">
            <span>{t('clients.owed_here')}</span>
            <span class="amt amt-red">{formatAmount(sums.owedPaise)}</span>
          </p>
          {sums.advancesPaise > 0 && (
            <p class="sum-row">
              <span>{t('clients.advances_held')}</span>
              <span class="amt amt-green">{formatAmount(sums.advancesPaise)}</span>
            </p>
          )}
        </div>
      )}
      {!loaded && freshness.state === 'stale' && (
        <Banner
          kind="warn"
          icon="clock"
          text={t('clients.stale_balances', { ago: timeAgo(state.lastSyncAt, t) })}
          action={
            <Button
              label={t('clients.retry')}
              size="sm"
              variant="gold"
              busy={retrying}
              onClick={() => void retry()}
            />
          }
        />
      )}
      {rows.length === 0 ? (
        <ListEmpty none={state.links.length === 0} loaded={loaded} onAdd={openAdd} />
      ) : (
        <section class="card">
          <ul class="row-list">
            {rows.slice(0, count).map((row) => (
              <li key={row.link.id}>
                <ClientCardSlot row={row} queued={queued.get(row.link.id) ?? 0} />
              </li>
            ))}
          </ul>
          {more}
        </section>
      )}
      <AddCustomerSheet
        open={adding}
        onClose={() => setAdding(false)}
        onAdded={(link: ShopLink) => {
          // The sheet closes first, then the screen moves to the new khata, where the next step
          // for a new customer can be taken.
          setAdding(false);
          navigate(`/shop/client/${link.id}`);
        }}
      />
    </div>
  );
}

/**
 * Here none means the shop has no khatas at all. When some exist but the search matched nothing,
 * the text says so and offers no add button, as the remedy is another search.
 */
function ListEmpty({ none, loaded, onAdd }: { none: boolean; loaded: boolean; onAdd: () => void }) {
  const t = useT();
  if (!none) {
    return (
      <EmptyState icon="search" title={t('clients.empty_nomatch')} body={t('clients.empty_nomatch_body')} />
    );
  }
  return (
    <EmptyState
      icon="users"
      title={loaded ? t('clients.empty_none') : t('clients.empty_notloaded')}
      body={loaded ? t('clients.empty_none_body') : t('clients.empty_notloaded_body')}
      action={<Button label={t('common.add_customer')} icon="plus" opensSheet onClick={onAdd} />}
    />
  );
}

/**
 * Builds the grey line under a customer's name. The limit part and the date part are always there,
 * each with a wording for when it is not set; the counts join only when above zero. A khata with a
 * limit, a due date, 2 pending lines, 0 disputed and 1 queued gives four parts: share used,
 * clear-by date, awaiting 2, on phone 1.
 */
function cardDetails(
  link: ShopLink,
  balance: LinkBalance | null,
  dueIso: string | null,
  queued: number,
  t: Translate,
  lang: LanguageCode,
): string {
  // Without a balance the share, the date and the counts would be guesses, so a single message
  // replaces them all, even when entries are queued.
  if (!balance) return t('kit.att_no_balance');
  const used = shareOfWhole(limitUse(link, balance).usedPaise, link.creditLimitPaise);
  // A limit of 0 or less is worded as no limit, so the percentage is shown just where there is a
  // limit to measure against.
  const parts = [
    link.creditLimitPaise > 0
      ? t('clients.pct_used', { pct: used, amt: formatAmount(link.creditLimitPaise) })
      : t('clients.no_limit'),
    dueIso ? t('clients.clear_by', { date: formatDayMonth(dueIso, lang) }) : t('clients.no_cycle'),
  ];
  if (balance.pendingCount > 0) parts.push(t('clients.awaiting_n', { n: balance.pendingCount }));
  if (balance.disputedCount > 0) parts.push(t('clients.disputed_n', { n: balance.disputedCount }));
  // This number comes from the phone's own queue, whereas the two counts above come from the
  // balance, so an entry not yet uploaded is told apart from one awaiting the customer.
  if (queued > 0) parts.push(t('clients.on_phone', { n: queued }));
  return parts.join(' · ');
}

interface ClientCardProps {
  row: ClientRow;
  queued: number;
}

/** A keystroke keeps many of the drawn rows, the same row objects; their cards are not drawn again. */
class ClientCardSlot extends Component<ClientCardProps> {
  /**
   * Compares the row by identity, not by content. Rows must therefore be replaced, never edited in
   * place: a row changed in place would leave its old card on screen. The language is not
   * compared, as ClientCard reads it through a hook and does not get it from here.
   */
  override shouldComponentUpdate(next: ClientCardProps): boolean {
    return next.row !== this.props.row || next.queued !== this.props.queued;
  }

  override render() {
    return <ClientCard row={this.props.row} queued={this.props.queued} />;
  }
}

function ClientCard({ row, queued }: ClientCardProps) {
  const { t, lang } = useLanguage();
  const { link, balance, dueIso, overdue } = row;
  // Positive means the customer owes the shop, negative means the shop holds an advance, and zero
  // means clear. The colour, the bar and the tag below all hang on this sign.
  const outstanding = balance?.outstandingPaise ?? 0;
  const advance = outstanding < 0;
  // Used as a width in percent; without a balance the bar is drawn at 0 instead.
  const fill = shareOfWhole(limitUse(link, balance).usedPaise, link.creditLimitPaise);
  // Going over the limit is tested first and so outranks the advance colour.
  const barTone = (balance?.overLimitPaise ?? 0) > 0 ? 'bar bar-red' : advance ? 'bar bar-green' : 'bar';
  // A missing balance and a zero one both get the faint tone, but the missing one prints a dash.
  // An outstanding of -500 is green and 500 is red.
  const amountTone = !balance || outstanding === 0 ? 'amt-faint' : advance ? 'amt-green' : 'amt-red';
  return (
    <a class="khata-row" href={`#/shop/client/${link.id}`}>
      <span class={advance ? 'avatar avatar-green' : 'avatar avatar-red'} aria-hidden="true">
        {initialsOf(link.nickname)}
      </span>
      <span class="row-main">
        <span class="row-title">
          <span class="row-name">{link.nickname}</span>
          {link.status === 'invited' && <Chip tone="gold">{t('clients.not_joined')}</Chip>}
          {link.status === 'paused' && <Chip tone="gold">{t('st.paused')}</Chip>}
          {link.status === 'closed' && <Chip>{t('st.closed')}</Chip>}
          {overdue && (
            <Chip tone="red" icon="clock">
              {t('kit.att_overdue')}
            </Chip>
          )}
        </span>
        <span class="row-details">{cardDetails(link, balance, dueIso, queued, t, lang)}</span>
        <span class={barTone} aria-hidden="true">
          <span class="bar-fill" style={{ width: `${balance ? fill : 0}%` }} />
        </span>
      </span>
      <span class="row-end">
        <span class={`amt ${amountTone}`}>{balance ? formatSignedAmount(outstanding) : '—'}</span>
        <span class="row-tag">
          {advance
            ? t('clients.tag_advance')
            : outstanding > 0
              ? t('clients.tag_udhaar')
              : t('clients.tag_clear')}
        </span>
      </span>
    </a>
  );
}
