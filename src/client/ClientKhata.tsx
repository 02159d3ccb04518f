// The customer's view of one khata: what is owed on confirmed lines, every line with its state, and the dock.
import { useMemo, useState } from 'preact/hooks';
import { translateError } from '../backend/messages.ts';
import type { EntryKind, LedgerEntry, SettlementRequest, ShopLink } from '../backend/records.ts';
import { formatRupees, formatSignedAmount } from '../ledger/amount-format.ts';
import { kindsBySeq, type LinkBalance, signedAmount } from '../ledger/balance.ts';
import { cycleLabel } from '../ledger/cycle.ts';
import { isShopWord, NO_SHOP_WORD, reversedSeqs, shopWordByKhata } from '../ledger/line-moves.ts';
import { takeCustomerReceipt } from '../receipts/index.ts';
import { newestFirst, withLines } from '../state/line-lists.ts';
import { linesAheadOfServerOn } from '../state/line-sync.ts';
import { useBalancesFor, useStore, useStoreState } from '../state/provider.tsx';
import type { QueuedEntry } from '../state/queue.ts';
import { isolate, wholeLtr } from '../ui/i18n/bidi.ts';
import { formatDate, formatDateTime, formatDayMonth } from '../ui/i18n/date-forms.ts';
import { useLanguage } from '../ui/i18n/LanguageContext.tsx';
import type { Translate } from '../ui/i18n/lookup.ts';
import { AheadOfServerBanner } from '../ui/kit/AheadOfServerBanner.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Banner } from '../ui/kit/banners.tsx';
import { useBarSpace } from '../ui/kit/bar-space.ts';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { useDataLoader } from '../ui/kit/DataLoader.tsx';
import { EmptyState } from '../ui/kit/EmptyState.tsx';
import { GrowingList } from '../ui/kit/growing-list.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import { ListSkeleton } from '../ui/kit/ListSkeleton.tsx';
import { NotLoadedPanel } from '../ui/kit/NotLoadedPanel.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import type { ScreenProps } from '../ui/screen-props.ts';
import { BigBalance } from './BigBalance.tsx';
import { ClearanceSheet } from './ClearanceSheet.tsx';
import { FirstLoadFailed } from './FirstLoadFailed.tsx';
import { itemsText, khataHeader, lineAction, lineTitleKey, pendingHintKey } from './khata-view.ts';
import { LimitBar } from './LimitBar.tsx';
import { ObjectionSheet } from './ObjectionSheet.tsx';
import { methodLabel } from './own-lines.ts';
import { PaymentSheet } from './PaymentSheet.tsx';
import { SyncLine } from './SyncLine.tsx';
import { type ShopItems, UdhaarSheet } from './UdhaarSheet.tsx';
import { useClientT } from './use-client-t.ts';
import './client.css';

/**
 * The sheets opened from the dock and the header share this one value, so no two of them can be
 * open together, and null means none is. The objection sheet stays outside it, because it needs
 * the line objected to and not just a name.
 */
type OpenSheet = 'udhaar' | 'payment' | 'clearance' | 'big' | null;

/**
 * Decides between four outcomes for the khata id in the address: the khata itself, a "not here"
 * panel, a first-load failure with a retry, or a skeleton. Link and balance are both read from the
 * store's state, so when a sync brings them in, the same component moves on to LoadedKhata without
 * any request made here.
 */
export function ClientKhata({ args }: ScreenProps) {
  const t = useClientT();
  const state = useStoreState();
  const figures = useBalancesFor('client');
  const linkId = args.linkId ?? '';
  const link = state.links.find((held) => held.id === linkId) ?? null;
  // Null in two cases: no link was found, or the balances hold no figure for it. Both go through
  // the same branch below, so LoadedKhata never has to draw a khata without figures.
  const balance = link ? (figures.balances.get(link.id) ?? null) : null;

  if (!link || !balance) {
    // Tested before syncError on purpose. Once a sync has succeeded, a later failed one must not
    // bring up the first-load retry: the khata is then reported as missing, whatever the error
    // says.
    if (state.lastSyncAt !== null) {
      // Loaded, and this khata is not among the person's: the address names somebody else's or nothing.
      return <NotLoadedPanel what={t('khata.this')} why={t('khata.why_missing')} />;
    }
    // Reached only while no sync has succeeded, so an error here means there is nothing older to
    // show. With neither a success nor an error yet, control falls through to the skeleton.
    if (state.syncError !== null)
      return <FirstLoadFailed textKey="khata.not_loaded" buttonKey="khata.load_btn" />;
    return (
      <Card>
        <ListSkeleton rows={4} />
      </Card>
    );
  }
  return <LoadedKhata link={link} balance={balance} />;
}

