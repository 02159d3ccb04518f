// The welcome, sign-up, log-in and code stages, given the account calls and what to do with a new session.
import './sign-in.css';
import { useState } from 'preact/hooks';
import { isolateLtr } from '../app/i18n/bidi.ts';
import { useT } from '../app/i18n/LanguageContext.tsx';
import { Button, IconButton } from '../app/kit/Button.tsx';
import { ErrorBanner } from '../app/kit/banners.tsx';
import { LogoBadge, Wordmark } from '../app/kit/brand.tsx';
import { Field } from '../app/kit/Field.tsx';
import { Icon } from '../app/kit/Icon.tsx';
import { TextInput } from '../app/kit/inputs.tsx';
import { LanguageMenu } from '../app/kit/LanguageMenu.tsx';
import type { SignInChallenge, SignUpResult } from '../backend/accounts.ts';
import type { Role, Session } from '../backend/records.ts';
import { PASSWORD_MIN_LENGTH } from '../ledger/account-rules.ts';
import {
  codeDigits,
  type FallbackKind,
  isCodeValid,
  isEmailValid,
  isPasswordLongEnough,
  type SignInError,
  signInError,
} from './sign-in-rules.ts';
import { SignInWelcome } from './sign-in-welcome.tsx';

export interface SignInAccounts {
  signUp(email: string, password: string, role: Role): Promise<SignUpResult>;
  signInWithPassword(email: string, password: string): Promise<Session>;
  signInWithOtp(email: string, role: Role): Promise<SignInChallenge>;
  sendResetCode(email: string): Promise<string>;
  confirmSignUp(email: string, code: string): Promise<Session>;
  completeOtp(challengeId: string, code: string): Promise<Session>;
  completeReset(email: string, code: string, password: string): Promise<Session>;
}

type Stage = 'role' | 'signup' | 'login' | 'code';
type CodeMode = 'signup' | 'login' | 'reset';

interface SignInFormProps {
  accounts: SignInAccounts;
  onSession: (session: Session) => void;
}

