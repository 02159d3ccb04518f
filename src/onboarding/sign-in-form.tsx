// The welcome, sign-up, log-in and code stages, given the account calls and what to do with a new session.
import './sign-in.css';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { Session } from '../backend/records.ts';
import { PASSWORD_MIN_LENGTH } from '../ledger/account-rules.ts';
import { isolateLtr } from '../ui/i18n/bidi.ts';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import type { Translate } from '../ui/i18n/lookup.ts';
import { Button, IconButton } from '../ui/kit/Button.tsx';
import { ErrorBanner } from '../ui/kit/banners.tsx';
import { LogoBadge, Wordmark } from '../ui/kit/brand.tsx';
import { Field } from '../ui/kit/Field.tsx';
import { Icon } from '../ui/kit/Icon.tsx';
import { TextInput } from '../ui/kit/inputs.tsx';
import { LanguageMenu } from '../ui/kit/LanguageMenu.tsx';
import { type SignInAccounts, type SignInFlow, useSignInFlow } from './sign-in-flow.ts';
import { codeDigits } from './sign-in-rules.ts';
import { SignInWelcome } from './sign-in-welcome.tsx';

/**
 * The account calls are handed in, and onSession receives the session that a successful step
 * yields; this form does not store it.
 */
interface SignInFormProps {
  accounts: SignInAccounts;
  onSession: (session: Session) => void;
}

/**
 * Chooses what to show from the flow's stage. The state sits in useSignInFlow at this level and is
 * passed down whole, so typed values survive when one form gives way to another.
 */
export function SignInForm({ accounts, onSession }: SignInFormProps) {
  const t = useT();
  const flow = useSignInFlow(accounts, onSession);
  // Made once here because the welcome and the later stages both show it, each in its own place.
  const header = (
    <header class="signin-header">
      <LogoBadge size={40} />
      <Wordmark tone="light" />
      <span class="signin-header-gap" />
      <LanguageMenu />
    </header>
  );

  // The welcome has its own layout and no Back button, so it returns early. Picking a card opens
  // sign-up with that role and keeps any typed password; the log-in links carry a role too, but
  // empty the password.
  if (flow.stage === 'role') {
    return (
      <SignInWelcome
        header={header}
        role={flow.role}
        onPickRole={(picked) => flow.goTo('signup', { role: picked })}
        onLogIn={(picked) => flow.goTo('login', { role: picked, clearPassword: true })}
      />
    );
  }

  return (
    <div class="signin">
      <div class="signin-dark signin-dark-short">{header}</div>
      <main class="signin-card">
        <button type="button" class="link-btn signin-back" onClick={flow.back}>
          <Icon name="back" size={18} />
          <span>{t('common.back')}</span>
        </button>
        <h1 class="signin-title">{stageTitle(flow, t)}</h1>
        {flow.stage === 'code' ? <CodeForm flow={flow} /> : <EmailForm flow={flow} />}
      </main>
    </div>
  );
}

/**
 * The order of the tests matters: once 'signup' and 'login' are ruled out, the mode decides.
 * SignInForm has dealt with 'role' before calling this. For example, stage 'code' with mode
 * 'login' gives the plain code title.
 */
function stageTitle({ stage, codeMode }: SignInFlow, t: Translate): string {
  if (stage === 'signup') return t('auth.title_signup');
  if (stage === 'login') return t('auth.title_login');
  if (codeMode === 'reset') return t('auth.title_new_password');
  return codeMode === 'signup' ? t('auth.title_code_signup') : t('auth.title_code');
}

/** A form that sends with its own step instead of the browser's submission. */
function StageForm({
  name,
  onSend,
  children,
}: {
  /**
   * Used as the form's key, so a change from 'signup' to 'login' builds new inputs. That lets
   * autoFocus act again on the log-in's e-mail field, while the values come back from the flow.
   */
  name: string;
  onSend: () => void;
  children: ComponentChildren;
}) {
  // With noValidate the browser's own checks do not hold back the submission; the flow's readiness
  // checks decide instead.
  return (
    <form
      key={name}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state held in memory.
        event.preventDefault();
        onSend();
      }}
    >
      {children}
    </form>
  );
}

