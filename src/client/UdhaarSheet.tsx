// "Udhaar liya": the customer writes what they took on credit; it waits until the shop confirms it.
import { useEffect, useState } from 'preact/hooks';
import { ApiError } from '../backend/api-error.ts';
import type { CatalogueItem, ShopLink } from '../backend/records.ts';
import { formatRupees } from '../ledger/amount-format.ts';
import { parseAmountInput } from '../ledger/amount-input.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { canRecordUdhaar, maxUdhaarAllowed } from '../ledger/limits.ts';
import { useStore } from '../state/provider.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { Banner } from '../ui/kit/banners.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { MoneyInput, TextInput } from '../ui/kit/inputs.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import {
  amountFieldFor,
  type PickedItems,
  pickedLines,
  pickedTotalPaise,
  pickItem,
  udhaarLines,
} from './own-lines.ts';
import { PendingWarning, typedAmountError, useSheetRun } from './sheet-parts.tsx';
import { useClientT } from './use-client-t.ts';

/**
 * Shared by the two optional text fields, of which only one is on screen at a time.
 */
const FREE_TEXT_MAX = 80;

/** The shop's items: a list (maybe empty), `null` when customers may not read it, `undefined` while loading. */
export type ShopItems = readonly CatalogueItem[] | null | undefined;

interface UdhaarSheetProps {
  open: boolean;
  onClose: () => void;
  link: ShopLink;
  balance: LinkBalance;
  items: ShopItems;
}

/**
 * Takes `open` as a prop and holds the draft in its own state, so picks, amount and text survive
 * closing and reopening for as long as the component stays mounted. The draft is emptied by
 * `clear`, which runs after a successful submit or from the start-again button.
 */
