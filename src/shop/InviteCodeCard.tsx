// The invite code of a khata nobody has joined yet, to send from the khata itself; once used it is gone.
import { useT } from '../app/i18n/LanguageContext.tsx';
import { isLanguageCode } from '../app/i18n/languages.ts';
import { useWordsIn } from '../app/i18n/use-words-in.ts';
import { Button } from '../app/kit/Button.tsx';
import { showToast } from '../app/kit/toasts.ts';
import { shareOrCopy } from '../app/share-or-copy.ts';
import type { ShopLink } from '../backend/records.ts';
import { normalizePkPhone } from '../ledger/contact.ts';
import { whatsappInviteLink } from '../ledger/invite-link.ts';
import { invitationText } from './invitation-text.ts';

interface InviteCodeCardProps {
  link: ShopLink;
  shopName: string;
}

export function InviteCodeCard({ link, shopName }: InviteCodeCardProps) {
  const t = useT();
  // The invitation goes in the language the khata keeps for its customer, whatever this phone shows.
  const customerLanguage = isLanguageCode(link.customerLanguage) ? link.customerLanguage : null;
  const theirs = useWordsIn(customerLanguage ?? 'en');
  const words = customerLanguage ? theirs : t;
  const message = words
    ? invitationText({ nickname: link.nickname, shopName, inviteCode: link.inviteCode }, words)
    : null;
  const share = async () => {
    if (!message) return;
    const outcome = await shareOrCopy(t('cf.share_title', { name: link.nickname }), message);
    if (outcome === 'copied') showToast(t('khata.invite_copied'), 'good');
    if (outcome === 'failed') showToast(t('rem.share_blocked'), 'bad');
  };
  return (
    <section class="card" aria-labelledby="invite-code-title">
      <div class="card-body sheet-stack">
        <p class="figure-title" id="invite-code-title">
          {t('khata.invite_title')}
        </p>
        <p class="invite-code">{link.inviteCode}</p>
        <p class="field-hint">{t('khata.invite_hint', { name: link.nickname })}</p>
        <div class="button-row">
          <Button
            label="WhatsApp"
            icon="share"
            variant="green"
            href={message ? whatsappInviteLink(normalizePkPhone(link.phone), message) : undefined}
            disabled={!message}
          />
          <Button
            label={t('khata.invite_share')}
            icon="key"
            variant="ghost"
            disabled={!message}
            onClick={() => void share()}
          />
        </div>
      </div>
    </section>
  );
}
