// The udhaar sheet: the amount, what was taken (item chips and free lines), a note and a date.
import { useId, useMemo, useRef, useState } from 'preact/hooks';
import { isNotKept } from '../backend/messages.ts';
import type { CatalogueItem, ShopLink } from '../backend/records.ts';
import { formatAmount } from '../ledger/amount-format.ts';
import { parseAmountForScreen } from '../ledger/amount-input.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { useStore } from '../state/provider.tsx';
import { amountMessage } from '../ui/i18n/amount-words.ts';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { useExplainError } from '../ui/i18n/use-explain.ts';
import { AmountKeypad } from '../ui/kit/AmountKeypad.tsx';
import { Button, IconButton } from '../ui/kit/Button.tsx';
import { ErrorBanner, InfoBanner } from '../ui/kit/banners.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { TextInput } from '../ui/kit/inputs.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { unitWord } from './item-rules.ts';
import { writeLimitNote } from './khata-facts.ts';
import { DateField, NoteField, type OutgoingLine } from './write-fields.tsx';
import {
  type FreeLine,
  itemsTotal,
  lineAmountPaise,
  newFreeLine,
  occursAtFor,
  plainRupees,
  todayField,
  UDHAAR_QUICK_RUPEES,
  udhaarLines,
} from './write-rules.ts';

/**
 * `items` may include archived ones, which the sheet filters out itself. `balance` may be null and
 * is used only for the limit note.
 */
interface UdhaarSheetProps {
  open: boolean;
  onClose: () => void;
  link: ShopLink;
  balance: LinkBalance | null;
  items: readonly CatalogueItem[];
  /** Shows the line at once while it goes out; answers the means to take that stand-in away. */
  onSending: (line: OutgoingLine) => () => void;
  /** Brings the sheet back, fields kept, when the write was refused after the sheet closed. */
  onRefused: () => void;
}

/**
 * Milliseconds within which another tap on the same chip belongs to the same pair.
 */
const PAIR_MS = 450;

/**
 * Holds the whole draft in its own state, while the parent decides through `open` whether it
 * shows. Closing therefore does not clear the fields as long as the parent keeps the component
 * mounted, which is what lets a refused write come back filled in. Lines, total and parsed amount
 * are worked out afresh on each render from that state.
 */
