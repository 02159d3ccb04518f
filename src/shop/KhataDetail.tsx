// One customer's khata on the shop side: the agreed figures, the warnings, the two jobs, the settings and
// the register.
import './shop.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { LedgerEntry, ShopLink } from '../backend/records.ts';
import { formatAmount, formatRupees, formatSignedAmount, shareOfWhole } from '../ledger/amount-format.ts';
import { dueDateForLink } from '../ledger/due-date.ts';
import { IssueReceiptSheet } from '../receipts/index.ts';
import { deviceStorage } from '../state/device-storage.ts';
import { readKhataLines } from '../state/khata-lines.ts';
import { linesAheadOfServerOn } from '../state/line-sync.ts';
import { useBalancesFor, useChainWatch, useStore, useStoreState } from '../state/provider.tsx';
import { isolate } from '../ui/i18n/bidi.ts';
import { countKey, formatDayMonth } from '../ui/i18n/date-forms.ts';
import { useLanguage, useT } from '../ui/i18n/LanguageContext.tsx';
import { timeAgo } from '../ui/i18n/time-ago.ts';
import { useExplainError } from '../ui/i18n/use-explain.ts';
import { AheadOfServerBanner } from '../ui/kit/AheadOfServerBanner.tsx';
import { BackLink } from '../ui/kit/BackLink.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Banner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { freshnessNote } from '../ui/kit/freshness-note.ts';
import { Icon } from '../ui/kit/Icon.tsx';
import { ListSkeleton } from '../ui/kit/ListSkeleton.tsx';
import { NotLoadedPanel } from '../ui/kit/NotLoadedPanel.tsx';
import { QueueStrip } from '../ui/kit/QueueStrip.tsx';
import type { ScreenProps } from '../ui/screen-props.ts';
import { InviteCodeCard } from './InviteCodeCard.tsx';
import { shelfItems } from './item-rules.ts';
import { KhataSettings } from './KhataSettings.tsx';
import { isKhataOverdue, khataStopReason, unusedInviteCode, writeLimitNote } from './khata-facts.ts';
import { PaymentSheet } from './PaymentSheet.tsx';
import { Register } from './Register.tsx';
import { ReminderSheet } from './ReminderSheet.tsx';
import { readReminders } from './reminders.ts';
import { UdhaarSheet } from './UdhaarSheet.tsx';
import type { OutgoingLine } from './write-fields.tsx';

/**
 * One value names the open sheet, so two can't be open at once and closing is the same 'none' for
 * all of them. The two writing sheets are spelled as in the route's `act`, which lets KhataView
 * pass that word straight in.
 */
type OpenSheet = 'none' | 'udhaar' | 'vasooli' | 'receipt' | 'reminder';

/** Fetches a khata the store does not hold, with all its lines, and puts both in the store. */
function useKhataFetch(linkId: string, held: ShopLink | undefined) {
  const store = useStore();
  // The state remembers which khata it speaks of, so that a result or failure for one id is not
  // shown under another after the route moves on.
  const [fetch, setFetch] = useState<{ linkId: string; busy: boolean; error: unknown }>({
    linkId,
    busy: false,
    error: null,
  });
  // This runs again when the id changes or when the khata goes from missing to held or back. The
  // dependency is the yes-or-no answer and not the link object, because a settings save puts a new
  // object in the store for the same khata and must not restart anything.
  useEffect(() => {
    if (held) return;
    let current = true;
    setFetch({ linkId, busy: true, error: null });
    (async () => {
      try {
        const { api } = store.get();
        // The khata is read first and its lines after it. If either read fails, the catch takes
        // over before anything is stored, so a khata is not put in the store here without its
        // lines.
        const link = await api.getLink(linkId);
        const lines = await readKhataLines(api, linkId);
        if (!current) return;
        // The store is read afresh after the waits, since other work may have changed it
        // meanwhile; building on an older copy would undo those changes.
        const state = store.get();
        // Another read may have brought the same khata in the meantime. The held one then stays,
        // and the list does not get the id twice.
        const links = state.links.some((kept) => kept.id === link.id) ? state.links : [...state.links, link];
        // This khata's lines are replaced as a whole, which avoids duplicates of lines already
        // held. With 40 entries in the store, 3 of them from this khata, and 5 lines read, the
        // result is 37 + 5 = 42.
        const entries = [...state.entries.filter((line) => line.linkId !== linkId), ...lines];
        // Both lists go in with one call, so no draw finds the khata present and its lines still
        // absent.
        store.set({ links, entries });
        setFetch({ linkId, busy: false, error: null });
      } catch (error) {
        if (current) setFetch({ linkId, busy: false, error });
      }
    })();
    // Runs when the id changes, when the khata turns up in the store, or when the screen goes
    // away. A read still under way then ends without touching the store or the state.
    return () => {
      current = false;
    };
  }, [linkId, held === undefined]);
  // Effects run after the draw, so the first draw with a new id still sees the former id's state.
  // Reporting a khata not held as busy in that case shows the skeleton and not the panel saying it
  // could not be loaded.
  return fetch.linkId === linkId ? fetch : { linkId, busy: !held, error: null };
}