/** The e-mail and password of a new account or a log-in, with the ways to a code from there. */
function EmailForm({ flow }: { flow: SignInFlow }) {
  const t = useT();
  const { stage, role, error, busy } = flow;
  // One error is shown in one place: a weak password goes under its field, and any other error
  // goes to the banner.
  const weakPassword = error?.code === 'weak_password';
  const bannerError = error && !weakPassword ? error : null;
  // Sign-up and log-in share these fields and differ by stage in hint, placeholder, button and
  // links; the staff role changes the hint and e-mail label first. On log-in a banner error also
  // marks the password as invalid. The count of missing characters shows on sign-up alone: with a
  // minimum of 8 and 5 typed, it says 3. A taken e-mail adds a link to log in, which empties the
  // password but keeps the e-mail.
  return (
    <StageForm name={stage} onSend={flow.submitEmailForm}>
      <p class="signin-hint">
        {role === 'staff'
          ? t('auth.staff_hint')
          : stage === 'signup'
            ? t('auth.signup_hint')
            : t('auth.login_hint')}
      </p>
      <Field label={role === 'staff' ? 'Work email' : t('auth.email_label')} for="signin-email" required>
        <TextInput
          id="signin-email"
          kind="email"
          inputMode="email"
          value={flow.email}
          onChange={flow.setEmail}
          placeholder={t('auth.email_ph')}
          autoComplete="email"
          autoFocus={stage === 'login'}
          enterKeyHint={flow.password ? 'done' : 'next'}
          onEnter={flow.submitEmailForm}
          required
        />
      </Field>
      <PasswordField
        flow={flow}
        id="signin-password"
        label={t('auth.password_label')}
        placeholder={stage === 'signup' ? t('auth.password_ph') : t('auth.password_ph_login')}
        invalid={stage === 'login' && error !== null && !weakPassword}
        fieldError={weakPassword ? error.text : null}
      />
      {stage === 'signup' && flow.password.length < PASSWORD_MIN_LENGTH && (
        <p class="signin-need">{t('auth.pw_need', { n: PASSWORD_MIN_LENGTH - flow.password.length })}</p>
      )}
      {bannerError && (
        <ErrorBanner
          text={bannerError.text}
          action={
            bannerError.code === 'email_taken' ? (
              <button
                type="button"
                class="link-btn"
                onClick={() => flow.goTo('login', { clearPassword: true })}
              >
                {t('auth.try_login')}
              </button>
            ) : undefined
          }
        />
      )}
      <Button
        label={stage === 'signup' ? t('auth.create_account') : t('auth.log_in')}
        variant={stage === 'signup' ? 'gold' : 'solid'}
        size="lg"
        full
        submit
        busy={busy}
        disabled={!flow.formReady}
      />
      {stage === 'signup' ? (
        <div class="signin-links-row">
          <button type="button" class="link-btn" onClick={() => flow.goTo('login', { clearPassword: true })}>
            {t('auth.have_account_short')}
          </button>
        </div>
      ) : (
        <LogInLinks flow={flow} />
      )}
    </StageForm>
  );
}

/** From the log-in: a reset code, a new account, or a code instead of the password. */
function LogInLinks({ flow }: { flow: SignInFlow }) {
  const t = useT();
  // Mirrors the check inside requestCode and requestReset. Both need a valid e-mail but no
  // password, so these links can be open while the Log in button is still shut.
  const noCodeYet = !flow.emailValid || flow.busy;
  // The link to a new account keeps the role and the typed password, unlike the way from sign-up
  // to log-in.
  return (
    <>
      <div class="signin-links-row">
        <button type="button" class="link-btn" disabled={noCodeYet} onClick={flow.requestReset}>
          {t('auth.forgot')}
        </button>
        <button type="button" class="link-btn" onClick={() => flow.goTo('signup')}>
          {t('auth.new_here')}
        </button>
      </div>
      <button type="button" class="link-btn signin-code-link" disabled={noCodeYet} onClick={flow.requestCode}>
        {t('auth.use_code_instead')}
      </button>
    </>
  );
}

