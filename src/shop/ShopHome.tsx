// The shop home: what is owed now, what happened today, who needs chasing, and the two counter jobs.
import './shop.css';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { messageForCodeIn } from '../backend/messages.ts';
import { formatAmount, formatCompactAmount, shareOfWhole } from '../ledger/amount-format.ts';
import { dueDateForLink } from '../ledger/due-date.ts';
import { useBalancesFor, useStore, useStoreState } from '../state/provider.tsx';
import { countKey, formatDayMonth } from '../ui/i18n/date-forms.ts';
import { useLanguage, useT } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Banner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { EmptyState } from '../ui/kit/EmptyState.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import { NotLoadedPanel } from '../ui/kit/NotLoadedPanel.tsx';
import { QueueStrip } from '../ui/kit/QueueStrip.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import type { ScreenProps } from '../ui/screen-props.ts';
import type { WriteIntent } from './CustomerPicker.tsx';
import { limitUse } from './client-list.ts';
import {
  type AttentionRow,
  attentionList,
  disputedLines,
  serverAttentionList,
  todaysFigures,
} from './home-figures.ts';
import { figuresHeld, homeNotice } from './home-notice.ts';
import { isKhataOverdue, queuedByKhata } from './khata-facts.ts';
import { SettleUpBlock } from './SettleUpBlock.tsx';

/**
 * A type-only reference: it is erased when the code is built, so naming the module here does not
 * pull the sheets into the home's own bundle. They arrive through the dynamic import below.
 */
type HomeSheets = typeof import('./home-sheets.ts');

/** The sheets load as soon as the home shows, so they are there by the time a finger reaches a job button. */
function useHomeSheets(): HomeSheets | null {
  // Null until the module arrives. The home draws no sheets until then, but a tap on a job button
  // is not lost: the picking state is held in ShopHome, so the picker opens as soon as it can be
  // drawn.
  const [sheets, setSheets] = useState<HomeSheets | null>(null);
  // The empty dependency list means one attempt per mount; after a failed load, leaving the home
  // and coming back tries again.
  useEffect(() => {
    // Turned false on unmount, so an import that finishes after the shopkeeper has left the home
    // sets no state.
    let current = true;
    import('./home-sheets.ts').then(
      (loaded) => {
        // A module namespace is an object, not a function, so the state setter stores it as it is
        // and does not call it as an updater.
        if (current) setSheets(loaded);
      },
      () => {
        // Offline before the sheets were cached: the job buttons stay, and the group's retry shows elsewhere.
      },
    );
    return () => {
      current = false;
    };
  }, []);
  return sheets;
}

/**
 * Puts together the home from two sources. While serverHome is present, its attention rows,
 * today's figures, disputed count and totals are used; once it is gone, the same values are worked
 * out from the khatas, balances and entries held on the phone. The state for picking, adding and
 * reminding lives here, above the sheets, so several buttons can open the same sheet.
 */
