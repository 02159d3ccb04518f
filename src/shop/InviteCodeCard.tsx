// The invite code of a khata nobody has joined yet, to send from the khata itself; once used it is gone.
import type { ShopLink } from '../backend/records.ts';
import { normalizePkPhone } from '../ledger/contact.ts';
import { whatsappInviteLink } from '../ledger/invite-link.ts';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { Button } from '../ui/kit/Button.tsx';
import { showToast } from '../ui/kit/toasts.ts';
import { shareOrCopy } from '../ui/sharing/share-or-copy.ts';

interface InviteCodeCardProps {
  link: ShopLink;
  shopName: string;
}

export function InviteCodeCard({ link, shopName }: InviteCodeCardProps) {
  const t = useT();
  const message = t('khata.invite_msg', { name: link.nickname, shop: shopName, code: link.inviteCode });
  const share = async () => {
    const outcome = await shareOrCopy(t('cf.share_title', { name: link.nickname }), message);
    if (outcome === 'copied') showToast(t('khata.invite_copied'), 'good');
    if (outcome === 'failed') showToast(t('rem.share_blocked'), 'bad');
  };
  return (
    <section class="card" aria-labelledby="invite-code-title">
      <div class="card-body sheet-stack">
        <h3 class="figure-heading" id="invite-code-title">
          <span class="figure-title">{t('khata.invite_title')}</span>
          <span class="invite-code">{link.inviteCode}</span>
        </h3>
        <p class="field-hint">{t('khata.invite_hint', { name: link.nickname })}</p>
        <div class="button-row">
          <Button
            label="WhatsApp"
            icon="share"
            variant="green"
            href={whatsappInviteLink(normalizePkPhone(link.phone), message)}
          />
          <Button label={t('khata.invite_share')} icon="key" variant="ghost" onClick={() => void share()} />
        </div>
      </div>
    </section>
  );
}
