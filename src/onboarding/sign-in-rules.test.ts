/*
 * Table-driven checks of the sign-in validators and of the step that turns a failure into a code
 * and a message. The validators are pure string functions, so their rows hold just an input and
 * the expected result. The error cases share one lookup built on the English catalogue and compare
 * with `t(key)`, so rewording an entry there does not break them.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../backend/api-error.ts';
import { en } from '../ui/i18n/catalogues/en.ts';
import { createLookup } from '../ui/i18n/lookup.ts';
import { codeDigits, isCodeValid, isEmailValid, isPasswordLongEnough, signInError } from './sign-in-rules.ts';

const t = createLookup(null, en);

describe('sign-in checks', () => {
  it.each([
    ['ali@shop.pk', true],
    ['  ali@shop.pk  ', true],
    ['a@b.c', true],
    ['a.b@c', false],
    ['ali@shop', false],
    ['ali @shop.pk', false],
    ['@shop.pk', false],
    ['ali@.pk', false],
    ['ali@shop.', false],
    ['', false],
  ])('e-mail %o valid: %s', (email, valid) => {
    // Outer spaces pass but an inner one fails. The domain needs a dot with text on both sides, so
    // 'a.b@c', whose only dot stands before the @, is refused.
    expect(isEmailValid(email)).toBe(valid);
  });

  it.each([
    ['1234567', false],
    ['12345678', true],
  ])('password %o long enough: %s', (password, ok) => {
    expect(isPasswordLongEnough(password)).toBe(ok);
  });

  it.each([
    ['40 71-93', '407193'],
    ['123456789', '12345678'],
    ['ab12', '12'],
  ])('typing %o into the code field keeps %o', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });

  it.each([
    ['12345', false],
    ['123456', true],
    ['12345678', true],
    [' 123456 ', true],
    ['123456789', false],
  ])('code %o valid: %s', (code, valid) => {
    expect(isCodeValid(code)).toBe(valid);
  });
});

describe('signInError', () => {
  it.each([
    ['email_taken', 'start', 'auth.err_taken'],
    ['invalid_credentials', 'start', 'auth.err_password'],
    ['weak_password', 'code', 'auth.err_weak'],
    ['rate_limited', 'code', 'auth.err_rate'],
    ['offline', 'start', 'auth.err_start'],
    ['forbidden', 'code', 'auth.err_code'],
  ] as const)('%s in the %s stage reads %s', (code, fallback, key) => {
    // 'offline' and 'forbidden' have no message of their own, so the stage picks it.
    expect(signInError(new ApiError(code), fallback, t)).toEqual({ code, text: t(key) });
  });

  it('gives a failure that is no ApiError an empty code and the stage fallback', () => {
    expect(signInError(new Error('boom'), 'start', t)).toEqual({ code: '', text: t('auth.err_start') });
  });
});