/** The code that was sent, and for a reset the new password. */
function CodeForm({ flow }: { flow: SignInFlow }) {
  const t = useT();
  const { codeMode, error } = flow;
  // The masked address reads left to right even inside a right-to-left sentence, so it is isolated
  // to keep its characters and the text around it in order.
  const to = isolateLtr(flow.maskedTarget);
  // The code passes through codeDigits before it is stored, so the flow holds the filtered text
  // and the field shows it: '40 71-93' becomes '407193'. A reset adds the new password, and Enter
  // on the code field is then labelled as leading on to it. The first link at the foot goes to
  // 'login' whatever the mode, unlike Back, which returns to 'signup' after a sign-up; the second
  // empties the code and stays on this stage.
  return (
    <StageForm name="code" onSend={flow.confirmCode}>
      <p class="signin-hint">
        {codeMode === 'reset' ? t('auth.reset_sent', { to }) : t('auth.code_sent', { to })}
      </p>
      <Field label={t('auth.code_label')} for="signin-code" required>
        <TextInput
          id="signin-code"
          value={flow.code}
          onChange={(typed) => flow.setCode(codeDigits(typed))}
          placeholder={t('auth.code_ph')}
          inputMode="numeric"
          maxLength={8}
          autoComplete="one-time-code"
          enterKeyHint={codeMode === 'reset' ? 'next' : 'done'}
          autoFocus
          required
          class="num"
        />
      </Field>
      {codeMode === 'reset' && (
        <PasswordField
          flow={flow}
          id="signin-new-password"
          label={t('auth.new_password_label')}
          placeholder={t('auth.password_ph')}
          invalid={false}
          fieldError={null}
        />
      )}
      {error && <ErrorBanner text={error.text} />}
      <Button
        label={t('entry.confirm')}
        variant="gold"
        size="lg"
        full
        submit
        busy={flow.busy}
        disabled={!flow.codeReady}
      />
      <div class="signin-links-row">
        <button type="button" class="link-btn" onClick={() => flow.goTo('login')}>
          {t('auth.back_to_password')}
        </button>
        <button type="button" class="link-btn" onClick={() => flow.setCode('')}>
          {t('auth.use_other')}
        </button>
      </div>
      {codeMode === 'signup' && <p class="signin-note">{t('auth.no_link_note')}</p>}
    </StageForm>
  );
}

/**
 * The two error props differ: fieldError is text shown under the field, while invalid marks the
 * input without adding a message.
 */
interface PasswordFieldProps {
  flow: SignInFlow;
  id: string;
  label: string;
  placeholder: string;
  invalid: boolean;
  fieldError: string | null;
}

/** The password with a button that shows or hides what was typed. */
function PasswordField({ flow, id, label, placeholder, invalid, fieldError }: PasswordFieldProps) {
  const t = useT();
  // Local to this field, so a newly built password field starts hidden even if the last one was
  // showing its text.
  const [shown, setShown] = useState(false);
  // Switching the kind between text and password leaves the value alone, as it lives in the flow.
  // Log-in asks the browser for the saved password; sign-up and reset ask for a new one. Enter
  // confirms the code on the code stage and sends the e-mail form elsewhere, and both steps do
  // nothing until their fields are ready. The input points to its note only while there is an
  // error text to read.
  return (
    <Field label={label} for={id} required error={fieldError}>
      <div class="password-row">
        <TextInput
          id={id}
          kind={shown ? 'text' : 'password'}
          value={flow.password}
          onChange={flow.setPassword}
          placeholder={placeholder}
          invalid={invalid}
          autoComplete={flow.stage === 'login' ? 'current-password' : 'new-password'}
          enterKeyHint="done"
          onEnter={flow.stage === 'code' ? flow.confirmCode : flow.submitEmailForm}
          describedBy={fieldError ? `${id}-note` : undefined}
          required
        />
        <IconButton
          icon={shown ? 'eye_off' : 'eye'}
          label={shown ? t('auth.hide_password') : t('auth.show_password')}
          onClick={() => setShown(!shown)}
          class="password-toggle"
        />
      </div>
    </Field>
  );
}