export function KhataDetail({ args, params }: ScreenProps) {
  const t = useT();
  const explain = useExplainError();
  const state = useStoreState();
  const linkId = args.linkId ?? '';
  const link = state.links.find((held) => held.id === linkId);
  // Called before the early returns below, because hooks must run in the same order on every draw.
  const fetch = useKhataFetch(linkId, link);

  if (!link) {
    if (fetch.busy) return <ListSkeleton rows={5} />;
    return (
      <div class="shop-screen">
        <BackLink to="/shop/clients" label={t('clients.all')} />
        <NotLoadedPanel
          what={t('khata.this')}
          why={fetch.error ? explain(fetch.error, t('khata.why_missing')) : t('khata.why_missing')}
        />
      </div>
    );
  }
  return <KhataView link={link} act={params.act} stamp={params.t} />;
}

/**
 * Kept apart from KhataDetail so that its many hooks run only once there is a link, and none of
 * them has to deal with a missing one.
 */
function KhataView({ link, act, stamp }: { link: ShopLink; act?: string; stamp?: string }) {
  const { t, lang } = useLanguage();
  const store = useStore();
  const state = useStoreState();
  const { balances, freshness } = useBalancesFor('shop');
  const chains = useChainWatch();
  const [sheet, setSheet] = useState<OpenSheet>('none');
  const [rereading, setRereading] = useState(false);
  const [outgoing, setOutgoing] = useState<readonly (OutgoingLine & { key: number })[]>([]);
  // A ref and not state: taking the next number must not cause a redraw.
  const nextKey = useRef(1);
  // Puts a line being sent on top of the register and returns the function that takes it off
  // again. The key tells two lines of the same amount apart, so removing one leaves the other.
  // Both updates work from the list as it is at that moment, which is why the callback can keep an
  // empty dependency list and one identity.
  const onSending = useCallback((line: OutgoingLine) => {
    const key = nextKey.current++;
    setOutgoing((held) => [{ ...line, key }, ...held]);
    return () => setOutgoing((held) => held.filter((kept) => kept.key !== key));
  }, []);
  // Null when no balance is held for this khata; the figures below each have an answer for that
  // case.
  const balance = balances.get(link.id) ?? null;
  // Read on every draw: the sheet writes it when a reminder goes out, and the screen redraws as it closes.
  const reminded = readReminders(deviceStorage())[link.id];

  // Nothing can be written on a khata its customer has not joined and the shop has not opened.
  const stopped = khataStopReason(link, t);
  const writable = stopped === null;
  // Opens the sheet the route asks for; any other `act` does nothing. `stamp` is listed so that a
  // second visit with the same job opens it again, and `writable` so that a khata which becomes
  // writable later still gets its sheet. While the khata is stopped the request is ignored.
  useEffect(() => {
    if (writable && (act === 'udhaar' || act === 'vasooli')) setSheet(act);
  }, [act, stamp, link.id, writable]);

  // Opened while the shop's lines are still coming: this khata's own are read first.
  const waiting = state.serverTallies?.has(link.id) ?? false;
  // An entry in `serverTallies` for this khata is what counts as waiting. The request goes out
  // when that becomes true or the khata changes, not on each draw, and the register gives way to a
  // skeleton until the entry is gone.
  useEffect(() => {
    if (!waiting) return;
    store.loadKhataFirst(link.id).catch(() => {
      // The shop's whole read brings them all the same; the register waits on its skeleton meanwhile.
    });
  }, [link.id, waiting]);

  const lines = useMemo<LedgerEntry[]>(
    () => state.entries.filter((line) => line.linkId === link.id),
    [state.entries, link.id],
  );
  // Copied before sorting because `sort` works in place, and `lines` is the memoised array the
  // register receives as well. Sequence numbers 1, 2, 3 come out as 3, 2, 1; only the receipt
  // sheet takes this order.
  const newestFirst = useMemo(() => [...lines].sort((a, b) => b.seq - a.seq), [lines]);
  const queued = useMemo(
    () => state.queue.filter((entry) => entry.linkId === link.id),
    [state.queue, link.id],
  );
  const items = useMemo(() => shelfItems(state.items), [state.items]);

  // The signed figure. Below zero the shop holds an advance, and the heading says so while the
  // amount is shown without its sign.
  const outstanding = balance?.outstandingPaise ?? 0;
  // The same figure held at zero or above, for whatever speaks of collecting. An outstanding of
  // -20000 gives 0 here: the figure turns green, the collect button says the khata is clear, the
  // reminder line disappears and the receipt sheet is handed 0.
  const owed = Math.max(outstanding, 0);
  // Without a balance the whole limit counts as free.
  const availablePaise = balance ? balance.creditAvailablePaise : link.creditLimitPaise;
  // Worked back from what is free and not from the outstanding, so the bar and the hint on the
  // udhaar button add up to the limit. A limit of 1000000 paise with 750000 free leaves 250000
  // used; with no balance it is 0.
  const usedPaise = link.creditLimitPaise - availablePaise;
  const nowIso = new Date().toISOString();
  const due = balance ? dueDateForLink(link, balance) : null;
  const overdue = balance ? isKhataOverdue(link, balance, nowIso) : false;
  // A khata listed here gets the red banner in place of the freshness note, and a red chip on the
  // register. The job buttons don't depend on it.
  const broken = chains.badLinks.includes(link.id);
  const note = freshnessNote(freshness, state.lastSyncAt, t);
  const pct = shareOfWhole(usedPaise, link.creditLimitPaise);

  // The flag is cleared in `finally`, so the button does not stay busy when the sync fails.
  const reread = async () => {
    setRereading(true);
    try {
      await store.syncNow();
    } finally {
      setRereading(false);
    }
  };
  // Shared by the chain banner and the freshness banner. They exclude each other, so one busy flag
  // is enough for both.
  const rereadButton = (label: string) => (
    <Button label={label} size="sm" variant="ghost" busy={rereading} onClick={() => void reread()} />
  );

  const header = [
    link.phone ? isolate(link.phone) : t('khata.no_number'),
    t('khata.since', { date: formatDayMonth(link.openedAt, lang) }),
    t('khata.last_read', { ago: timeAgo(state.lastSyncAt, t) }),
  ];
  const statusTone = link.status === 'active' ? 'green' : link.status === 'invited' ? 'gold' : 'neutral';
  // Null while the active shop is not among the held ones. The invite card then falls back to a
  // general name, but the receipt sheet gets the null itself and has to cope with it.
  const shopName = state.shops.find((shop) => shop.id === state.activeShopId)?.name ?? null;
  const unit = t(countKey(lang, lines.length, 'common.word_line', 'common.word_lines'));

  // The register is given three separate lists: entries held in the store, this khata's part of
  // the queue, and lines being sent from the sheets. The sheets stay in the tree when closed and
  // only their `open` changes; for the two writing sheets, `onRefused` opens the one a refused
  // line came from.
  return (
    <div class="shop-screen">
      <BackLink to="/shop/clients" label={t('clients.all')} />
      <QueueStrip />
      {broken ? (
        <Banner
          kind="bad"
          icon="shield"
          text={
            <>
              <strong>{t('khata.chain_fail_a')}</strong> {t('khata.chain_fail_b')}
            </>
          }
          action={rereadButton(t('khata.reread'))}
        />
      ) : (
        note && (
          <Banner
            kind={note.bad ? 'warn' : 'info'}
            icon="clock"
            text={note.text}
            action={rereadButton(t('common.refresh'))}
          />
        )
      )}
      <AheadOfServerBanner count={linesAheadOfServerOn(state.entries, state.linesAheadOfServer, link.id)} />

      <section class="card">
        <div class="card-body sheet-stack">
          <div class="khata-head">
            <div class="summary-head">
              <h2>{link.nickname}</h2>
              <Chip tone={statusTone}>{t(`st.${link.status}`)}</Chip>
            </div>
            <p>{header.join(' · ')}</p>
          </div>
          <div class="khata-balance">
            <h3 class="figure-heading">
              <span class="figure-title">
                {outstanding >= 0 ? t('khata.outstanding') : t('khata.advance_holding')}
              </span>
              <span class={`khata-figure amt ${owed > 0 ? 'amt-red' : 'amt-green'}`}>
                Rs {formatRupees(Math.abs(outstanding))}
              </span>
            </h3>
            <span
              class={(balance?.overLimitPaise ?? 0) > 0 ? 'bar bar-red' : 'bar'}
              role="img"
              aria-label={t('khata.pct_aria', { pct })}
            >
              <span class="bar-fill" style={{ width: `${pct}%` }} />
            </span>
            <p class="limit-note">{writeLimitNote(link, balance, t)}</p>
          </div>
          <div class="chip-row">
            {due ? (
              overdue ? (
                <Chip tone="red" icon="clock">
                  {t('khata.overdue_since', { date: formatDayMonth(due, lang) })}
                </Chip>
              ) : (
                <Chip icon="clock">{t('khata.clear_by', { date: formatDayMonth(due, lang) })}</Chip>
              )
            ) : (
              <Chip>{t('khata.no_due')}</Chip>
            )}
            {balance && balance.pendingCount > 0 && (
              <Chip tone="gold">
                {balance.pendingCount} {t('khata.waiting_on_them')} ·{' '}
                {balance.pendingPaise === 0
                  ? t('khata.cancel_out')
                  : t('khata.not_agreed', { amt: formatSignedAmount(balance.pendingPaise) })}
              </Chip>
            )}
            {queued.length > 0 && <Chip tone="gold">{t('khata.on_phone', { n: queued.length })}</Chip>}
            {balance && balance.disputedCount > 0 && (
              <Chip tone="red">
                {t('khata.disputed_n', { n: balance.disputedCount })} · {formatAmount(balance.disputedPaise)}
              </Chip>
            )}
          </div>
          {balance && balance.pendingPaise > 0 && <p class="field-hint">{t('khata.pending_note')}</p>}
        </div>
      </section>

      {unusedInviteCode(link) !== null && (
        <InviteCodeCard link={link} shopName={shopName ?? t('dash.your_shop')} />
      )}

      <div class="job-buttons">
        <button
          type="button"
          class="job-btn job-btn-red"
          aria-haspopup="dialog"
          disabled={!writable}
          aria-describedby={stopped ? 'khata-stopped' : undefined}
          onClick={() => setSheet('udhaar')}
        >
          <span class="job-btn-title">
            <Icon name="plus" size={18} />
            {t('shop.new_udhaar')}
          </span>
          <span class="job-btn-hint">{t('khata.left_under', { amt: formatAmount(availablePaise) })}</span>
        </button>
        <button
          type="button"
          class="job-btn job-btn-green"
          aria-haspopup="dialog"
          disabled={!writable}
          aria-describedby={stopped ? 'khata-stopped' : undefined}
          onClick={() => setSheet('vasooli')}
        >
          <span class="job-btn-title">
            <Icon name="wallet" size={18} />
            {t('khata.collect')}
          </span>
          <span class="job-btn-hint">
            {owed > 0 ? t('khata.take_up_to', { amt: formatAmount(owed) }) : t('khata.is_clear')}
          </span>
        </button>
      </div>

      {stopped && (
        <p class="field-hint job-stopped" id="khata-stopped">
          {stopped}
        </p>
      )}

      {owed > 0 && (
        <div class="count-line">
          <p>{reminded ? t('rem.last', { ago: timeAgo(reminded.at, t) }) : t('rem.never')}</p>
          <Button
            label={t('rem.send')}
            icon="bell"
            variant="ghost"
            size="sm"
            opensSheet
            onClick={() => setSheet('reminder')}
          />
        </div>
      )}

      <Card title={t('khata.card_settings')}>
        <KhataSettings link={link} />
      </Card>

      <Card
        title={t('khata.card_register', { n: lines.length, unit })}
        unpadded
        action={
          broken ? (
            <Chip tone="red">{t('khata.chain_problem')}</Chip>
          ) : (
            <Chip tone={chains.checked > 0 ? 'green' : 'neutral'}>
              {t(chains.checked > 0 ? 'khata.chain_ok' : 'khata.chain_checking')}
            </Chip>
          )
        }
      >
        {waiting ? (
          <ListSkeleton rows={5} />
        ) : (
          <Register
            lines={lines}
            queued={queued}
            outgoing={outgoing}
            userId={state.session?.userId ?? null}
          />
        )}
      </Card>

      <div class="khata-paper">
        <Button
          label={t('khata.share_receipt')}
          icon="receipt"
          variant="ghost"
          opensSheet
          onClick={() => setSheet('receipt')}
        />
        <Button
          label={t('rep.statement')}
          icon="book"
          variant="quiet"
          href={`#/shop/report?period=all&statement=${encodeURIComponent(link.id)}`}
        />
      </div>
      <IssueReceiptSheet
        open={sheet === 'receipt'}
        onClose={() => setSheet('none')}
        link={link}
        shopName={shopName}
        outstandingPaise={owed}
        lines={newestFirst}
      />

      <UdhaarSheet
        open={sheet === 'udhaar'}
        onClose={() => setSheet('none')}
        link={link}
        balance={balance}
        items={items}
        onSending={onSending}
        onRefused={() => setSheet('udhaar')}
      />
      <ReminderSheet
        open={sheet === 'reminder'}
        onClose={() => setSheet('none')}
        link={link}
        balance={balance}
      />
      <PaymentSheet
        open={sheet === 'vasooli'}
        onClose={() => setSheet('none')}
        link={link}
        balance={balance}
        onSending={onSending}
        onRefused={() => setSheet('vasooli')}
      />
    </div>
  );
}