export function UdhaarSheet({ open, onClose, link, balance, items, onSending, onRefused }: UdhaarSheetProps) {
  const t = useT();
  const explain = useExplainError();
  const store = useStore();
  const ids = useId();
  // The amount as text in rupees, exactly as entered; it is parsed to paise for display and again
  // on writing.
  const [amount, setAmount] = useState('');
  // Picking items sets the amount to their total until the amount is typed by hand.
  const [amountTyped, setAmountTyped] = useState(false);
  // Item id to number picked. Only counts above zero are stored, so a missing id means none.
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  const [freeLines, setFreeLines] = useState<FreeLine[]>([]);
  const [note, setNote] = useState('');
  // Untouched, the date is today by the server's clock as it stands when the sheet draws, so an offset
  // measured after the khata screen opened still dates the line right.
  const [pickedDate, setDate] = useState<string | null>(null);
  const date = pickedDate ?? todayField(store.serverNow());
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Source of keys for free lines. It only goes up, so a removed line's key is not given to a
  // later one and the inputs stay matched to their own lines.
  const nextKey = useRef(1);
  // The count before the first tap of a double tap, so the pair removes one instead of adding two.
  const firstTap = useRef<{ id: string; at: number; before: number } | null>(null);

  // Archived items get no chip, and the lines and total are built from this list too.
  const offered = useMemo(() => items.filter((item) => !item.archived), [items]);
  // The same lines are drawn, totalled and submitted, so what the shopkeeper sees listed is what
  // goes out.
  const lines = udhaarLines(offered, counts, freeLines);
  // Can be null when no total can be given; the total row then shows a dash and offers no button
  // to use it.
  const total = itemsTotal(lines);
  // Null for an empty field, which keeps "nothing entered yet" apart from an entry that failed to
  // parse.
  const parsed = amount === '' ? null : parseAmountForScreen(amount);

  /** New item counts or free lines; the amount follows their total unless it was typed by hand. */
  const changeLines = (nextCounts: ReadonlyMap<string, number>, nextFree: FreeLine[]) => {
    setCounts(nextCounts);
    setFreeLines(nextFree);
    if (!amountTyped) {
      // Worked out from the arguments, because `counts` and `freeLines` still hold the old values
      // until the next render. Two items at Rs 290 give '580'; a total of zero or null empties the
      // field instead of writing 0.
      const picked = itemsTotal(udhaarLines(offered, nextCounts, nextFree));
      setAmount(picked ? plainRupees(picked) : '');
    }
    setError(null);
  };
  // Copies the map, since changing the held one in place would give the state setter the same
  // reference and no redraw. Zero or less removes the entry, so a count cannot go negative.
  const setCount = (id: string, value: number) => {
    const next = new Map(counts);
    if (value > 0) next.set(id, value);
    else next.delete(id);
    changeLines(next, freeLines);
  };
  // Adds one at once, without waiting to see whether a second tap follows. The record is renewed
  // only for another chip or after more than 450 ms, so the second tap of a pair leaves the
  // earlier count in place for `doubleTap`.
  const tap = (item: CatalogueItem) => {
    const now = Date.now();
    const before = counts.get(item.id) ?? 0;
    const held = firstTap.current;
    if (!held || held.id !== item.id || now - held.at > PAIR_MS) {
      firstTap.current = { id: item.id, at: now, before };
    }
    setCount(item.id, before + 1);
  };
  // The browser sends two clicks before the dblclick, so two have already been added. From a count
  // of 2 the taps make 3 and then 4, the record still says 2, and this sets 1. From 0 it asks for
  // -1, which `setCount` turns into no entry. Without a record for this chip it starts from the
  // current count.
  const doubleTap = (item: CatalogueItem) => {
    const held = firstTap.current;
    const before = held && held.id === item.id ? held.before : (counts.get(item.id) ?? 0);
    // Ends the pair, so that a quick tap right after it records the new count and not the one from
    // before the pair.
    firstTap.current = null;
    setCount(item.id, before - 1);
  };
  // Emptying the field counts as not typed, which hands the amount back to the items: the next
  // pick fills it with their total again.
  const changeAmount = (value: string) => {
    setAmount(value);
    setAmountTyped(value !== '');
    setError(null);
  };
  // An ordinary event handler, not a hook, despite its name. It also drops the typed mark, so
  // later picks move the amount again.
  const useItemsTotal = (totalPaise: number) => {
    setAmount(plainRupees(totalPaise));
    setAmountTyped(false);
    setError(null);
  };
  // Runs after a successful write and from the error banner. Clearing the typed mark matters as
  // much as clearing the counts; if it stayed set, the next picks would leave the amount empty.
  const startAgain = () => {
    setAmount('');
    setAmountTyped(false);
    setCounts(new Map());
    setFreeLines([]);
    setNote('');
    setError(null);
  };
  // Replaces only the line with this key by a patched copy and goes through `changeLines`, so
  // editing a quantity or price also updates an amount that was not typed by hand.
  const changeFree = (key: number, patch: Partial<FreeLine>) =>
    changeLines(
      counts,
      freeLines.map((line) => (line.key === key ? { ...line, ...patch } : line)),
    );

  const write = async () => {
    // The write button is not disabled for a bad or empty amount, so the check happens here and
    // the sheet stays open with the reason.
    const checked = parseAmountForScreen(amount);
    if (!checked.ok) {
      setError(amountMessage(checked.error, t));
      return;
    }
    setBusy(true);
    setError(null);
    const occursAt = occursAtFor(date, store.serverNow());
    // The sheet closes on the tap: the line stands in the register at once while it is sent or queued.
    const shown = onSending({ kind: 'udhaar', amountPaise: checked.paise, occursAt, note: note.trim() });
    onClose();
    try {
      // The typed amount is what is owed, even where it differs from the items' total. The lines
      // are those of the render in which the button was tapped.
      const result = await store.submitUdhaar({
        linkId: link.id,
        amountPaise: checked.paise,
        items: lines,
        note: note.trim(),
        occursAt,
        authorRole: 'shopkeeper',
      });
      // Only reached once the store has accepted or queued the line; clearing any earlier would
      // lose the draft on a refusal.
      startAgain();
      const amt = formatAmount(checked.paise);
      // Three outcomes have their own wording: queued, already acknowledged, and written but not
      // acknowledged.
      showToast(
        result.status === 'queued'
          ? t('form.udhaar_queued', { amt })
          : t(result.entry.status === 'acknowledged' ? 'form.udhaar_counts' : 'form.udhaar_written', {
              amt,
              name: link.nickname,
            }),
        'good',
      );
    } catch (failure) {
      // A line the phone could not keep is said in the shopkeeper's language: it is theirs to act on.
      setError(isNotKept(failure) ? t('err.not_kept') : explain(failure, t('form.udhaar_fail')));
      onRefused();
    } finally {
      shown();
      setBusy(false);
    }
  };

  // True only when both figures are known and the items come to more than zero. With 500 typed
  // against items of 580, the hint below names a difference of Rs 80; it informs and does not
  // block writing.
  const difference = parsed?.ok && total !== null && total > 0 && parsed.paise !== total;
  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={t('form.udhaar_title', { name: link.nickname })}
      footer={
        <Button
          label={
            parsed?.ok ? t('form.write_amt', { amt: formatAmount(parsed.paise) }) : t('form.write_blank')
          }
          variant="red"
          size="lg"
          full
          busy={busy}
          onClick={() => void write()}
        />
      }
    >
      <div class="sheet-stack">
        {error && (
          <ErrorBanner
            text={lines.length > 0 ? `${error} ${t('form.kept_draft')}` : error}
            action={<Button label={t('form.start_again')} size="sm" variant="ghost" onClick={startAgain} />}
          />
        )}
        <AmountKeypad
          value={amount}
          onChange={changeAmount}
          quickAmounts={UDHAAR_QUICK_RUPEES}
          hint={writeLimitNote(link, balance, t)}
          hintTone="red"
          invalid={error !== null}
          autoFocus
        />
        {offered.length === 0 ? (
          <InfoBanner text={t('form.no_items')} />
        ) : (
          <div>
            <p class="section-label">{t('form.what_took')}</p>
            <div class="item-chips">
              {offered.map((item) => {
                const count = counts.get(item.id) ?? 0;
                return (
                  <button
                    key={item.id}
                    type="button"
                    class="item-chip"
                    aria-pressed={count > 0}
                    title={t('form.tap_add')}
                    onClick={() => tap(item)}
                    onDblClick={() => doubleTap(item)}
                  >
                    {count > 0 && <span class="num">{count} × </span>}
                    {item.name} <span class="amt">{formatAmount(item.pricePaise)}</span>
                  </button>
                );
              })}
            </div>
          </div>
        )}
        {lines.length > 0 && (
          <section class="card">
            <div class="card-body">
              <ul class="line-table">
                {lines.map((line, index) => (
                  <li key={`${line.name}-${index}`}>
                    <span>
                      <span class="num">{line.qty}</span> {unitWord(line.unit, t)} · <bdi>{line.name}</bdi>
                    </span>
                    <span class="amt">{formatAmount(lineAmountPaise(line))}</span>
                  </li>
                ))}
              </ul>
              <p class="total-row">
                <span>{t('form.items_total')}</span>
                <span class="amt">{total === null ? '—' : formatAmount(total)}</span>
                {total !== null && total > 0 && (
                  <Button
                    label={t('form.use_as_amount')}
                    size="sm"
                    variant="ghost"
                    onClick={() => useItemsTotal(total)}
                  />
                )}
              </p>
              {total === null && <p class="field-hint">{t('form.total_unknown')}</p>}
              {difference && parsed?.ok && (
                <p class="field-hint">
                  {t('form.differs', { amt: formatAmount(Math.abs(parsed.paise - (total ?? 0))) })}
                </p>
              )}
            </div>
          </section>
        )}
        <div>
          <p class="section-label">{t('form.something_else')}</p>
          {freeLines.map((line) => (
            <div class="free-line" key={line.key}>
              <TextInput
                class="free-name"
                value={line.name}
                onChange={(name) => changeFree(line.key, { name })}
                placeholder={t('form.item_name_ph')}
                ariaLabel={t('form.item_name_ph')}
                maxLength={60}
              />
              <div class="small-label">
                <span aria-hidden="true">{t('form.qty')}</span>
                <TextInput
                  value={line.qtyText}
                  onChange={(qtyText) => changeFree(line.key, { qtyText })}
                  inputMode="decimal"
                  maxLength={6}
                  ariaLabel={t('form.qty')}
                />
              </div>
              <TextInput
                value={line.unit}
                onChange={(unit) => changeFree(line.key, { unit })}
                placeholder={t('form.unit_ph')}
                ariaLabel={t('form.unit_ph')}
                maxLength={12}
              />
              <TextInput
                value={line.priceText}
                onChange={(priceText) => changeFree(line.key, { priceText })}
                placeholder={t('form.rs_each')}
                ariaLabel={t('form.rs_each')}
                inputMode="decimal"
                maxLength={11}
              />
              <IconButton
                class="free-remove"
                icon="trash"
                label={t('form.remove_line')}
                onClick={() =>
                  changeLines(
                    counts,
                    freeLines.filter((kept) => kept.key !== line.key),
                  )
                }
              />
            </div>
          ))}
          <Button
            label={t('form.add_line')}
            icon="plus"
            variant="ghost"
            size="sm"
            onClick={() => setFreeLines((held) => [...held, newFreeLine(nextKey.current++)])}
          />
        </div>
        <NoteField
          id={`${ids}-note`}
          value={note}
          onChange={setNote}
          placeholder={t('form.note_udhaar_ph')}
        />
        <Field label={t('form.date_entry')} for={`${ids}-date`}>
          <DateField id={`${ids}-date`} value={date} max={todayField(store.serverNow())} onChange={setDate} />
        </Field>
      </div>
    </Sheet>
  );
}
