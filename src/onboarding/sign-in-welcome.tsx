// The welcome stage: the two roles, the log-in links, the slip check and the staff entry.
import type { ComponentChildren } from 'preact';
import type { Role } from '../backend/records.ts';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import { Icon } from '../ui/kit/Icon.tsx';

/**
 * The welcome stage holds no choice itself: the caller owns the role and learns of presses through
 * the two callbacks.
 */
interface SignInWelcomeProps {
  header: ComponentChildren;
  /**
   * Marks the card shown as current. The cards compare it with 'shopkeeper' and 'client' only, so
   * with 'staff' neither is pressed.
   */
  role: Role;
  /**
   * Reports a pressed card. The highlight moves only once the caller passes the new `role` back
   * in.
   */
  onPickRole: (role: Role) => void;
  /**
   * Gets the role of the link that was pressed, not the highlighted card: with the shop card
   * current, the client link still reports 'client'. The staff entry comes through here too, since
   * staff have no card.
   */
  onLogIn: (role: Role) => void;
}

export function SignInWelcome({ header, role, onPickRole, onLogIn }: SignInWelcomeProps) {
  const t = useT();
  return (
    <div class="signin">
      <div class="signin-dark">
        {header}
        <main class="signin-welcome">
          <h1 class="signin-tagline">{t('auth.tagline')}</h1>
          <p class="signin-sub">{t('auth.sub')}</p>
          <div class="role-cards">
            <RoleCard
              icon="shop"
              title={t('auth.role_shop')}
              body={t('auth.role_shop_body')}
              current={role === 'shopkeeper'}
              onPick={() => onPickRole('shopkeeper')}
            />
            <RoleCard
              icon="user"
              title={t('auth.role_client')}
              body={t('auth.role_client_body')}
              current={role === 'client'}
              onPick={() => onPickRole('client')}
            />
          </div>
          <div class="signin-links">
            <button type="button" class="link-btn" onClick={() => onLogIn('shopkeeper')}>
              {t('auth.have_account')}
            </button>
            <button type="button" class="link-btn" onClick={() => onLogIn('client')}>
              {t('auth.have_account_client')}
            </button>
          </div>
          <p class="signin-free">{t('auth.free_note')}</p>
          <a class="link-btn signin-check" href="#/check">
            <Icon name="receipt" size={18} />
            <span>{t('auth.check_slip')}</span>
          </a>
          <button type="button" class="link-btn signin-staff" onClick={() => onLogIn('staff')}>
            {t('auth.staff_entry')}
          </button>
        </main>
      </div>
      <footer>
        <ul class="signin-proofs">
          <li>
            <Icon name="receipt" size={18} />
            {t('auth.proof_receipt')}
          </li>
          <li>
            <Icon name="wifi_off" size={18} />
            {t('auth.proof_offline')}
          </li>
        </ul>
      </footer>
    </div>
  );
}

interface RoleCardProps {
  icon: 'shop' | 'user';
  title: string;
  body: string;
  /**
   * Drives both the highlight class and `aria-pressed`, so what is seen and what a screen reader
   * announces cannot drift apart.
   */
  current: boolean;
  onPick: () => void;
}

/**
 * A toggle-style button without state of its own. Pressing the card that is already current calls
 * `onPick` again, so the caller must accept the same role twice.
 */
function RoleCard({ icon, title, body, current, onPick }: RoleCardProps) {
  return (
    <button
      type="button"
      class={current ? 'role-card role-card-current' : 'role-card'}
      aria-pressed={current}
      onClick={onPick}
    >
      <span class="role-tile">
        <Icon name={icon} size={22} />
      </span>
      <span class="role-text">
        <span class="role-title">{title}</span>
        <span class="role-body">{body}</span>
      </span>
      <Icon name="chevron" size={18} />
    </button>
  );
}
