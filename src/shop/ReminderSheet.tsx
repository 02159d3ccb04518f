// The reminder sheet: a ready message in the customer's language, editable, handed to WhatsApp or shared.
import { useEffect, useId, useState } from 'preact/hooks';
import type { ShopLink } from '../backend/records.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { normalizePkPhone } from '../ledger/contact.ts';
import { dueDateForLink } from '../ledger/due-date.ts';
import { whatsappInviteLink } from '../ledger/invite-link.ts';
import { deviceStorage } from '../state/device-storage.ts';
import { useStore, useStoreState } from '../state/provider.tsx';
import { useLanguage } from '../ui/i18n/LanguageContext.tsx';
import { directionOf, isLanguageCode, type LanguageCode } from '../ui/i18n/languages.ts';
import { useWordsIn } from '../ui/i18n/use-words-in.ts';
import { Button } from '../ui/kit/Button.tsx';
import { InfoBanner } from '../ui/kit/banners.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { shareOrCopy } from '../ui/sharing/share-or-copy.ts';
import { isKhataOverdue } from './khata-facts.ts';
import { LanguageChoice } from './LanguageChoice.tsx';
import { markReminded, readReminders, reminderText } from './reminders.ts';

interface ReminderSheetProps {
  open: boolean;
  onClose: () => void;
  link: ShopLink;
  /**
   * Null is allowed and still yields a draft: the amount falls back to zero, and no due date is
   * passed to the text.
   */
  balance: LinkBalance | null;
  /** While walking through every overdue customer: where this one stands, and the way to the next. */
  step?: { n: number; total: number; onNext: () => void };
}

export function ReminderSheet({ open, onClose, link, balance, step }: ReminderSheetProps) {
  const { t, lang: appLang } = useLanguage();
  const store = useStore();
  const state = useStoreState();
  const ids = useId();
  // Read from the device on each draw, but it matters only on the first one, when the language
  // state below picks its starting value.
  const remembered = readReminders(deviceStorage())[link.id];
  // The khata's own memory of its customer's language comes first; this phone's note of the last one sent, then
  // the shopkeeper's own language, stand in until it has one.
  const [lang, setLang] = useState<LanguageCode>(() => {
    // Both stored codes go through isLanguageCode, so an unset or unknown value falls to the next
    // choice instead of reaching useWordsIn. The initialiser runs once per mount: a different link
    // handed to a mounted sheet would keep the earlier customer's language.
    if (isLanguageCode(link.customerLanguage)) return link.customerLanguage;
    return isLanguageCode(remembered?.lang) ? remembered.lang : appLang;
  });
  const [text, setText] = useState('');
  const words = useWordsIn(lang);
  const shopName = state.shops.find((shop) => shop.id === state.activeShopId)?.name ?? t('dash.your_shop');

  // Builds the draft when the sheet opens, when the chosen language's words arrive, and when the
  // khata changes. The balance is not among the dependencies, so a sync that brings a new amount
  // does not by itself write over what the shopkeeper has typed.
  useEffect(() => {
    // Until the words for the chosen language are there, the text stays as it was.
    if (!open || !words) return;
    const nowIso = new Date().toISOString();
    const facts = {
      shopName,
      link,
      agreedPaise: balance?.outstandingPaise ?? 0,
      dueIso: balance ? dueDateForLink(link, balance) : null,
      overdue: isKhataOverdue(link, balance, nowIso),
      nowIso,
    };
    // This replaces the whole text, manual edits included, so switching language starts again from
    // the ready message in the new one.
    setText(reminderText(facts, lang, words));
  }, [open, words, link.id]);

  /** The khata remembers the language a reminder went out in, for the next one and for the settings. */
  const rememberLanguage = async () => {
    // Spares a server call when the khata already holds this language.
    if (link.customerLanguage === lang) return;
    try {
      const answered = await state.api.updateLink(link.id, { customerLanguage: lang });
      // The links are read from the store after the await, not from the state of this draw, so
      // changes that landed during the call are kept and just the answered khata is swapped.
      store.set({ links: store.get().links.map((held) => (held.id === answered.id ? answered : held)) });
    } catch {
      // By now the reminder is already marked on this phone, so a failure here costs the
      // remembered language alone.
      showToast(t('rem.lang_not_kept'), 'bad');
    }
  };

  // Decides the way out: with a usable number the footer holds a WhatsApp link, without one a
  // share button and a banner saying the number is missing.
  const phone = normalizePkPhone(link.phone);
  // Shared ending of both ways out. On the WhatsApp link it runs on the tap, while the browser
  // follows the href, so the mark records that the message was handed over, not that it was sent.
  const reminded = () => {
    markReminded(deviceStorage(), link.id, { at: new Date().toISOString(), lang });
    // Not awaited: the sheet closes or moves to the next customer without waiting for the server.
    void rememberLanguage();
    showToast(t('rem.marked'), 'good');
    if (step) step.onNext();
    else onClose();
  };
  const share = async () => {
    const outcome = await shareOrCopy(t('rem.title'), text);
    // A failed share leaves the sheet open with its text and marks nothing, so the shopkeeper can
    // try again. The other outcomes go on to be marked.
    if (outcome === 'failed') {
      showToast(t('rem.share_blocked'), 'bad');
      return;
    }
    reminded();
  };

  return (
    <Sheet
      open={open}
      onClose={onClose}
      title={step ? `${t('rem.title')} · ${t('rem.step', { n: step.n, total: step.total })}` : t('rem.title')}
      footer={
        <div class="button-row">
          {phone ? (
            // A new tab, so the khata stays open here while WhatsApp takes the message.
            <a
              class="btn btn-green btn-lg"
              href={whatsappInviteLink(phone, text)}
              target="_blank"
              rel="noopener noreferrer"
              onClick={reminded}
            >
              <Icon name="share" size={18} />
              <span>{t('rem.whatsapp')}</span>
            </a>
          ) : (
            <Button label={t('rem.share')} icon="share" size="lg" onClick={() => void share()} />
          )}
          {step && <Button label={t('rem.skip')} variant="ghost" size="lg" onClick={step.onNext} />}
        </div>
      }
    >
      <div class="sheet-stack">
        <p class="row-name">{link.nickname}</p>
        <div class="wrap-choice">
          <p class="section-label">{t('rem.lang')}</p>
          <LanguageChoice value={lang} onChange={setLang} label={t('rem.lang')} />
        </div>
        <Field label={t('rem.text_label')} for={`${ids}-text`}>
          <textarea
            id={`${ids}-text`}
            class="input textarea"
            rows={6}
            maxLength={1000}
            lang={lang}
            dir={directionOf(lang)}
            value={text}
            onInput={(event) => setText(event.currentTarget.value)}
          />
        </Field>
        {!phone && <InfoBanner text={t('rem.no_number')} />}
      </div>
    </Sheet>
  );
}
