// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../backend/api-error.ts';
import type { Session } from '../backend/records.ts';
import { en } from '../ui/i18n/catalogues/en.ts';
import { LanguageProvider } from '../ui/i18n/LanguageContext.tsx';
import type { SignInAccounts } from './sign-in-flow.ts';
import { SignInForm } from './sign-in-form.tsx';

// Takes each rendered form out of the document, so queries in the next test cannot find two of the
// same button or field.
afterEach(cleanup);

/**
 * The stubs resolve to this very object, and the tests compare what onSession received with it.
 */
const session: Session = {
  userId: 'u1',
  role: 'client',
  shopIds: [],
  displayName: '',
  phone: null,
  email: 'ali@shop.pk',
  isStaff: false,
  place: 'client',
};

/**
 * A full set of account calls that succeed. By default a sign-up needs verification, so it leads
 * to the code stage. Overrides are spread last and replace single calls, and the default calls are
 * spies whose arguments can be checked.
 */
function accountsStub(overrides: Partial<SignInAccounts> = {}): SignInAccounts {
  return {
    signUp: vi.fn(async () => ({ needsVerification: true, maskedTarget: 'al•@shop.pk', session: null })),
    signInWithPassword: vi.fn(async () => session),
    signInWithOtp: vi.fn(async (email: string) => ({
      challengeId: `email:${email}`,
      maskedTarget: 'al•@shop.pk',
    })),
    sendResetCode: vi.fn(async () => 'al•@shop.pk'),
    confirmSignUp: vi.fn(async () => session),
    completeOtp: vi.fn(async () => session),
    completeReset: vi.fn(async () => session),
    ...overrides,
  };
}

/**
 * Renders the form with the English catalogue already supplied, so the tests can match on English
 * text from the start. Returns the onSession spy for tests that expect a session.
 */
function show(accounts: SignInAccounts, onSession = vi.fn()) {
  render(
    <LanguageProvider initialLang="en" initialCatalogue={en}>
      <SignInForm accounts={accounts} onSession={onSession} />
    </LanguageProvider>,
  );
  return onSession;
}

/**
 * Replaces the field's whole value in one input event; it does not send single keys, so Enter
 * handling is not exercised by it.
 */
