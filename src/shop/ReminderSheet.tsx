// The reminder sheet: a ready message in the customer's language, editable, handed to WhatsApp or shared.
import { useEffect, useId, useState } from 'preact/hooks';
import type { ShopLink } from '../backend/records.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { normalizePkPhone } from '../ledger/contact.ts';
import { dueDateForLink } from '../ledger/due-date.ts';
import { whatsappInviteLink } from '../ledger/invite-link.ts';
import { deviceStorage } from '../state/device-storage.ts';
import { useStoreState } from '../state/provider.tsx';
import { heldCatalogue, loadCatalogue } from '../ui/i18n/catalogue-loader.ts';
import { useLanguage } from '../ui/i18n/LanguageContext.tsx';
import { LANGUAGES, type LanguageCode } from '../ui/i18n/languages.ts';
import { Button } from '../ui/kit/Button.tsx';
import { InfoBanner } from '../ui/kit/banners.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import { SegmentedChoice } from '../ui/kit/SegmentedChoice.tsx';
import { Sheet } from '../ui/kit/Sheet.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { shareOrCopy } from '../ui/sharing/share-or-copy.ts';
import { isKhataOverdue } from './khata-facts.ts';
import { markReminded, readReminders, reminderText } from './reminders.ts';

interface ReminderSheetProps {
  open: boolean;
  onClose: () => void;
  link: ShopLink;
  balance: LinkBalance | null;
  /** While walking through every overdue customer: where this one stands, and the way to the next. */
  step?: { n: number; total: number; onNext: () => void };
}

export function ReminderSheet({ open, onClose, link, balance, step }: ReminderSheetProps) {
  const { t, lang: appLang } = useLanguage();
  const state = useStoreState();
  const ids = useId();
  const remembered = readReminders(deviceStorage())[link.id];
  const [lang, setLang] = useState<LanguageCode>(remembered?.lang ?? appLang);
  const [text, setText] = useState('');
  const shopName = state.shops.find((shop) => shop.id === state.activeShopId)?.name ?? t('dash.your_shop');

  useEffect(() => {
    if (!open) return;
    let current = true;
    const nowIso = new Date().toISOString();
    const facts = {
      shopName,
      link,
      agreedPaise: balance?.outstandingPaise ?? 0,
      dueIso: balance ? dueDateForLink(link, balance) : null,
      overdue: isKhataOverdue(link, balance, nowIso),
      nowIso,
    };
    loadCatalogue(lang)
      .then((catalogue) => {
        if (current) setText(reminderText(facts, lang, catalogue, heldCatalogue('en')));
      })
      .catch(() =>
        // Offline before that language was fetched: the English wording stands in.
        loadCatalogue('en').then((english) => {
          if (current) setText(reminderText(facts, 'en', english, english));
        }),
      )
      .catch(() => {
        // Neither could be fetched: the message stays empty for the shopkeeper to write.
      });
    return () => {
      current = false;
    };
  }, [open, lang, link.id]);

  const phone = normalizePkPhone(link.phone);
  const reminded = () => {
    markReminded(deviceStorage(), link.id, { at: new Date().toISOString(), lang });
    showToast(t('rem.marked'), 'good');
    if (step) step.onNext();
    else onClose();
  };
  const share = async () => {
    const outcome = await shareOrCopy(t('rem.title'), text);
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
          <SegmentedChoice<LanguageCode>
            value={lang}
            onChange={setLang}
            ariaLabel={t('rem.lang')}
            options={LANGUAGES.map((language) => ({ value: language.code, label: language.ownName }))}
          />
        </div>
        <Field label={t('rem.text_label')} for={`${ids}-text`}>
          <textarea
            id={`${ids}-text`}
            class="input textarea"
            rows={6}
            maxLength={1000}
            dir={LANGUAGES.find((language) => language.code === lang)?.dir}
            value={text}
            onInput={(event) => setText(event.currentTarget.value)}
          />
        </Field>
        {!phone && <InfoBanner text={t('rem.no_number')} />}
      </div>
    </Sheet>
  );
}