/**
 * Neither field is nullable: ClientKhata has already ruled out a missing link or balance. That
 * check sits in the parent so the many hooks of LoadedKhata can run unconditionally and in the
 * same order on each render.
 */
interface LoadedKhataProps {
  link: ShopLink;
  balance: LinkBalance;
}

/**
 * Draws from two sources. Lines, queue and balance come from the store, while shop details, items
 * and settlement requests are loaded here. The confirm handlers write the server's answer into the
 * store's entries, and the lines, kinds, reversals and shop word are then worked out again from
 * those, so no second copy needs updating by hand.
 */
function LoadedKhata({ link, balance }: LoadedKhataProps) {
  const t = useClientT();
  const { lang } = useLanguage();
  // Used for writing and for reading the latest entries after an await. `state` is the snapshot
  // this render was drawn from and can be out of date by the time a request returns.
  const store = useStore();
  const state = useStoreState();
  const api = state.api;
  // Null without a session. Settlement requests are then not asked for, and no line is shown as
  // the person's own.
  const userId = state.session?.userId ?? null;
  // The payment and clearance sheets are mounted only while named here, so whatever state they
  // hold is dropped on closing. The udhaar sheet and the big balance stay mounted and are told
  // through `open`.
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [objecting, setObjecting] = useState<LedgerEntry | null>(null);
  // Holds the line's id and not a flag, so that only the row being confirmed shows its button as
  // busy.
  const [confirming, setConfirming] = useState<string | null>(null);
  const [confirmingEarlier, setConfirmingEarlier] = useState(false);
  const [takingReceipt, setTakingReceipt] = useState(false);
  const dock = useBarSpace('--dock-space', 'bottom');

  // Asks the server only when the link carries no shop name; otherwise it resolves to null at
  // once. The city can then come only from the link, since no shop record is loaded to fall back
  // on.
  const shop = useDataLoader(
    () => (link.shopName ? Promise.resolve(null) : api.getShop(link.shopId)),
    [api, link.shopId, link.shopName],
  );
  const itemsLoad = useDataLoader(() => api.listItems(link.shopId), [api, link.shopId]);
  // Read again whenever the khatas are (a change the shop made reaches the store that way), keeping the
  // strip on screen meanwhile.
  const settlements = useDataLoader(
    () => (userId ? api.listSettlements({ clientId: userId }) : Promise.resolve([])),
    [api, userId, state.lastSyncAt],
    { keepWhileRenewing: true },
  );

  // The store holds entries of more than one khata. They are narrowed to this one first because
  // the two lookups below are searched by `seq` alone, with no khata id, and a line from another
  // khata with the same number would be mistaken for this one's.
  const lines = useMemo(
    () => newestFirst(state.entries.filter((line) => line.linkId === link.id)),
    [state.entries, link.id],
  );
  // Lets a reversal row find the kind of the line it reverses, which signedAmount is given along
  // with the reversal itself.
  const kinds = useMemo(() => kindsBySeq(lines), [lines]);
  const reversed = useMemo(() => reversedSeqs(lines), [lines]);
  // Falls back to NO_SHOP_WORD when the map has nothing for this khata, so the count can be read
  // below without a null check. A count above zero changes the heading over the amount owed and
  // brings up the banner that confirms those lines together.
  const shopWord = useMemo(() => shopWordByKhata(lines).get(link.id) ?? NO_SHOP_WORD, [lines, link.id]);
  // Entries still waiting to be sent. They are drawn above the ledger and kept out of `lines`, so
  // they are not counted in the card's title, but one of them is enough to keep the empty state
  // away.
  const queued = state.queue.filter((entry) => entry.linkId === link.id);

  // Null while loading, after a failure, and when no request was needed. The screen does not wait
  // for the shop: the name below simply falls to its next choice.
  const loadedShop = shop.state.status === 'ready' ? shop.state.data : null;
  // Uses `||` and not `??`, so an empty name is passed over as well as a missing one. With no name
  // on the link and a failed shop load, the heading shows the nickname.
  const shopName = link.shopName || loadedShop?.name || link.nickname;
  const shopCity = link.shopCity || loadedShop?.city || '';
  // The time is taken afresh on each render and not memoised, so what the header derives from it
  // is as old as the last render and no older.
  const header = khataHeader(link, balance, new Date().toISOString());
  // Three outcomes are kept apart for the udhaar sheet: the list when ready, null when the load
  // failed, undefined while it is still under way. Merging the last two would make a slow load
  // look like a failed one.
  const items: ShopItems =
    itemsLoad.state.status === 'ready'
      ? itemsLoad.state.data
      : itemsLoad.state.status === 'error'
        ? null
        : undefined;
  // The requests were listed by client, so they can belong to other khatas and must be matched on
  // the link too. The first open one is taken. While loading or after a failure this is null and
  // the banner is left out.
  const openRequest =
    settlements.state.status === 'ready'
      ? (settlements.state.data.find(
          (request: SettlementRequest) => request.linkId === link.id && request.status === 'open',
        ) ?? null)
      : null;
  // Only the udhaar button in the dock depends on this. On an inactive khata a payment can still
  // be entered, and clearance depends on the amount owed alone.
  const active = link.status === 'active';

  // Hands over `lines` only, so entries still in the queue are not passed to the receipt. The
  // `finally` frees the button whether or not the receipt was made.
  const takeReceipt = async () => {
    setTakingReceipt(true);
    try {
      await takeCustomerReceipt(api, link.id, lines, t);
    } finally {
      setTakingReceipt(false);
    }
  };

  // Nothing is marked confirmed ahead of the server. The row changes only when the returned lines
  // are merged in; on a failure the entries stay untouched, the reason appears as a toast and the
  // button can be pressed again.
  const confirm = async (line: LedgerEntry) => {
    setConfirming(line.id);
    try {
      const moved = await api.acknowledgeEntry(line.id);
      // Reads the entries again after the await instead of using `state.entries`. A sync may have
      // replaced them while the request ran, and merging into the older list would throw its lines
      // away.
      store.set({ entries: withLines(store.get().entries, moved.changed) });
      const done =
        line.kind === 'reversal'
          ? 'khata.toast_cancel'
          : line.kind === 'vasooli'
            ? 'khata.toast_pay'
            : 'khata.toast_conf';
      showToast(t(done), 'good');
    } catch (failure) {
      showToast(translateError(failure, t), 'bad');
    } finally {
      setConfirming(null);
    }
  };

  // One request for the whole khata, naming no lines: the server answers with those it confirmed.
  // Once they are merged, the shop word is counted again from the new lines, and the banner goes
  // when that count reaches zero.
  const confirmEarlier = async () => {
    setConfirmingEarlier(true);
    try {
      const confirmed = await api.acknowledgeEarlierEntries(link.id);
      store.set({ entries: withLines(store.get().entries, confirmed) });
      showToast(t('khata.toast_earlier'), 'good');
    } catch (failure) {
      showToast(translateError(failure, t), 'bad');
    } finally {
      setConfirmingEarlier(false);
    }
  };

  // The amount owed is tested first, so a settled khata or one in credit is green even if marked
  // overdue. Owing 50,000 paise gives red when overdue and gold when not; owing 0 gives green
  // either way.
  const barTone = header.owedPaise <= 0 ? 'green' : header.overdue ? 'red' : 'gold';
  return (
    <div class="client-stack khata-screen">
      <section class="khata-head" aria-labelledby="khata-shop-name">
        <div class="khata-head-top">
          <div class="khata-head-names">
            <h2 class="khata-shop" id="khata-shop-name">
              {shopName}
            </h2>
            <p class="khata-head-sub">
              {shopCity ? `${shopCity} · ` : ''}
              {cycleLabel(link.cycle, t)}
              {' · '}
              {t('khata.limit_amt', { amt: formatRupees(link.creditLimitPaise, false) })}
            </p>
          </div>
          {active ? (
            <Chip tone="green">{t('khata.chip_open')}</Chip>
          ) : (
            <Chip tone="gold">{t(`st.${link.status}`)}</Chip>
          )}
        </div>
        <h3 class="figure-heading">
          <span class="khata-owe-label">
            {t(shopWord.count > 0 ? 'khata.you_owe_word' : 'khata.you_owe')}
          </span>
          <span class={header.owedPaise > 0 ? 'khata-owe tone-text-red' : 'khata-owe tone-text-green'}>
            <span class="num">{t('amt.rs', { amt: formatRupees(header.owedPaise) })}</span>
          </span>
        </h3>
        <LimitBar
          sharePct={header.use.sharePct}
          tone={barTone}
          label={t('khata.pct_aria', { pct: header.use.sharePct })}
        />
        <div class="chip-row">
          <Chip tone="neutral">{t('khata.still_free', { amt: formatRupees(header.freePaise, false) })}</Chip>
          {header.dueIso === null ? (
            <Chip>{t('khata.no_due')}</Chip>
          ) : header.overdue ? (
            <Chip tone="red" icon="alert">
              {t('khata.overdue_since', { date: formatDate(header.dueIso, lang) })}
            </Chip>
          ) : (
            <Chip icon="clock">{t('khata.clear_by', { date: formatDate(header.dueIso, lang) })}</Chip>
          )}
          {balance.disputedCount > 0 && (
            <Chip tone="red">{t('khata.disputed_n', { n: balance.disputedCount })}</Chip>
          )}
          <button
            type="button"
            class="chip chip-button tone-blue"
            aria-haspopup="dialog"
            onClick={() => setSheet('big')}
          >
            <Icon name="eye" size={13} />
            {t('khata.show_shop')}
          </button>
        </div>
        {header.pendingPaise !== 0 && (
          <p class="khata-pending-note">
            {t('khata.pending_a', {
              amt: formatRupees(Math.abs(header.pendingPaise)),
              what: t(header.pendingPaise > 0 ? 'khata.more_taken' : 'khata.in_payments'),
            })}{' '}
            <em>{t('khata.pending_not')}</em> {t('khata.pending_b')}
          </p>
        )}
      </section>

      <SyncLine />
      <AheadOfServerBanner count={linesAheadOfServerOn(state.entries, state.linesAheadOfServer, link.id)} />

      {shopWord.count > 0 && (
        <Banner
          kind="warn"
          icon="clock"
          text={t(shopWord.count === 1 ? 'khata.earlier_one' : 'khata.earlier_many', {
            n: shopWord.count,
            amt: formatSignedAmount(shopWord.signedPaise),
          })}
          action={
            <Button
              label={t(shopWord.count === 1 ? 'khata.confirm_earlier_one' : 'khata.confirm_earlier', {
                n: shopWord.count,
              })}
              icon="check"
              size="sm"
              variant="green"
              busy={confirmingEarlier}
              onClick={() => void confirmEarlier()}
            />
          }
        />
      )}
      {!active && (
        <Banner kind="warn" icon="alert" text={t('khata.not_active', { status: t(`st.${link.status}`) })} />
      )}
      {openRequest && (
        <Banner
          kind="info"
          icon="clock"
          text={
            <>
              <strong>{t('khata.clr_title')}</strong>{' '}
              {t('khata.clr_body', {
                amt: formatRupees(openRequest.amountPaise),
                method: methodLabel(openRequest.method, t),
                when: formatDateTime(openRequest.requestedAt, lang),
              })}
            </>
          }
        />
      )}

      <Card
        title={t(lines.length === 1 ? 'khata.ledger_title_one' : 'khata.ledger_title', { n: lines.length })}
        unpadded
        action={
          <Button
            label={t('receipt.take')}
            icon="receipt"
            size="sm"
            variant="ghost"
            busy={takingReceipt}
            onClick={() => void takeReceipt()}
          />
        }
      >
        {queued.length > 0 && (
          <ul class="ledger-rows">
            {queued.map((entry) => (
              <QueuedRow key={entry.clientRef} entry={entry} t={t} />
            ))}
          </ul>
        )}
        {lines.length === 0 && queued.length === 0 ? (
          <EmptyState title={t('khata.empty_title')} body={t('khata.empty_body')} />
        ) : (
          <GrowingList
            class="ledger-rows"
            items={lines}
            moreLabel={t('khata.show_more')}
            render={(line) => (
              <LineRow
                key={line.id}
                line={line}
                userId={userId}
                reversed={reversed.has(line.seq)}
                reversedKind={line.reversesSeq === null ? null : (kinds.get(line.reversesSeq) ?? null)}
                busy={confirming === line.id}
                onConfirm={() => void confirm(line)}
                onObject={() => setObjecting(line)}
                t={t}
              />
            )}
          />
        )}
      </Card>

      <nav class="khata-dock" aria-label={t('khata.dock_label')} ref={dock}>
        <Button
          label={t('khata.dock_udhaar')}
          icon="plus"
          variant="red"
          disabled={!active}
          opensSheet
          onClick={() => setSheet('udhaar')}
        />
        <Button
          label={t('khata.dock_paid')}
          icon="rupee"
          variant="green"
          opensSheet
          onClick={() => setSheet('payment')}
        />
        <Button
          label={t('khata.dock_clear')}
          icon="check"
          variant="gold"
          disabled={header.owedPaise <= 0}
          opensSheet
          onClick={() => setSheet('clearance')}
        />
      </nav>

      <ObjectionSheet line={objecting} onClose={() => setObjecting(null)} />
      <UdhaarSheet
        open={sheet === 'udhaar'}
        onClose={() => setSheet(null)}
        link={link}
        balance={balance}
        items={items}
      />
      {sheet === 'payment' && (
        <PaymentSheet onClose={() => setSheet(null)} link={link} owedPaise={header.owedPaise} />
      )}
      {sheet === 'clearance' && (
        <ClearanceSheet
          onClose={() => setSheet(null)}
          link={link}
          owedPaise={header.owedPaise}
          onSent={settlements.reload}
        />
      )}
      <BigBalance
        open={sheet === 'big'}
        onClose={() => setSheet(null)}
        link={link}
        shopName={shopName}
        balance={balance}
      />
    </div>
  );
}