export function ShopHome(_props: ScreenProps) {
  const { t, lang } = useLanguage();
  const store = useStore();
  const state = useStoreState();
  const { balances, freshness, shopTotals } = useBalancesFor('shop');
  // Null keeps the picker closed; otherwise it tells which of the two counter jobs opened it.
  const [picking, setPicking] = useState<WriteIntent | null>(null);
  const [adding, setAdding] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const sheets = useHomeSheets();
  // One reminder, or a walk through every overdue khata one by one (a page cannot send in bulk).
  const [reminding, setReminding] = useState<{ ids: readonly string[]; index: number } | null>(null);
  // Figures read once stay on the home, offline or refused, under the one note that says how old they are.
  const loaded = figuresHeld(state);
  const queued = useMemo(() => queuedByKhata(state.queue), [state.queue]);
  // A new string on each draw, so using it whole as a dependency would defeat the memos below.
  // They take a slice instead: the first 16 characters end at the minute and the first 10 at the
  // day, so time alone reruns them at most once a minute or once a day.
  const nowIso = new Date().toISOString();
  // Before the khata list comes, a new phone shows the home's figures as the server worked them out.
  const { serverHome } = state;
  // Cut to the minute because a khata can become overdue while the home stays open, without any
  // new data coming in.
  const attention = useMemo(
    () =>
      serverHome
        ? serverAttentionList(serverHome, t)
        : attentionList(state.links, balances, queued, nowIso, t),
    [serverHome, state.links, balances, queued, t, nowIso.slice(0, 16)],
  );
  // Depends on the day part of the time, so the figures are worked out again when the date turns,
  // even if no entry has changed.
  const today = useMemo(
    () => serverHome?.today ?? todaysFigures(state.entries, new Date(), state.serverTallies?.values()),
    [serverHome, state.entries, state.serverTallies, nowIso.slice(0, 10)],
  );
  // Uses ?? and not ||, so a count of 0 from the server stands and is not replaced by the local
  // one.
  const disputed = useMemo(
    () => serverHome?.disputedLines ?? disputedLines(balances.values()),
    [serverHome, balances],
  );
  // Always built from the khatas held on the phone, never from serverHome, because RemindWalk
  // looks each id up in that same list. Before the list comes this is empty and the button for the
  // whole walk stays away. Closed khatas are left out even if they are overdue.
  const overdueIds = useMemo(
    () =>
      state.links
        .filter((link) => link.status !== 'closed' && isKhataOverdue(link, balances.get(link.id), nowIso))
        .map((link) => link.id),
    [state.links, balances, nowIso.slice(0, 16)],
  );

  // Nothing read and nothing held: the panel replaces the home, as figures would have no ground.
  // It stands below the hooks because an earlier return would change how many of them run.
  if (!loaded && state.links.length === 0) {
    return (
      <div class="shop-screen">
        <QueueStrip />
        <NotLoadedPanel
          what={t('dash.load_customers')}
          why={messageForCodeIn(state.syncError ?? '', lang, t)}
        />
      </div>
    );
  }

  const shop = state.shops.find((held) => held.id === state.activeShopId);
  const note = homeNotice(state, freshness, t);
  // The server's totals come first, then the local ones, but only once figures are held. Undefined
  // leaves a dash for the receivable, the not-read line below it, and no row of chips.
  const totals = serverHome ?? (loaded ? shopTotals : undefined);
  const refresh = async () => {
    setRefreshing(true);
    try {
      await store.syncNow();
    } finally {
      // Clears the busy mark even when the sync throws, so the refresh can be tapped again.
      setRefreshing(false);
    }
  };
  // Keeps "nothing today" apart from "not known yet": a loaded 0 is printed as an amount, while
  // before loading a dash stands in its place.
  const figure = (paise: number) => (loaded ? formatAmount(paise) : '—');

  // In the attention list below, the reminder button of a single row appears just for reasons of
  // weight 2, and not while serverHome supplies the rows, since the reminder takes its khata from
  // state.links. It starts a walk of one id; the button above the list starts one with all the
  // overdue ids. Both go through the same RemindWalk.
  return (
    <div class="shop-screen">
      <QueueStrip />
      {note && (
        <Banner
          kind={note.tone}
          icon={note.tone === 'bad' ? 'alert' : 'clock'}
          text={note.text}
          action={
            <Button
              label={t('common.refresh')}
              size="sm"
              variant="ghost"
              busy={refreshing}
              onClick={() => void refresh()}
            />
          }
        />
      )}

      <section class="summary-block" aria-labelledby="summary-heading">
        <div class="summary-head">
          <h2 class="figure-heading summary-heading" id="summary-heading">
            <span class="summary-label">
              <bdi>{shop?.name ?? t('dash.your_shop')}</bdi> · {t('dash.total_receivable')}
            </span>
            <span class="summary-figure amt">
              {totals ? t('amt.rs', { amt: formatCompactAmount(totals.receivablePaise) }) : '—'}
            </span>
          </h2>
          <Chip tone={state.online ? 'green' : 'red'}>
            {state.online ? t('dash.connected') : t('dash.offline')}
          </Chip>
        </div>
        <p class="summary-sub">
          {totals
            ? t('dash.confirmed', {
                amt: formatAmount(totals.receivablePaise),
                sub:
                  totals.pendingPaise > 0
                    ? t('dash.pending_note', { amt: formatAmount(totals.pendingPaise) })
                    : t('dash.nothing_waiting'),
              })
            : t('dash.not_read')}
        </p>
      </section>

      <div class="figure-pair">
        <div class="figure-box">
          <h3 class="figure-heading">
            <span class="figure-title">{t('dash.given_today')}</span>
            <span class="figure-value amt amt-red">{figure(today.given)}</span>
          </h3>
          <p class="figure-note">
            {loaded && today.givenUnconfirmed > 0
              ? t('dash.more_unconfirmed', { amt: formatAmount(today.givenUnconfirmed) })
              : t('dash.confirmed_only')}
          </p>
        </div>
        <div class="figure-box">
          <h3 class="figure-heading">
            <span class="figure-title">{t('dash.collected_today')}</span>
            <span class="figure-value amt amt-green">{figure(today.collected)}</span>
          </h3>
          <p class="figure-note">
            {loaded && today.collectedUnconfirmed > 0
              ? t('dash.more_awaiting', { amt: formatAmount(today.collectedUnconfirmed) })
              : t('dash.confirmed_only')}
          </p>
        </div>
      </div>

      {totals && (
        <div class="chip-row">
          <Chip tone={totals.atLimitClients > 0 ? 'red' : 'neutral'}>
            {t('dash.at_limit', { n: totals.atLimitClients })}
          </Chip>
          <Chip tone={disputed > 0 ? 'red' : 'neutral'}>
            {t('dash.disputed_badge', {
              n: disputed,
              unit: t(countKey(lang, disputed, 'common.word_line', 'common.word_lines')),
            })}
          </Chip>
          <Chip>
            {t(totals.clientCount === 1 ? 'dash.n_customer' : 'dash.n_customers', {
              n: totals.clientCount,
            })}
          </Chip>
          <Chip tone={totals.overdueClients > 0 ? 'gold' : 'neutral'}>
            {t('dash.n_overdue', { n: totals.overdueClients })}
          </Chip>
        </div>
      )}

      <div class="job-buttons">
        <button
          type="button"
          class="job-btn job-btn-red"
          aria-haspopup="dialog"
          onClick={() => setPicking('udhaar')}
        >
          <span class="job-btn-title">
            <Icon name="plus" size={18} />
            {t('shop.new_udhaar')}
          </span>
          <span class="job-btn-hint">{t('dash.job_udhaar_hint')}</span>
        </button>
        <button
          type="button"
          class="job-btn job-btn-green"
          aria-haspopup="dialog"
          onClick={() => setPicking('vasooli')}
        >
          <span class="job-btn-title">
            <Icon name="wallet" size={18} />
            {t('dash.job_collect')}
          </span>
          <span class="job-btn-hint">{t('dash.job_collect_hint')}</span>
        </button>
      </div>

      {loaded && (
        <SettleUpBlock
          settlements={state.settlements}
          links={state.links}
          balances={balances}
          online={state.online}
        />
      )}

      <Card
        title={t('dash.attention_title')}
        unpadded
        action={<Button label={t('dash.all_customers')} size="sm" variant="quiet" href="#/shop/clients" />}
      >
        {loaded && overdueIds.length > 0 && (
          <div class="claim">
            <Button
              label={t('rem.all')}
              icon="bell"
              variant="gold"
              size="sm"
              opensSheet
              onClick={() => setReminding({ ids: overdueIds, index: 0 })}
            />
          </div>
        )}
        {!loaded ? (
          <p class="claim row-details">{t('dash.attention_notloaded')}</p>
        ) : attention.length === 0 ? (
          <EmptyState
            icon="check"
            title={t('dash.attention_empty')}
            body={
              (totals?.clientCount ?? 0) === 0
                ? t('dash.attention_empty_new')
                : t('dash.attention_empty_body')
            }
            action={
              (totals?.clientCount ?? 0) === 0 ? (
                <Button
                  label={t('common.add_customer')}
                  icon="plus"
                  opensSheet
                  onClick={() => setAdding(true)}
                />
              ) : undefined
            }
          />
        ) : (
          <ul class="row-list">
            {attention.map((row) => (
              <li key={row.link.id} class="attention-item">
                <AttentionLine row={row} />
                {row.reason.weight === 2 && !serverHome && (
                  <Button
                    label={t('rem.send')}
                    icon="bell"
                    size="sm"
                    variant="ghost"
                    opensSheet
                    onClick={() => setReminding({ ids: [row.link.id], index: 0 })}
                  />
                )}
              </li>
            ))}
          </ul>
        )}
      </Card>

      <div class="three-buttons">
        <Button label={t('nav.people')} icon="users" variant="ghost" href="#/shop/clients" />
        <Button label={t('nav.reports')} icon="chart" variant="ghost" href="#/shop/report" />
        <Button
          label={t('common.add')}
          icon="plus"
          variant="ghost"
          opensSheet
          onClick={() => setAdding(true)}
        />
      </div>

      {sheets && (
        <>
          <sheets.CustomerPicker
            open={picking !== null}
            intent={picking ?? 'udhaar'}
            onClose={() => setPicking(null)}
            onAddCustomer={() => setAdding(true)}
          />
          <sheets.AddCustomerSheet open={adding} onClose={() => setAdding(false)} />
          {reminding && <RemindWalk sheets={sheets} walk={reminding} onMove={setReminding} />}
        </>
      )}
    </div>
  );
}

