// The item list: what the shop usually gives on udhaar, with a usual price and unit, offered as chips when
// writing udhaar. Items are archived, never deleted, so old lines keep their own copy.
import './shop.css';
import { useId, useMemo, useState } from 'preact/hooks';
import type { ItemInput } from '../backend/khata.ts';
import { messageForCode } from '../backend/messages.ts';
import type { CatalogueItem } from '../backend/records.ts';
import { formatAmount } from '../ledger/amount-format.ts';
import { parseAmountForScreen } from '../ledger/amount-input.ts';
import { useBalancesFor, useStore, useStoreState } from '../state/provider.tsx';
import { amountMessage } from '../ui/i18n/amount-words.ts';
import { countKey } from '../ui/i18n/date-forms.ts';
import { useLanguage, useT } from '../ui/i18n/LanguageContext.tsx';
import { useExplainError } from '../ui/i18n/use-explain.ts';
import { Button, IconButton } from '../ui/kit/Button.tsx';
import { Banner } from '../ui/kit/banners.tsx';
import { Card } from '../ui/kit/Card.tsx';
import { Chip } from '../ui/kit/Chip.tsx';
import { EmptyState } from '../ui/kit/EmptyState.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { TextInput } from '../ui/kit/inputs.tsx';
import { ListSkeleton } from '../ui/kit/ListSkeleton.tsx';
import { NotLoadedPanel } from '../ui/kit/NotLoadedPanel.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import type { ScreenProps } from '../ui/screen-props.ts';
import { archivedItems, ITEM_UNITS, type ItemDraft, shelfItems, unitWord } from './item-rules.ts';

/**
 * Draws the shelf and the archived items from store state and sends each change through the API,
 * then reloads, so the lists show what the store read back rather than a local edit. One `draft`
 * drives the editor sheet: null means closed, a null id inside it means a new item. `busy` and
 * `message` are shared by saving, archiving and moving, so starting any of them replaces what the
 * last one left there.
 */
