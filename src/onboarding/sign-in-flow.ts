// The sign-in screen's steps: which stage shows, what was typed, and the account call each step makes.
import { useState } from 'preact/hooks';
import type { SignInChallenge, SignUpResult } from '../backend/accounts.ts';
import type { Role, Session } from '../backend/records.ts';
import { useT } from '../ui/i18n/LanguageContext.tsx';
import {
  type FallbackKind,
  isCodeValid,
  isEmailValid,
  isPasswordLongEnough,
  type SignInError,
  signInError,
} from './sign-in-rules.ts';

/**
 * The account calls the flow depends on, passed in by the caller so that tests can supply stubs. A
 * rejected call is turned into the flow's error by act.
 */
export interface SignInAccounts {
  signUp(email: string, password: string, role: Role): Promise<SignUpResult>;
  signInWithPassword(email: string, password: string): Promise<Session>;
  signInWithOtp(email: string, role: Role): Promise<SignInChallenge>;
  /**
   * Resolves to the masked address itself, where signInWithOtp gives an object that also carries
   * the challenge id.
   */
  sendResetCode(email: string): Promise<string>;
  confirmSignUp(email: string, code: string): Promise<Session>;
  completeOtp(challengeId: string, code: string): Promise<Session>;
  completeReset(email: string, code: string, password: string): Promise<Session>;
}

/**
 * One 'code' stage serves all three code modes; CodeMode tells them apart.
 */
export type Stage = 'role' | 'signup' | 'login' | 'code';
/** What the code that was sent is for: confirming a new account, signing in, or setting a new password. */
export type CodeMode = 'signup' | 'login' | 'reset';

export interface SignInFlow {
  stage: Stage;
  codeMode: CodeMode;
  role: Role;
  email: string;
  password: string;
  code: string;
  /** Where the code went, masked as the server gave it. */
  maskedTarget: string;
  busy: boolean;
  error: SignInError | null;
  emailValid: boolean;
  /** The e-mail and password stage may be sent. */
  formReady: boolean;
  /** The code stage may be sent. */
  codeReady: boolean;
  setEmail(email: string): void;
  setPassword(password: string): void;
  setCode(code: string): void;
  /**
   * Changes stage and drops the error. The e-mail stays as typed, and so does the password unless
   * clearPassword is set.
   */
  goTo(next: Stage, options?: { role?: Role; clearPassword?: boolean }): void;
  back(): void;
  submitEmailForm(): void;
  requestCode(): void;
  requestReset(): void;
  confirmCode(): void;
}

/**
 * Keeps the whole form's state in one place, so the e-mail and password outlive a change of stage.
 * Each step checks its own readiness and busy, then runs its call through act; a call that yields
 * a session ends in onSession.
 */
export function useSignInFlow(accounts: SignInAccounts, onSession: (session: Session) => void): SignInFlow {
  const t = useT();
  const [stage, setStage] = useState<Stage>('role');
  const [codeMode, setCodeMode] = useState<CodeMode>('signup');
  const [role, setRole] = useState<Role>('shopkeeper');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // Set by requestCode and used when a log-in code is confirmed; the sign-up and reset calls go by
  // e-mail instead.
  const [challengeId, setChallengeId] = useState('');
  const [maskedTarget, setMaskedTarget] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<SignInError | null>(null);

  const trimmedEmail = email.trim();
  const emailValid = isEmailValid(email);
  const formReady = emailValid && isPasswordLongEnough(password);
  // A reset sends the new password along with the code, so a valid code beside a password that is
  // too short is not ready.
  const codeReady = isCodeValid(code) && (codeMode !== 'reset' || isPasswordLongEnough(password));

  // Runs one account call with busy held and the old error cleared. On failure the stage and the
  // typed values stay put; the fallback, 'start' or 'code', tells signInError which step failed.
  // Busy is released either way.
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

  // Sets the mode together with the stage, so the code form opens with the title and fields that
  // fit the code just sent.
  const codeSent = (mode: CodeMode, target: string) => {
    setMaskedTarget(target);
    setCodeMode(mode);
    setStage('code');
  };

  return {
    stage,
    codeMode,
    role,
    email,
    password,
    code,
    maskedTarget,
    busy,
    error,
    emailValid,
    formReady,
    codeReady,
    setEmail,
    setPassword,
    setCode,
    goTo(next, options = {}) {
      if (options.role) setRole(options.role);
      if (options.clearPassword) setPassword('');
      setError(null);
      setStage(next);
    },
    back() {
      // A sign-up code leads back to 'signup'; a log-in or reset code leads back to 'login'.
      if (stage === 'code') setStage(codeMode === 'signup' ? 'signup' : 'login');
      else setStage('role');
    },
    submitEmailForm() {
      // Checked here as well as on the button, because the Enter key calls this directly.
      if (!formReady || busy) return;
      if (stage === 'signup') {
        void act('start', async () => {
          const result = await accounts.signUp(trimmedEmail, password, role);
          // With verification pending the code stage comes first, and confirmSignUp gives the
          // session later.
          if (result.needsVerification) codeSent('signup', result.maskedTarget);
          else if (result.session) onSession(result.session);
        });
      } else {
        void act('start', async () => onSession(await accounts.signInWithPassword(trimmedEmail, password)));
      }
    },
    requestCode() {
      if (!emailValid || busy) return;
      void act('start', async () => {
        const challenge = await accounts.signInWithOtp(trimmedEmail, role);
        // Kept before the code stage opens, since completeOtp has to send it back with the code.
        setChallengeId(challenge.challengeId);
        codeSent('login', challenge.maskedTarget);
      });
    },
    requestReset() {
      if (!emailValid || busy) return;
      void act('start', async () => {
        const target = await accounts.sendResetCode(trimmedEmail);
        // The same field now takes the new password, so the old one is emptied. This follows the
        // call, so a failed request leaves the typed password alone.
        setPassword('');
        codeSent('reset', target);
      });
    },
    confirmCode() {
      if (!codeReady || busy) return;
      const typedCode = code.trim();
      void act('code', async () => {
        // The mode decides which call the code belongs to; onSession runs only if that call
        // resolves.
        if (codeMode === 'signup') onSession(await accounts.confirmSignUp(trimmedEmail, typedCode));
        else if (codeMode === 'reset')
          onSession(await accounts.completeReset(trimmedEmail, typedCode, password));
        else onSession(await accounts.completeOtp(challengeId, typedCode));
      });
    },
  };
}