const type = (label: RegExp, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
/**
 * The cast lets tests read `disabled`. A string name has to match in full, while a pattern may
 * match a part, which matters where two labels begin alike.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('SignInForm', () => {
  it('starts on the welcome with the shop card highlighted and a link to the slip check', () => {
    show(accountsStub());
    // The highlight follows the flow's starting role, 'shopkeeper', before anything has been
    // clicked.
    expect(button(/I run a shop/).getAttribute('aria-pressed')).toBe('true');
    expect(button(/I buy on khata/).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('link', { name: /Check it without signing in/ }).getAttribute('href')).toBe(
      '#/check',
    );
  });

  it('asks a code for the customer role from the customer log-in link, with the e-mail trimmed', async () => {
    const accounts = accountsStub();
    show(accounts);
    // This longer label is the customer's log-in link; the shorter 'Already have an account? Log
    // in' is a different button. Picking it sets the role to 'client', which the code request
    // below has to carry.
    fireEvent.click(button('Already have an account? Log in to see your khata'));
    expect(screen.getByRole('heading', { name: 'Log in' })).toBeTruthy();
    type(/^Email/, '  ali@shop.pk ');
    fireEvent.click(button('Sign in with an email code instead'));
    await screen.findByRole('heading', { name: 'Enter the code' });
    expect(accounts.signInWithOtp).toHaveBeenCalledWith('ali@shop.pk', 'client');
    // The two escapes are the Unicode left-to-right isolate and its closing mark, which wrap the
    // masked address.
    expect(screen.getByText('We sent a code to \u2066al•@shop.pk\u2069.')).toBeTruthy();
  });

  it('keeps Create account shut for a 7-character password and counts what is missing', () => {
    show(accountsStub());
    fireEvent.click(button(/I run a shop/));
    type(/^Email/, 'ali@shop.pk');
    type(/^Password/, '1234567');
    expect(button('Create account').disabled).toBe(true);
    // The hint is the minimum less what was typed: 8 - 7 = 1. With the eighth character the hint
    // goes and the button opens.
    expect(screen.getByText('1 more characters needed')).toBeTruthy();
    type(/^Password/, '12345678');
    expect(button('Create account').disabled).toBe(false);
    expect(screen.queryByText(/more characters needed/)).toBeNull();
  });

  it('shows a taken e-mail in a banner with the way to log in instead', async () => {
    // The rejection is made inside the stub, so it arises when the form calls signUp and not while
    // the test is being set up.
    show(accountsStub({ signUp: vi.fn(async () => Promise.reject(new ApiError('email_taken'))) }));
    fireEvent.click(button(/I run a shop/));
    type(/^Email/, 'ali@shop.pk');
    type(/^Password/, 'long enough');
    fireEvent.click(button('Create account'));
    await screen.findByText(/That email already has a Nivora account/);
    fireEvent.click(button('Log in with your password instead'));
    expect(screen.getByRole('heading', { name: 'Log in' })).toBeTruthy();
    // The banner's link goes to 'login' with clearPassword, which empties the field, and goTo
    // drops the error, so no alert is left.
    expect((screen.getByLabelText(/^Password/) as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a weak password under the field and not as a banner', async () => {
    show(accountsStub({ signUp: vi.fn(async () => Promise.reject(new ApiError('weak_password'))) }));
    fireEvent.click(button(/I run a shop/));
    type(/^Email/, 'ali@shop.pk');
    // Eleven characters pass the length rule, so the button opens and the refusal comes from the
    // account call, not from the form's own check.
    type(/^Password/, '03001234567');
    fireEvent.click(button('Create account'));
    await screen.findByText(/That password is too easy to guess/);
    // This one error code belongs to the field, so the banner must be absent as well as the field
    // note present.
    expect(document.querySelector('.banner-bad')).toBeNull();
    expect(document.querySelector('.field-error')?.textContent).toMatch(/too easy to guess/);
  });

  it('filters the code to its digits and confirms a sign-up with it', async () => {
    const accounts = accountsStub();
    const onSession = show(accounts);
    fireEvent.click(button(/I buy on khata/));
    type(/^Email/, 'Ali@Shop.pk');
    type(/^Password/, 'long enough');
    fireEvent.click(button('Create account'));
    await screen.findByRole('heading', { name: 'Confirm your email' });
    // The capitals arrive unchanged: the flow trims the e-mail but does not alter its case. The
    // role comes from the card picked at the start.
    expect(accounts.signUp).toHaveBeenCalledWith('Ali@Shop.pk', 'long enough', 'client');
    // The space and hyphen are dropped, leaving the five digits 40719, which are too few to
    // confirm. The next input gives the six digits 407193, and Confirm can be clicked.
    type(/Code from your email/, '40 71-9');
    expect((screen.getByLabelText(/Code from your email/) as HTMLInputElement).value).toBe('40719');
    expect(button('Confirm').disabled).toBe(true);
    type(/Code from your email/, '40 71-93');
    fireEvent.click(button('Confirm'));
    // The session arrives after an awaited call, so the test waits for it instead of checking
    // straight after the click.
    await waitFor(() => expect(onSession).toHaveBeenCalledWith(session));
    expect(accounts.confirmSignUp).toHaveBeenCalledWith('Ali@Shop.pk', '407193');
  });

  it('returns from the code stage of a reset to Log in, and needs a new password to confirm', async () => {
    const accounts = accountsStub();
    show(accounts);
    fireEvent.click(button('Already have an account? Log in'));
    type(/^Email/, 'ali@shop.pk');
    fireEvent.click(button('Forgot password?'));
    await screen.findByRole('heading', { name: 'Set a new password' });
    // The code is complete here, but requesting the reset left the password empty, and a reset
    // needs both before Confirm opens.
    type(/Code from your email/, '123456');
    expect(button('Confirm').disabled).toBe(true);
    type(/New password/, 'brand new pw');
    expect(button('Confirm').disabled).toBe(false);
    // The code stage was reached for a reset, so Back leads to Log in and not to the sign-up form.
    fireEvent.click(button('Back'));
    expect(screen.getByRole('heading', { name: 'Log in' })).toBeTruthy();
  });

  it('leaves the form as it was after a failed code, with the code-stage message', async () => {
    const accounts = accountsStub({
      completeOtp: vi.fn(async () => Promise.reject(new ApiError('forbidden'))),
    });
    show(accounts);
    fireEvent.click(button('Staff sign in'));
    expect(screen.getByLabelText(/Work email/)).toBeTruthy();
    type(/Work email/, 'staff@nivora.pk');
    fireEvent.click(button('Sign in with an email code instead'));
    await screen.findByRole('heading', { name: 'Enter the code' });
    expect(accounts.signInWithOtp).toHaveBeenCalledWith('staff@nivora.pk', 'staff');
    type(/Code from your email/, '654321');
    fireEvent.click(button('Confirm'));
    // The wording comes from the 'code' fallback that confirmCode passes on; the same error code
    // at an earlier step would be explained with 'start'.
    await screen.findByText('That code is not right. Try again, or ask for a new one.');
    // The stub builds the challenge id from the e-mail, so this shows that the id given by
    // signInWithOtp was kept and sent back with the code.
    expect(accounts.completeOtp).toHaveBeenCalledWith('email:staff@nivora.pk', '654321');
    // A failed call must not wipe the field, so the person can correct a digit.
    expect((screen.getByLabelText(/Code from your email/) as HTMLInputElement).value).toBe('654321');
  });
});

describe('SignInForm focus', () => {
  // Both checks wait, as focus may land after the heading is already found. The e-mail field asks
  // for focus on the log-in stage and the code field on the code stage.
  it('focuses the e-mail on entering Log in and the code on entering the code stage', async () => {
    show(accountsStub());
    fireEvent.click(button('Already have an account? Log in'));
    await waitFor(() => expect(document.activeElement?.id).toBe('signin-email'));
    type(/^Email/, 'ali@shop.pk');
    fireEvent.click(button('Sign in with an email code instead'));
    await screen.findByRole('heading', { name: 'Enter the code' });
    await waitFor(() => expect(document.activeElement?.id).toBe('signin-code'));
  });
});