export function ShopItems(_props: ScreenProps) {
  const { t, lang } = useLanguage();
  const explain = useExplainError();
  const store = useStore();
  const state = useStoreState();
  const { freshness } = useBalancesFor('shop');
  // Working copy behind the sheet. Typing changes only this; the row on the shelf stays as it is
  // until a save and a reload.
  const [draft, setDraft] = useState<ItemDraft | null>(null);
  // Id of the item being worked on, or 'new' while an item without an id is saved. Rows compare it
  // with their own id, so only that row's buttons are disabled.
  const [busy, setBusy] = useState<string | null>(null);
  // One text with two places to show it: inside the sheet while a draft is open, otherwise in the
  // banner above the list.
  const [message, setMessage] = useState<string | null>(null);
  // Recomputed only when `state.items` is a different array, as useMemo compares by reference; an
  // array changed in place would leave both lists stale. The indexes given to `move` are positions
  // in this array, so the rows must be drawn from it in the same order.
  const shelf = useMemo(() => shelfItems(state.items), [state.items]);
  const archived = useMemo(() => archivedItems(state.items), [state.items]);
  // Falls back to the first shop when none is active, and to null when there are no shops; `save`
  // and `move` send nothing without an id.
  const shopId = state.activeShopId ?? state.shops[0]?.id ?? null;

  // The early returns stay below every hook call, because hooks must run in the same order on each
  // render.
  if (state.booting) return <ListSkeleton rows={5} />;
  // A failed sync takes over the screen only when there is nothing to show. With items already
  // held, the list stays up despite the error.
  if (state.syncError !== null && state.items.length === 0) {
    return (
      <div class="shop-screen">
        <NotLoadedPanel what={t('items.load_list')} why={messageForCode(state.syncError)} />
      </div>
    );
  }

  /** Reloads the shop copy; says whether the read-back ran. */
  const reload = async (): Promise<boolean> => {
    // Taken from the store at call time, because `state` belongs to the render that created this
    // function and may be old after an await.
    const { session } = store.get();
    // Without a session there is nothing to load with, so the caller hears that no read-back took
    // place.
    if (!session) return false;
    await store.loadPersonData(session);
    // Read again after the load, since a sync failure is noted in the store's state. `save` uses
    // the answer to pick its toast.
    return store.get().syncError === null;
  };

  // Works on the draft handed over by the sheet. The price is parsed before anything is sent, and
  // a failure leaves the draft in place so the typed fields survive; only a completed save closes
  // the sheet.
  const save = async (held: ItemDraft) => {
    // The sheet only checks that some price text exists, so this is where it becomes paise or an
    // error worded for the screen.
    const price = parseAmountForScreen(held.priceText);
    if (!price.ok) {
      setMessage(amountMessage(price.error, t));
      return;
    }
    if (!shopId) return;
    // Set after the early returns above, which therefore have no busy mark to clear.
    setBusy(held.id ?? 'new');
    setMessage(null);
    const name = held.name.trim();
    try {
      const input: ItemInput = { name, pricePaise: price.paise, unit: held.unit, sortOrder: held.sortOrder };
      // A new item goes out with no id property at all; an existing one carries its id so the save
      // is tied to that item.
      if (held.id) input.id = held.id;
      const saved = await store.get().api.saveItem(shopId, input);
      // The item is already saved by now, so a false answer changes the toast's wording and tone
      // but does not keep the sheet open.
      const readBack = await reload();
      // The answer may carry another position than the one asked for. For an edited item this is
      // said in the banner, which appears once the draft is cleared on the next line.
      if (held.id && saved.sortOrder !== held.sortOrder) setMessage(t('items.saved_pos', { name }));
      setDraft(null);
      showToast(
        readBack ? t('items.saved', { name }) : t('items.saved_noread', { name }),
        readBack ? 'good' : 'bad',
      );
    } catch (failure) {
      // The draft is left alone here, so the sheet stays open and shows this text under its save
      // button.
      setMessage(explain(failure, t('items.save_fail')));
    } finally {
      setBusy(null);
    }
  };

  // Serves both cards: the trash button on the shelf and the plus button among the archived send
  // the same call. `item` is the row as drawn before the call, so its `archived` flag tells which
  // way the change went: true means it was just restored.
  const toggleArchive = async (item: CatalogueItem) => {
    setBusy(item.id);
    setMessage(null);
    try {
      await store.get().api.archiveItem(item.id);
      await reload();
      setMessage(
        item.archived
          ? t('items.restored', { name: item.name })
          : t('items.archived_note_name', { name: item.name }),
      );
    } catch (failure) {
      // Chosen by the same flag from before the call, so a failed restore is not described as a
      // failed archive.
      setMessage(explain(failure, item.archived ? t('items.restore_fail') : t('items.archive_fail')));
    } finally {
      setBusy(null);
    }
  };

  // `index` is a place on the shelf, and the direction is -1 for up and 1 for down. At index 2
  // with direction -1 the neighbour is index 1. Past either end the lookup gives undefined and the
  // function stops before sending anything.
  const move = async (index: number, direction: -1 | 1) => {
    const item = shelf[index];
    const neighbour = shelf[index + direction];
    if (!item || !neighbour || !shopId) return;
    setBusy(item.id);
    setMessage(null);
    // Builds a full input from a held item, so name, price and unit go back unchanged and only the
    // position differs.
    const asInput = (held: CatalogueItem, sortOrder: number): ItemInput => ({
      id: held.id,
      name: held.name,
      pricePaise: held.pricePaise,
      unit: held.unit,
      sortOrder,
    });
    try {
      const { api } = store.get();
      await api.saveItem(shopId, asInput(item, neighbour.sortOrder + direction));
      await api.saveItem(shopId, asInput(neighbour, item.sortOrder - direction));
      // The rows are not reordered locally; the new order appears once this reload has refreshed
      // the store's items.
      await reload();
      setMessage(t('items.order_sent'));
    } catch (failure) {
      setMessage(explain(failure, t('items.order_fail')));
    } finally {
      setBusy(null);
    }
  };

  // Opens the sheet on a blank draft with the unit preset to bag. The add button passes the shelf
  // length, so with 3 items shown the new one asks for position 3, counting from 0; the empty
  // state passes 0.
  const openNew = (sortOrder: number) => {
    setMessage(null);
    setDraft({ id: null, name: '', priceText: '', unit: 'bag', sortOrder });
  };
  // The word after the count depends on both the language and the number, so the key is chosen
  // from the two together.
  const unit = t(countKey(lang, shelf.length, 'common.word_item', 'common.word_items'));

  return (
    <div class="shop-screen">
      <div class="count-line">
        <p>
          {t('items.in_picker', { n: shelf.length, unit })} ·{' '}
          {t('items.last_read', {
            src: freshness.state === 'unknown' ? t('time.never') : t('items.from_server'),
          })}
        </p>
        <Button
          label={t('items.add')}
          icon="plus"
          size="sm"
          opensSheet
          onClick={() => openNew(shelf.length)}
        />
      </div>
      {message && !draft && (
        <Banner
          kind="info"
          icon="book"
          text={message}
          action={
            <Button label={t('common.dismiss')} size="sm" variant="quiet" onClick={() => setMessage(null)} />
          }
        />
      )}
      {shelf.length === 0 ? (
        <EmptyState
          icon="book"
          title={t('items.empty_title')}
          body={t('items.empty_body')}
          action={<Button label={t('items.add_first')} icon="plus" opensSheet onClick={() => openNew(0)} />}
        />
      ) : (
        <Card title={t('items.on_shelf')} unpadded>
          <ul class="row-list">
            {shelf.map((item, index) => (
              <li key={item.id} class="item-row">
                <button
                  type="button"
                  class="item-open"
                  aria-haspopup="dialog"
                  onClick={() => {
                    // Clears the old banner text, which would otherwise show up inside the sheet
                    // as if it were an error there.
                    setMessage(null);
                    // The position travels with the draft although the sheet has no field for it,
                    // so that a save can send it and compare it with the one that comes back.
                    setDraft({
                      id: item.id,
                      name: item.name,
                      priceText: '',
                      unit: item.unit,
                      sortOrder: item.sortOrder,
                    });
                  }}
                >
                  <strong>{item.name}</strong>
                  <span>
                    {t('items.per_unit', {
                      amt: formatAmount(item.pricePaise),
                      unit: unitWord(item.unit, t),
                    })}
                  </span>
                </button>
                <IconButton
                  icon="chevron"
                  class="turn-up"
                  label={t('items.move_up')}
                  disabled={index === 0 || busy === item.id}
                  onClick={() => void move(index, -1)}
                />
                <IconButton
                  icon="chevron"
                  class="turn-down"
                  label={t('items.move_down')}
                  disabled={index === shelf.length - 1 || busy === item.id}
                  onClick={() => void move(index, 1)}
                />
                <IconButton
                  icon="trash"
                  label={t('items.archive_aria')}
                  disabled={busy === item.id}
                  onClick={() => void toggleArchive(item)}
                />
              </li>
            ))}
          </ul>
        </Card>
      )}
      {archived.length > 0 && (
        <Card title={t('items.archived_card', { n: archived.length })} unpadded>
          <ul class="row-list">
            {archived.map((item) => (
              <li key={item.id} class="item-row">
                <span class="item-open">
                  <strong>{item.name}</strong>
                  <span>
                    {t('items.per_unit', {
                      amt: formatAmount(item.pricePaise),
                      unit: unitWord(item.unit, t),
                    })}{' '}
                    · {t('items.hidden')}
                  </span>
                </span>
                <Chip tone="gold">{t('items.badge_archived')}</Chip>
                <IconButton
                  icon="plus"
                  label={t('items.restore_aria')}
                  disabled={busy === item.id}
                  onClick={() => void toggleArchive(item)}
                />
              </li>
            ))}
          </ul>
          <p class="claim row-details">{t('items.archived_note')}</p>
        </Card>
      )}
      <ItemEditor
        draft={draft}
        busy={busy !== null && busy === (draft?.id ?? 'new')}
        message={message}
        onChange={setDraft}
        onClose={() => setDraft(null)}
        onSave={(held) => void save(held)}
      />
    </div>
  );
}

