/*
 * Exercises the two readers of a khata's terms and the cycle reader both rely on. A new khata is
 * read whole, with defaults filled in, and the boolean argument decides whether a phone number is
 * required. A change is read as a partial patch, where a key outside the known terms is refused.
 */
import { describe, expect, it } from 'vitest';
import { cycleOf, readKhataTermsChange, readNewKhataTerms } from './khata-terms.ts';

/**
 * A valid input with the limit as digits and the cycle as JSON text; the refusal cases lay one bad
 * field over it.
 */
const invited = {
  nickname: '  Sana   baji ',
  phone: '0300 1234567',
  email: ' Sana@Example.PK ',
  credit_limit_paise: '500000',
  cycle: '{"kind":"monthly_on","day":5}',
  grace_days: 3,
};

describe("a khata's terms", () => {
  it('reads a new khata: the name tidied, the number as +92, the limit from digits, the cycle from its text', () => {
    expect(readNewKhataTerms(invited, true)).toEqual({
      ok: true,
      value: {
        nickname: 'Sana baji',
        phone: '+923001234567',
        email: 'sana@example.pk',
        credit_limit_paise: 500_000,
        cycle: { kind: 'monthly_on', day: 5 },
        grace_days: 3,
      },
    });
  });

  it('opens a walk-in khata on a name alone, with no limit, cycle or grace', () => {
    expect(readNewKhataTerms({ nickname: 'Bilal (walk-in)' }, false)).toEqual({
      ok: true,
      value: {
        nickname: 'Bilal (walk-in)',
        phone: null,
        email: null,
        credit_limit_paise: 0,
        cycle: { kind: 'none' },
        grace_days: 0,
      },
    });
  });

  // The order of checks picks the reason: -1 is a whole number below the range, so out_of_range,
  // while 1.5 fails the whole-number check first and gets the empty reason. A walk-in khata may
  // lack a phone, but one that is given must still normalize.
  it.each([
    [true, { nickname: ' ' }, 'nickname', 'missing'],
    [true, { nickname: 7 }, 'nickname', 'missing'],
    [true, { phone: '' }, 'phone', 'missing'],
    [false, { phone: '12345' }, 'phone', ''],
    [true, { email: 'sana@' }, 'email', ''],
    [true, { credit_limit_paise: -1 }, 'credit_limit_paise', 'out_of_range'],
    [true, { credit_limit_paise: 1.5 }, 'credit_limit_paise', ''],
    [true, { cycle: { kind: 'every', count: 61, unit: 'day' } }, 'cycle', ''],
    [true, { cycle: { kind: 'every', count: 2, unit: 'year' } }, 'cycle', ''],
    [true, { cycle: { kind: 'monthly_on', day: 29 } }, 'cycle', ''],
    [true, { cycle: '{not json' }, 'cycle', ''],
    [true, { grace_days: 31 }, 'grace_days', 'out_of_range'],
  ])('refuses a new khata (invited %s) with %j on %s', (invite, patch, field, why) => {
    expect(readNewKhataTerms({ ...invited, ...patch }, invite)).toEqual({ ok: false, field, why });
  });

  it('changes only the terms given, and names any other key', () => {
    // An extra key inside the cycle is dropped, because cycleOf builds a fresh record, whereas an
    // unknown key at the top level is refused.
    expect(
      readKhataTermsChange({ grace_days: '2', cycle: { kind: 'every', count: 2, unit: 'week', extra: 1 } }),
    ).toEqual({
      ok: true,
      value: { grace_days: 2, cycle: { kind: 'every', count: 2, unit: 'week' } },
    });
    expect(readKhataTermsChange({ status: 'closed' })).toEqual({ ok: false, field: 'status', why: '' });
    expect(readKhataTermsChange({ credit_limit_paise: null })).toEqual({
      ok: false,
      field: 'credit_limit_paise',
      why: 'missing',
    });
  });

  // A null result means refused; an absent cycle reads as kind none. An array fails even when it
  // holds a valid cycle.
  it.each([
    [undefined, { kind: 'none' }],
    [
      { kind: 'every', count: 1, unit: 'month' },
      { kind: 'every', count: 1, unit: 'month' },
    ],
    [{ kind: 'every', count: 0, unit: 'month' }, null],
    [{ kind: 'weekly' }, null],
    [[{ kind: 'none' }], null],
  ])('reads the cycle %j as %j', (value, cycle) => {
    expect(cycleOf(value)).toEqual(cycle);
  });
});