interface RemindWalkProps {
  sheets: HomeSheets;
  /**
   * The index is the place in ids counted from 0; the sheet's title shows it counted from 1.
   */
  walk: { ids: readonly string[]; index: number };
  /**
   * The walk is owned by ShopHome and replaced whole on each step. Passing null ends it and takes
   * the sheet off the screen.
   */
  onMove: (walk: { ids: readonly string[]; index: number } | null) => void;
}

/**
 * Shows the reminder for the khata at the current index and works out what comes after it. It
 * keeps no state of its own, so the position is entirely in the walk it is given.
 */
function RemindWalk({ sheets, walk, onMove }: RemindWalkProps) {
  const t = useT();
  const state = useStoreState();
  const { balances } = useBalancesFor('shop');
  // Looked up on each draw, as the walk carries ids alone. The sheet thus gets the store's current
  // record, including a customer language that was saved a moment ago.
  const link = state.links.find((held) => held.id === walk.ids[walk.index]);
  if (!link) return null;
  // A single reminder gets no step: the sheet then has no skip button and no count in its title,
  // and it closes itself once the reminder is marked.
  const many = walk.ids.length > 1;
  // Called both after a reminder goes out and on skip. With three ids the index runs 0, 1, 2; at 2
  // the test 3 < 3 fails, so the walk ends instead of pointing past the list.
  const next = () => {
    if (walk.index + 1 < walk.ids.length) onMove({ ids: walk.ids, index: walk.index + 1 });
    else {
      onMove(null);
      // Marks the end of the round, not that everyone was reminded: skipping the last customer
      // leads here as well.
      if (many) showToast(t('rem.done_all'), 'good');
    }
  };
  // The key makes Preact mount a new sheet for each khata, so its language is chosen afresh and no
  // edited text carries over to the next customer. Closing the sheet, unlike skipping, ends the
  // whole walk.
  return (
    <sheets.ReminderSheet
      key={link.id}
      open
      onClose={() => onMove(null)}
      link={link}
      balance={balances.get(link.id) ?? null}
      step={many ? { n: walk.index + 1, total: walk.ids.length, onNext: next } : undefined}
    />
  );
}

