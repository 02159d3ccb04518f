/*
 * Checks how the typed form becomes either an error message or the input to send, and how a grace
 * choice becomes a number of days. The form cases start from one valid invite and override single
 * fields, so a failure points at the field that was changed.
 */
import { describe, expect, test } from 'vitest';
import { type AddForm, checkAddForm, graceDaysOf } from './AddCustomerSheet.tsx';
import { t } from './test-khatas.ts';

const form: AddForm = {
  mode: 'invite',
  name: '  Zubrak bhai ',
  phone: '0300 1234567',
  limitText: '25000',
  cycle: 'week',
  grace: '3',
  language: 'sd',
};

describe('checkAddForm', () => {
  test.each([
    ['no shop open', form, null, 'cf.no_shop'],
    ['a limit of 0', { ...form, limitText: '0' }, 's1', 'cf.limit_err'],
    ['an empty name after the limit check', { ...form, name: '  ' }, 's1', 'cf.name_err'],
    ['an invite without a working number', { ...form, phone: '12' }, 's1', 'cf.phone_err'],
  ])('%s', (_case, typed, shopId, key) => {
    const checked = checkAddForm(typed, shopId, t);
    expect(checked.ok).toBe(false);
    // The `if` narrows the type, since `message` belongs to the failed result; the expectation
    // above it already fails the test when the check passes.
    if (!checked.ok) expect(checked.message.startsWith(key)).toBe(true);
  });

  test('an invite sends the number exactly as typed, the name trimmed, the cycle mapped and their language', () => {
    // 25000 typed becomes 2,500,000 paise, a hundred to the rupee.
    expect(checkAddForm(form, 's1', t)).toEqual({
      ok: true,
      input: {
        nickname: 'Zubrak bhai',
        creditLimitPaise: 2_500_000,
        cycle: { kind: 'every', count: 1, unit: 'week' },
        graceDays: 3,
        customerLanguage: 'sd',
        phone: '0300 1234567',
      },
    });
  });

  test('a walk-in sends no number even when one was typed before switching', () => {
    const checked = checkAddForm({ ...form, mode: 'direct', phone: 'junk' }, 's1', t);
    // A failed check would give `false` here, not null, so this also proves that the junk number
    // was let through.
    expect(checked.ok && checked.input.phone).toBeNull();
  });

  // 45 comes down to 30 and -2 up to 0; text that is no number also gives 0.
  test.each([
    ['15', 15],
    ['45', 30],
    ['-2', 0],
    ['x', 0],
  ])('grace %j is sent as %d', (choice, days) => {
    expect(graceDaysOf(choice)).toBe(days);
  });
});
