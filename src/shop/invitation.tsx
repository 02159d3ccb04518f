// The invitation of a khata nobody has joined yet, in the language the khata keeps for its customer, and the
// buttons that send it.
import type { ShopLink } from '../backend/records.ts';
import { normalizePkPhone } from '../ledger/contact.ts';
import { whatsappInviteLink } from '../ledger/invite-link.ts';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { isLanguageCode, type LanguageCode } from '../ui/i18n/languages.ts';
import { useWordsIn } from '../ui/i18n/use-words-in.ts';
import { Button } from '../ui/kit/Button.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { shareOrCopy } from '../ui/sharing/share-or-copy.ts';
import { invitationText } from './invitation-text.ts';

export interface Invitation {
  /** The language it is worded in; none when the khata keeps none and this phone's own is used. */
  lang: LanguageCode | null;
  /** Null while the texts of its language are on their way. */
  message: string | null;
}

/** Worded in the customer's language whatever this phone shows; in this phone's own when the khata keeps none. */
export function useInvitation(link: ShopLink, shopName: string): Invitation {
  const t = useT();
  const lang = isLanguageCode(link.customerLanguage) ? link.customerLanguage : null;
  const theirs = useWordsIn(lang ?? 'en');
  const words = lang ? theirs : t;
  const message = words
    ? invitationText({ nickname: link.nickname, shopName, inviteCode: link.inviteCode }, words)
    : null;
  return { lang, message };
}

interface SendInvitationProps {
  link: ShopLink;
  message: string | null;
  shareLabel: string;
}

/** WhatsApp to the customer's number, or the phone's share sheet (a copy where it has none). */
export function SendInvitation({ link, message, shareLabel }: SendInvitationProps) {
  const t = useT();
  const share = async () => {
    if (!message) return;
    const outcome = await shareOrCopy(t('cf.share_title', { name: link.nickname }), message);
    if (outcome === 'copied') showToast(t('khata.invite_copied'), 'good');
    if (outcome === 'failed') showToast(t('rem.share_blocked'), 'bad');
  };
  return (
    <div class="button-row">
      <Button
        label="WhatsApp"
        icon="share"
        variant="green"
        href={message ? whatsappInviteLink(normalizePkPhone(link.phone), message) : undefined}
        disabled={!message}
      />
      <Button
        label={shareLabel}
        icon="key"
        variant="ghost"
        disabled={!message}
        onClick={() => void share()}
      />
    </div>
  );
}