/**
 * One row of the attention list, linking to the khata. The reason it is there comes ready with the
 * row; the amounts, the due date and the bar are worked out here.
 */
function AttentionLine({ row }: { row: AttentionRow }) {
  const { t, lang } = useLanguage();
  const { link, balance, reason } = row;
  const outstanding = balance?.outstandingPaise ?? 0;
  // An advance is a negative outstanding and must not read as a debt, so it is raised to 0 here.
  // With -20000 paise the text says the khata is clear and the right side shows 20000 without its
  // sign, in green; with 35000 both show the debt, and the figure is red.
  const owed = Math.max(outstanding, 0);
  // Both halves come from one call: the available part feeds the text, the used part the width of
  // the bar.
  const { availablePaise, usedPaise } = limitUse(link, balance);
  const parts = [
    owed > 0 ? t('dash.owed_amt', { amt: formatAmount(owed) }) : t('dash.khata_clear'),
    t('dash.free_amt', { amt: formatAmount(availablePaise) }),
  ];
  // The due date is worked out from the balance as well as the link, so without a balance the part
  // is left off. A null result leaves it off too.
  const due = balance ? dueDateForLink(link, balance) : null;
  if (due) parts.push(t('dash.due_on', { date: formatDayMonth(due, lang) }));
  // The bar turns red only when the balance reports an amount over the limit, whatever the tone of
  // the reason chip beside the name.
  return (
    <a class="khata-row" href={`#/shop/client/${link.id}`}>
      <span class="row-main">
        <span class="row-title">
          <span class="row-name">{link.nickname}</span>
          <Chip tone={reason.tone}>{reason.label}</Chip>
        </span>
        <span class="row-details">{parts.join(' · ')}</span>
        <span class={(balance?.overLimitPaise ?? 0) > 0 ? 'bar bar-red' : 'bar'} aria-hidden="true">
          <span class="bar-fill" style={{ width: `${shareOfWhole(usedPaise, link.creditLimitPaise)}%` }} />
        </span>
      </span>
      <span class={`row-end amt ${owed > 0 ? 'amt-red' : 'amt-green'}`}>
        {formatAmount(owed > 0 ? owed : Math.abs(outstanding))}
      </span>
    </a>
  );
}