/**
 * A queued entry has not gone through signedAmount, so its sign comes from the kind alone and is
 * printed in front of the stored amount. If an earlier attempt left an error, the note shows it;
 * otherwise it says the entry will go by itself.
 */
function QueuedRow({ entry, t }: { entry: QueuedEntry; t: Translate }) {
  // Anything other than a vasooli takes the udhaar wording, the plus sign and the red tone.
  const payment = entry.kind === 'vasooli';
  return (
    <li class="ledger-row ledger-row-queued">
      <span class="ledger-icon tone-neutral" aria-hidden="true">
        <Icon name="wifi_off" size={16} />
      </span>
      <div class="ledger-main">
        <p class="ledger-title">{t(payment ? 'khata.my_q_payment' : 'khata.my_q_udhaar')}</p>
        <p class="ledger-meta">
          {t('khata.my_q_note')}{' '}
          {entry.lastError ? t('khata.q_retry', { err: entry.lastError }) : t('khata.q_auto')}
        </p>
      </div>
      <span class={payment ? 'ledger-amount tone-text-green num' : 'ledger-amount tone-text-red num'}>
        {payment ? '−' : '+'}
        {t('amt.rs', { amt: formatRupees(entry.amountPaise) })}
      </span>
    </li>
  );
}

interface LineRowProps {
  line: LedgerEntry;
  /**
   * Compared with the line's author to choose between "you wrote" and "shop wrote".
   */
  userId: string | null;
  /** A standing reversal cancels this line. */
  reversed: boolean;
  /**
   * Null when this line reverses nothing, and also when the line it reverses is not among those
   * held for the khata.
   */
  reversedKind: EntryKind | null;
  /**
   * Shown on the confirm button only; the objection buttons stay usable meanwhile.
   */
  busy: boolean;
  onConfirm: () => void;
  /**
   * Shared by the three objection buttons: refusing a pending line, objecting to one, and updating
   * an objection already made.
   */
  onObject: () => void;
  t: Translate;
}

