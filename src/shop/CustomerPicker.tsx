// The customer picker: whom to give udhaar to or collect from, before the khata opens its writing sheet.
import { useMemo, useState } from 'preact/hooks';
import { formatAmount, shareOfWhole } from '../ledger/amount-format.ts';
import { initialsOf } from '../ledger/contact.ts';
import { useBalancesFor, useStoreState } from '../state/provider.tsx';
import { formatDayMonth } from '../ui/i18n/date-forms.ts';
import { useLanguage, useT } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { EmptyState } from '../ui/kit/EmptyState.tsx';
import { useGrowingCount } from '../ui/kit/growing-list.tsx';
import { TextInput } from '../ui/kit/inputs.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { navigate } from '../ui/routes/navigate.ts';
import { lastQueuedByKhata, limitUse, type PickerRow, pickerRows } from './client-list.ts';
import { isKhataOverdue, khataStopReason, queuedByKhata } from './khata-facts.ts';

/**
 * The intent picks the sheet's title, the second figure and the end label of each row, then
 * travels in the route as `act`. KhataDetail compares `act` with the same two words, so renaming
 * one here and not there would open the khata with no sheet.
 */
export type WriteIntent = 'udhaar' | 'vasooli';

interface CustomerPickerProps {
  open: boolean;
  intent: WriteIntent;
  onClose: () => void;
  onAddCustomer: () => void;
}

/**
 * The time of the tap goes in as `t`, so choosing the same khata twice for the same job gives two
 * different routes. KhataView lists that stamp among its effect's dependencies and opens the sheet
 * again although `act` has not changed. An id of k1 with 1000 for the time gives
 * /shop/client/k1?act=udhaar&t=1000.
 */
export function khataWriteRoute(linkId: string, intent: WriteIntent, nowMs = Date.now()): string {
  return `/shop/client/${linkId}?act=${intent}&t=${nowMs}`;
}

export function CustomerPicker({ open, intent, onClose, onAddCustomer }: CustomerPickerProps) {
  const t = useT();
  const state = useStoreState();
  const { balances } = useBalancesFor('shop');
  const [search, setSearch] = useState('');
  // Tied to the queue alone, so typing in the search box does not work this out again. The rows
  // below depend on this result too, and one rebuilt on each draw could make their memo useless.
  const lastQueued = useMemo(() => lastQueuedByKhata(state.queue), [state.queue]);
  const queued = useMemo(() => queuedByKhata(state.queue), [state.queue]);
  const rows = useMemo(
    () => pickerRows(state.links, balances, lastQueued, search),
    [state.links, balances, lastQueued, search],
  );
  // `count` only caps how many rows are drawn. The footer's figure and the Enter key work on the
  // whole of `rows`, including matches further down that are not drawn yet.
  const { count, more } = useGrowingCount(rows.length, search);
  // Read once per draw and handed to each line, so that all rows are judged overdue against the
  // same moment.
  const nowIso = new Date().toISOString();

  // Clearing the search matters when the picker stays mounted while closed: the next opening then
  // starts from the full list and not from the last customer's name.
  const choose = (row: PickerRow) => {
    onClose();
    setSearch('');
    navigate(khataWriteRoute(row.link.id, intent));
  };
  const addInstead = () => {
    onClose();
    onAddCustomer();
  };

  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={intent === 'udhaar' ? t('pk.title_udhaar') : t('pk.title_vasooli')}
      footer={
        <div class="count-line">
          <p>{t('pk.on_khata', { n: rows.length })}</p>
          <Button label={t('pk.new_customer')} icon="plus" variant="ghost" size="sm" onClick={addInstead} />
        </div>
      }
    >
      <div class="sheet-stack">
        <TextInput
          value={search}
          onChange={setSearch}
          placeholder={t('pk.search_ph')}
          ariaLabel={t('pk.search_ph')}
          enterKeyHint="go"
          autoFocus
          // A name narrowed to its first match is picked with Enter: two letters stand for the tap.
          onEnter={() => {
            // Stopped khatas are passed over because their buttons are disabled, so Enter reaches
            // only what a tap could. If the first match is stopped and the second is not, the
            // second is chosen. A blank search does nothing, which keeps Enter on a newly opened
            // sheet from picking whoever stands on top.
            const first = rows.find((row) => khataStopReason(row.link, t) === null);
            if (first && search.trim() !== '') choose(first);
          }}
        />
        {rows.length === 0 ? (
          search.trim() !== '' ? (
            <EmptyState icon="search" title={t('pk.no_match')} body={t('pk.no_match_body')} />
          ) : (
            <EmptyState
              icon="users"
              title={t('pk.none_title')}
              body={t('pk.none_body')}
              action={<Button label={t('common.add_customer')} icon="plus" onClick={addInstead} />}
            />
          )
        ) : (
          <ul class="row-list">
            {rows.slice(0, count).map((row) => (
              <li key={row.link.id}>
                <PickerLine
                  row={row}
                  intent={intent}
                  queued={queued.get(row.link.id) ?? 0}
                  nowIso={nowIso}
                  onChoose={choose}
                />
              </li>
            ))}
          </ul>
        )}
        {more}
      </div>
    </Sheet>
  );
}