export function UdhaarSheet({ open, onClose, link, balance, items }: UdhaarSheetProps) {
  const t = useClientT();
  const store = useStore();
  const sheet = useSheetRun();
  // Item id to the number picked. An id that is missing reads as 0 in the chips below.
  const [picked, setPicked] = useState<PickedItems>(new Map());
  const [amount, setAmount] = useState('');
  // Picking items sets the amount to their total until the amount is typed by hand.
  const [amountTyped, setAmountTyped] = useState(false);
  const [text, setText] = useState('');
  const [note, setNote] = useState('');

  const clear = () => {
    setPicked(new Map());
    setAmount('');
    setAmountTyped(false);
    setText('');
    setNote('');
    sheet.setError(null);
  };
  // Reopening drops the error of the last attempt but keeps the draft it belonged to.
  useEffect(() => {
    if (open) sheet.setError(null);
  }, [open]);

  // Loading (undefined), unreadable (null) and an empty list all end up as no items here, as does
  // a list holding only archived ones. `withItems` then decides between the chips with a note and
  // the single free-text field.
  const shown = (items ?? []).filter((item) => !item.archived);
  const withItems = shown.length > 0;
  const parsed = parseAmountInput(amount);
  const itemsTotal = pickedTotalPaise(shown, picked);
  // Needs at least one pick and a readable amount. Picks worth 50000 paise beside a typed 45000
  // bring up the red hint, which informs without blocking: the typed amount is what gets sent.
  const differs = picked.size > 0 && parsed.ok && itemsTotal !== parsed.paise;

  // `setPicked` does not change `picked` within this call, so the total is taken from `next`;
  // using `picked` would leave the amount one tap behind.
  const tap = (item: CatalogueItem) => {
    const next = pickItem(picked, item.id);
    setPicked(next);
    if (!amountTyped) setAmount(amountFieldFor(pickedTotalPaise(shown, next)));
    sheet.setError(null);
  };
  // Emptying the field hands the amount back to the items: it stays empty until the next tap,
  // which fills in the total again. Any other typed value stops taps from changing it.
  const typeAmount = (value: string) => {
    setAmount(value);
    setAmountTyped(value !== '');
  };

  const send = () =>
    sheet.run(async () => {
      // The button is disabled only for a blank amount, so text that does not parse can still get
      // this far and is answered with a message instead of a submit.
      const typed = parseAmountInput(amount);
      if (!typed.ok) {
        sheet.setError(t('sheet.amount_need'));
        return;
      }
      // Tested against the balance at hand before anything is submitted. Throwing leaves the
      // refusal to `sheet.run`, the same path a failed submit takes, and skips the toast, `clear`
      // and `onClose`, so the draft stays.
      const check = canRecordUdhaar(link, balance, typed.paise);
      if (!check.ok) {
        throw check.code === 'exceeds_limit'
          ? new ApiError('exceeds_limit', { available_paise: check.availablePaise })
          : new ApiError('link_not_active');
      }
      // Takes the text from whichever field is on screen, so words left in the hidden one are not
      // sent.
      const lines = udhaarLines(pickedLines(shown, picked), withItems ? note : text, typed.paise);
      const result = await store.submitUdhaar({
        linkId: link.id,
        amountPaise: typed.paise,
        items: lines.items,
        note: lines.note,
        occursAt: store.serverNow().toISOString(),
        authorRole: 'client',
      });
      showToast(
        result.status === 'queued' ? t('sheet.udhaar_queued') : t('sheet.udhaar_sent'),
        result.status === 'queued' ? 'info' : 'good',
      );
      // A queued line counts as done too: the draft is cleared in both outcomes, so reopening the
      // sheet does not offer the same line for a second send.
      clear();
      onClose();
    });

  // Shown ahead of `sheet.error`, since a problem with the amount as it now stands matters more
  // than the result of an earlier send.
  const parseError = typedAmountError(amount, t('sheet.amount_err'));
  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={t('sheet.udhaar_title')}
      footer={
        <Button
          label={sheet.busy ? t('sheet.sending') : t('sheet.udhaar_send')}
          variant="red"
          full
          busy={sheet.busy}
          disabled={amount.trim() === ''}
          onClick={() => void send()}
        />
      }
    >
      {items === null && <Banner kind="info" icon="book" text={t('sheet.items_unreadable')} />}
      {withItems ? (
        <div class="field">
          <span class="field-label">{t('sheet.what_took')}</span>
          <p class="field-hint">{t('sheet.tap_hint')}</p>
          <div class="item-chips">
            {shown.map((item) => {
              const count = picked.get(item.id) ?? 0;
              return (
                <button
                  key={item.id}
                  type="button"
                  class={count > 0 ? 'item-chip item-chip-on' : 'item-chip'}
                  onClick={() => tap(item)}
                >
                  {count > 0 && <span class="num">{count}× </span>}
                  {item.name}
                  {' · '}
                  <span class="num">{t('amt.rs', { amt: formatRupees(item.pricePaise, false) })}</span>
                </button>
              );
            })}
          </div>
        </div>
      ) : (
        <Field label={t('sheet.what_took_opt')} for="udhaar-text">
          <TextInput id="udhaar-text" value={text} onChange={setText} maxLength={FREE_TEXT_MAX} />
        </Field>
      )}
      <Field
        label={t('common.amount')}
        for="udhaar-amount"
        error={parseError ?? sheet.error}
        hint={t('sheet.limit_hint', {
          limit: formatRupees(link.creditLimitPaise, false),
          free: formatRupees(maxUdhaarAllowed(link, balance), false),
        })}
      >
        <MoneyInput
          id="udhaar-amount"
          value={amount}
          onChange={typeAmount}
          invalid={parseError !== null}
          describedBy="udhaar-amount-note"
        />
      </Field>
      {withItems && (
        <Field label={t('sheet.note_else')} for="udhaar-note">
          <TextInput id="udhaar-note" value={note} onChange={setNote} maxLength={FREE_TEXT_MAX} />
        </Field>
      )}
      {sheet.error && picked.size > 0 && (
        <div class="chip-row">
          <p class="sheet-explain">{t('sheet.kept_draft')}</p>
          <Button label={t('sheet.start_again')} size="sm" variant="ghost" onClick={clear} />
        </div>
      )}
      {differs && (
        <p class="sheet-explain tone-text-red">
          {t('sheet.items_differ', { amt: formatRupees(itemsTotal) })}
        </p>
      )}
      <PendingWarning whatKey="sheet.what_line" />
    </Sheet>
  );
}