/**
 * Keeps no state of its own. The sign and tones follow the signed amount, the buttons follow
 * lineAction, and both handlers belong to LoadedKhata, so a row changes only when its line in the
 * store does.
 */
function LineRow({ line, userId, reversed, reversedKind, busy, onConfirm, onObject, t }: LineRowProps) {
  const { lang } = useLanguage();
  const cancelled = line.status === 'void';
  // A cancelled line shows what it was, struck through: it and its cancellation count nothing.
  const signed = signedAmount(cancelled ? { ...line, status: 'acknowledged' } : line, reversedKind);
  // Any other author, and any line at all when there is no session, reads as written by the shop.
  const mine = userId !== null && line.authorId === userId;
  // Yields a single action, so at most one group of buttons is drawn. `reversed` is used for this
  // decision only and does not alter how the amount looks.
  const action = lineAction(line, { reversed });
  // The shop-word hint takes precedence, and pendingHintKey is not consulted for such a line. An
  // empty result draws no hint.
  const hintKey = isShopWord(line) ? 'khata.hint_earlier' : pendingHintKey(line, userId, reversedKind);
  // Empty parts are dropped before joining, so a line without items or note reads "date · you
  // wrote" with no stray dots. The pieces are isolated one by one so that right-to-left text in a
  // note cannot reorder its neighbours. A payment method is added only for a vasooli, and not when
  // that method is "khata".
  const meta = [
    isolate(formatDayMonth(line.occursAt, lang)),
    t(mine ? 'khata.you_wrote' : 'khata.shop_wrote'),
    isolate(itemsText(line.items)),
    isolate(line.note),
    line.kind === 'vasooli' && line.method && line.method !== 'khata' ? methodLabel(line.method, t) : '',
  ]
    .filter(Boolean)
    .join(' · ');
  // Follows the kind and not the sign, so a reversal has its cross whichever way its amount runs.
  const icon = line.kind === 'reversal' ? 'x' : line.kind === 'vasooli' ? 'check' : 'rupee';
  // Cancelled is tested first because such a line still carries the amount it once had. Otherwise
  // −50,000 paise comes out green with "−" before the formatted 50,000, and +50,000 comes out red
  // with "+".
  const amountTone = cancelled ? 'ledger-amount-cancelled' : signed < 0 ? 'tone-text-green' : 'tone-text-red';
  return (
    <li class={`ledger-row ledger-row-${line.status}`}>
      <span
        class={`ledger-icon ${cancelled ? 'tone-neutral' : signed < 0 ? 'tone-green' : 'tone-red'}`}
        aria-hidden="true"
      >
        <Icon name={icon} size={16} />
      </span>
      <div class="ledger-main">
        <h3 class="ledger-title">
          {t(lineTitleKey(line.kind))} · <span class="num">#{line.seq}</span>
          {cancelled && <Chip>{t('entry.st_cancelled')}</Chip>}
        </h3>
        <p class="ledger-meta">{meta}</p>
        {cancelled && <p class="ledger-note">{t('khata.void_note')}</p>}
        {line.status === 'disputed' && (
          <p class="ledger-note tone-text-red">
            {line.disputeReason
              ? t('khata.disputed_why', { reason: line.disputeReason })
              : t('khata.disputed_plain')}
          </p>
        )}
        {hintKey && <p class={mine ? 'ledger-note' : 'ledger-note ledger-note-theirs'}>{t(hintKey)}</p>}
        {line.receiptNo && <Chip icon="receipt">{t('receipt.on', { no: wholeLtr(line.receiptNo) })}</Chip>}
        {action !== 'none' && (
          <div class="ledger-actions">
            {action === 'confirm_or_object' && (
              <>
                <Button
                  label={t('khata.act_right')}
                  icon="check"
                  variant="green"
                  size="sm"
                  busy={busy}
                  onClick={onConfirm}
                />
                <Button
                  label={t('khata.act_wrong')}
                  variant="ghost"
                  size="sm"
                  opensSheet
                  onClick={onObject}
                />
              </>
            )}
            {action === 'object' && (
              <Button label={t('khata.act_object')} variant="ghost" size="sm" opensSheet onClick={onObject} />
            )}
            {action === 'update_objection' && (
              <Button label={t('entry.update_obj')} variant="ghost" size="sm" opensSheet onClick={onObject} />
            )}
          </div>
        )}
      </div>
      <span class={`ledger-amount num ${amountTone}`}>
        {signed < 0 ? '−' : '+'}
        {t('amt.rs', { amt: formatRupees(Math.abs(signed)) })}
      </span>
    </li>
  );
}