interface PickerLineProps {
  row: PickerRow;
  intent: WriteIntent;
  queued: number;
  nowIso: string;
  onChoose: (row: PickerRow) => void;
}

function PickerLine({ row, intent, queued, nowIso, onChoose }: PickerLineProps) {
  const { t, lang } = useLanguage();
  const { link, balance } = row;
  // A missing balance counts as nothing owed. The figure can also be below zero: at -500 the row
  // takes the clear wording, and the amount that can be paid is held at 0 by the `Math.max` below.
  const outstanding = balance?.outstandingPaise ?? 0;
  const { availablePaise, usedPaise } = limitUse(link, balance);
  const details = [
    outstanding > 0 ? t('pk.outstanding', { amt: formatAmount(outstanding) }) : t('pk.clear'),
    intent === 'udhaar'
      ? t('pk.free', { amt: formatAmount(availablePaise) })
      : t('pk.can_pay', { amt: formatAmount(Math.max(outstanding, 0)) }),
  ];
  if (link.lastSettledAt)
    details.push(t('pk.last_settled', { date: formatDayMonth(link.lastSettledAt, lang) }));
  // Nothing can be written on an invited khata yet: the row says why instead of opening a sheet.
  const stopped = khataStopReason(link, t, 'picker');
  // One reason drives three things here: it disables the button, is printed under the details, and
  // removes the give or collect label at the end.
  return (
    <button type="button" class="khata-row" disabled={stopped !== null} onClick={() => onChoose(row)}>
      <span class={outstanding > 0 ? 'avatar avatar-red' : 'avatar avatar-green'} aria-hidden="true">
        {initialsOf(link.nickname)}
      </span>
      <span class="row-main">
        <span class="row-title">
          <span class="row-name">{link.nickname}</span>
          {link.status !== 'active' && <Chip tone="gold">{t(`st.${link.status}`)}</Chip>}
          {isKhataOverdue(link, balance, nowIso) && (
            <Chip tone="red" icon="clock">
              {t('shop.overdue')}
            </Chip>
          )}
          {queued > 0 && <Chip tone="gold">{t('pk.waiting', { n: queued })}</Chip>}
        </span>
        <span class={(balance?.overLimitPaise ?? 0) > 0 ? 'bar bar-red' : 'bar'} aria-hidden="true">
          <span class="bar-fill" style={{ width: `${shareOfWhole(usedPaise, link.creditLimitPaise)}%` }} />
        </span>
        <span class="row-details">{details.join(' · ')}</span>
        {stopped && <span class="row-details">{stopped}</span>}
      </span>
      {!stopped && (
        <span class={intent === 'udhaar' ? 'row-end amt-red' : 'row-end amt-green'}>
          <strong>{intent === 'udhaar' ? t('pk.give') : t('pk.collect')}</strong>
        </span>
      )}
    </button>
  );
}