export function SignInForm({ accounts, onSession }: SignInFormProps) {
  const t = useT();
  const [stage, setStage] = useState<Stage>('role');
  const [codeMode, setCodeMode] = useState<CodeMode>('signup');
  const [role, setRole] = useState<Role>('shopkeeper');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [code, setCode] = useState('');
  const [challengeId, setChallengeId] = useState('');
  const [maskedTarget, setMaskedTarget] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<SignInError | null>(null);

  const trimmedEmail = email.trim();
  const emailValid = isEmailValid(email);
  const formReady = emailValid && isPasswordLongEnough(password);

  async function act(fallback: FallbackKind, call: () => Promise<void>): Promise<void> {
    setBusy(true);
    setError(null);
    try {
      await call();
    } catch (failure) {
      setError(signInError(failure, fallback, t));
    } finally {
      setBusy(false);
    }
  }

  const goTo = (next: Stage, options: { role?: Role; clearPassword?: boolean } = {}) => {
    if (options.role) setRole(options.role);
    if (options.clearPassword) setPassword('');
    setError(null);
    setStage(next);
  };

  const submitEmailForm = () => {
    if (!formReady || busy) return;
    if (stage === 'signup') {
      void act('start', async () => {
        const result = await accounts.signUp(trimmedEmail, password, role);
        if (result.needsVerification) {
          setMaskedTarget(result.maskedTarget);
          setCodeMode('signup');
          setStage('code');
        } else if (result.session) {
          onSession(result.session);
        }
      });
    } else {
      void act('start', async () => onSession(await accounts.signInWithPassword(trimmedEmail, password)));
    }
  };

  const requestCode = () => {
    if (!emailValid || busy) return;
    void act('start', async () => {
      const challenge = await accounts.signInWithOtp(trimmedEmail, role);
      setChallengeId(challenge.challengeId);
      setMaskedTarget(challenge.maskedTarget);
      setCodeMode('login');
      setStage('code');
    });
  };

  const requestReset = () => {
    if (!emailValid || busy) return;
    void act('start', async () => {
      const target = await accounts.sendResetCode(trimmedEmail);
      setMaskedTarget(target);
      setCodeMode('reset');
      setPassword('');
      setStage('code');
    });
  };

  const codeReady = isCodeValid(code) && (codeMode !== 'reset' || isPasswordLongEnough(password));

  const confirmCode = () => {
    if (!codeReady || busy) return;
    const typedCode = code.trim();
    void act('code', async () => {
      if (codeMode === 'signup') onSession(await accounts.confirmSignUp(trimmedEmail, typedCode));
      else if (codeMode === 'reset')
        onSession(await accounts.completeReset(trimmedEmail, typedCode, password));
      else onSession(await accounts.completeOtp(challengeId, typedCode));
    });
  };

  const back = () => {
    if (stage === 'code') setStage(codeMode === 'signup' ? 'signup' : 'login');
    else setStage('role');
  };

  const header = (
    <header class="signin-header">
      <LogoBadge size={40} />
      <Wordmark tone="light" />
      <span class="signin-header-gap" />
      <LanguageMenu />
    </header>
  );

  if (stage === 'role') {
    return (
      <SignInWelcome
        header={header}
        role={role}
        onPickRole={(picked) => goTo('signup', { role: picked })}
        onLogIn={(picked) => goTo('login', { role: picked, clearPassword: true })}
      />
    );
  }

  const title =
    stage === 'signup'
      ? t('auth.title_signup')
      : stage === 'login'
        ? t('auth.title_login')
        : codeMode === 'reset'
          ? t('auth.title_new_password')
          : codeMode === 'signup'
            ? t('auth.title_code_signup')
            : t('auth.title_code');

  const passwordField = (
    id: string,
    label: string,
    placeholder: string,
    invalid: boolean,
    fieldError: string | null,
  ) => (
    <Field label={label} for={id} required error={fieldError}>
      <div class="password-row">
        <TextInput
          id={id}
          kind={passwordShown ? 'text' : 'password'}
          value={password}
          onChange={setPassword}
          placeholder={placeholder}
          invalid={invalid}
          autoComplete={stage === 'login' ? 'current-password' : 'new-password'}
          enterKeyHint="done"
          onEnter={stage === 'code' ? confirmCode : submitEmailForm}
          describedBy={fieldError ? `${id}-note` : undefined}
          required
        />
        <IconButton
          icon={passwordShown ? 'eye_off' : 'eye'}
          label={passwordShown ? t('auth.hide_password') : t('auth.show_password')}
          onClick={() => setPasswordShown(!passwordShown)}
          class="password-toggle"
        />
      </div>
    </Field>
  );

  const weakPassword = error?.code === 'weak_password';
  const bannerError = error && !weakPassword ? error : null;

  return (
    <div class="signin">
      <div class="signin-dark signin-dark-short">{header}</div>
      <main class="signin-card">
        <button type="button" class="link-btn signin-back" onClick={back}>
          <Icon name="back" size={18} />
          <span>{t('common.back')}</span>
        </button>
        <h1 class="signin-title">{title}</h1>

        {stage === 'code' ? (
          <form
            key="code"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              confirmCode();
            }}
          >
            <p class="signin-hint">
              {codeMode === 'reset'
                ? t('auth.reset_sent', { to: isolateLtr(maskedTarget) })
                : t('auth.code_sent', { to: isolateLtr(maskedTarget) })}
            </p>
            <Field label={t('auth.code_label')} for="signin-code" required>
              <TextInput
                id="signin-code"
                value={code}
                onChange={(typed) => setCode(codeDigits(typed))}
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
            {codeMode === 'reset' &&
              passwordField(
                'signin-new-password',
                t('auth.new_password_label'),
                t('auth.password_ph'),
                false,
                null,
              )}
            {error && <ErrorBanner text={error.text} />}
            <Button
              label={t('entry.confirm')}
              variant="gold"
              size="lg"
              full
              submit
              busy={busy}
              disabled={!codeReady}
            />
            <div class="signin-links-row">
              <button type="button" class="link-btn" onClick={() => goTo('login')}>
                {t('auth.back_to_password')}
              </button>
              <button type="button" class="link-btn" onClick={() => setCode('')}>
                {t('auth.use_other')}
              </button>
            </div>
            {codeMode === 'signup' && <p class="signin-note">{t('auth.no_link_note')}</p>}
          </form>
        ) : (
          <form
            key={stage}
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              submitEmailForm();
            }}
          >
            <p class="signin-hint">
              {role === 'staff'
                ? t('auth.staff_hint')
                : stage === 'signup'
                  ? t('auth.signup_hint')
                  : t('auth.login_hint')}
            </p>
            <Field
              label={role === 'staff' ? 'Work email' : t('auth.email_label')}
              for="signin-email"
              required
            >
              <TextInput
                id="signin-email"
                kind="email"
                inputMode="email"
                value={email}
                onChange={setEmail}
                placeholder={t('auth.email_ph')}
                autoComplete="email"
                autoFocus={stage === 'login'}
                enterKeyHint={password ? 'done' : 'next'}
                onEnter={submitEmailForm}
                required
              />
            </Field>
            {passwordField(
              'signin-password',
              t('auth.password_label'),
              stage === 'signup' ? t('auth.password_ph') : t('auth.password_ph_login'),
              stage === 'login' && error !== null && !weakPassword,
              weakPassword ? error.text : null,
            )}
            {stage === 'signup' && password.length < PASSWORD_MIN_LENGTH && (
              <p class="signin-need">{t('auth.pw_need', { n: PASSWORD_MIN_LENGTH - password.length })}</p>
            )}
            {bannerError && (
              <ErrorBanner
                text={bannerError.text}
                action={
                  bannerError.code === 'email_taken' ? (
                    <button
                      type="button"
                      class="link-btn"
                      onClick={() => goTo('login', { clearPassword: true })}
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
              disabled={!formReady}
            />
            {stage === 'signup' ? (
              <div class="signin-links-row">
                <button type="button" class="link-btn" onClick={() => goTo('login', { clearPassword: true })}>
                  {t('auth.have_account_short')}
                </button>
              </div>
            ) : (
              <>
                <div class="signin-links-row">
                  <button
                    type="button"
                    class="link-btn"
                    disabled={!emailValid || busy}
                    onClick={requestReset}
                  >
                    {t('auth.forgot')}
                  </button>
                  <button type="button" class="link-btn" onClick={() => goTo('signup')}>
                    {t('auth.new_here')}
                  </button>
                </div>
                <button
                  type="button"
                  class="link-btn signin-code-link"
                  disabled={!emailValid || busy}
                  onClick={requestCode}
                >
                  {t('auth.use_code_instead')}
                </button>
              </>
            )}
          </form>
        )}
      </main>
    </div>
  );
}
