// The invite code of a khata nobody has joined yet, to send from the khata itself; once used it is gone.
import type { ShopLink } from '../backend/records.ts';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { SendInvitation, useInvitation } from './invitation.tsx';

interface InviteCodeCardProps {
  link: ShopLink;
  shopName: string;
}

export function InviteCodeCard({ link, shopName }: InviteCodeCardProps) {
  const t = useT();
  const { message } = useInvitation(link, shopName);
  return (
    <section class="card" aria-labelledby="invite-code-title">
      <div class="card-body sheet-stack">
        <h3 class="figure-heading" id="invite-code-title">
          <span class="figure-title">{t('khata.invite_title')}</span>
          <span class="invite-code">{link.inviteCode}</span>
        </h3>
        <p class="field-hint">{t('khata.invite_hint', { name: link.nickname })}</p>
        <SendInvitation link={link} message={message} shareLabel={t('khata.invite_share')} />
      </div>
    </section>
  );
}