/**
 * The editor keeps no field state of its own. A null draft means closed, and `onChange` must
 * receive a whole draft rather than only the changed field, because the parent stores it as it
 * comes.
 */
interface ItemEditorProps {
  draft: ItemDraft | null;
  busy: boolean;
  message: string | null;
  onChange: (draft: ItemDraft) => void;
  onClose: () => void;
  onSave: (draft: ItemDraft) => void;
}

function ItemEditor({ draft, busy, message, onChange, onClose, onSave }: ItemEditorProps) {
  const t = useT();
  // Prefix for the field ids, tying each label to its input without clashing with ids elsewhere on
  // the page.
  const ids = useId();
  // Comes after the hooks, so that opening and closing the sheet does not change how many of them
  // run.
  if (!draft) return null;
  // Only a first gate on the save button: a name of at least 2 characters once trimmed, and some
  // price text. " A " trims to one character and keeps the button disabled, while whether the
  // price is a proper amount is left to the parent's save.
  const ready = draft.name.trim().length >= 2 && draft.priceText.trim() !== '';
  return (
    <Sheet
      open
      onClose={onClose}
      title={draft.id ? t('items.edit_title') : t('items.new_title')}
      footer={
        <div class="sheet-stack">
          <Button
            label={draft.id ? t('items.save_changes') : t('items.add_to_shelf')}
            size="lg"
            full
            disabled={!ready}
            busy={busy}
            onClick={() => onSave(draft)}
          />
          {message && <p class="field-error">{message}</p>}
        </div>
      }
    >
      <div class="sheet-stack">
        <Field label={t('items.name')} for={`${ids}-name`} required hint={t('items.name_hint')}>
          <TextInput
            id={`${ids}-name`}
            value={draft.name}
            onChange={(name) => onChange({ ...draft, name })}
            placeholder={t('items.name_ph')}
            maxLength={60}
            autoFocus
            required
          />
        </Field>
        <Field label={t('items.price')} for={`${ids}-price`} required hint={t('items.price_hint')}>
          <TextInput
            id={`${ids}-price`}
            value={draft.priceText}
            onChange={(priceText) => onChange({ ...draft, priceText })}
            placeholder="249.50"
            inputMode="decimal"
            maxLength={11}
            money
            required
          />
        </Field>
        <div>
          <p class="section-label">{t('set.unit')}</p>
          <p class="field-hint">{t('items.unit_hint')}</p>
          <fieldset class="choice-chips" aria-label={t('set.unit')}>
            {ITEM_UNITS.map((unit) => (
              <button
                key={unit}
                type="button"
                class="choice-chip"
                aria-pressed={draft.unit === unit}
                onClick={() => onChange({ ...draft, unit })}
              >
                {unitWord(unit, t)}
              </button>
            ))}
          </fieldset>
        </div>
      </div>
    </Sheet>
  );
}
