/*
 * Checks readNewLine against a fixed clock, so the default time and the limit on future dates give
 * the same result on every run. One valid udhaar line is the base, and the cases lay a small patch
 * over it: a good patch shows how a field is filled in or converted, a bad one which field and
 * reason come back. Payment lines reuse the base with the kind switched, since both kinds share
 * the fields after the method.
 */
import { describe, expect, it } from 'vitest';
import { readNewLine } from './new-line.ts';

/**
 * With the five-minute allowance the latest accepted time is 10:05:00Z, so 10:04:59 passes below
 * and 10:05:01 is in_future.
 */
const NOW = new Date('2026-03-01T10:00:00.000Z');
const LINK = '0f8fad5b-d9cb-469f-a165-70867728950e';

const udhaar = {
  link_id: LINK.toUpperCase(),
  kind: 'udhaar',
  amount_paise: 15_000,
  items: [{ name: ' Atta 10 kg ', qty: 1, unit: 'bag', unit_price_paise: 15_000 }],
  note: ' monthly ',
  occurs_at: '2026-03-01T14:30:00+05:00',
  client_ref: 'ref-1',
  as_role: 'shopkeeper',
};

describe('a new line', () => {
  // 14:30 at +05:00 is 09:30Z. The input names no method, so khata is filled in as the one method
  // udhaar can have.
  it('reads an udhaar line: trimmed, its time read with its offset, the khata id in lower case', () => {
    expect(readNewLine(udhaar, NOW)).toEqual({
      ok: true,
      value: {
        kind: 'udhaar',
        method: 'khata',
        link_id: LINK,
        amount_paise: 15_000,
        items: [{ name: 'Atta 10 kg', qty: 1, unit: 'bag', unit_price_paise: 15_000 }],
        note: 'monthly',
        occurs_at: new Date('2026-03-01T09:30:00.000Z'),
        client_ref: 'ref-1',
        as_role: 'shopkeeper',
      },
    });
  });

  it.each([
    [
      'no items, note or time',
      { items: undefined, note: undefined, occurs_at: undefined },
      { items: [], note: '', occurs_at: NOW },
    ],
    ['an amount as a text of digits', { amount_paise: '2500' }, { amount_paise: 2_500 }],
    [
      'an item with only a name and a quantity',
      { items: [{ name: 'Eggs', qty: 12 }] },
      { items: [{ name: 'Eggs', qty: 12, unit: '', unit_price_paise: 0 }] },
    ],
    [
      'a time a few minutes ahead of the clock',
      { occurs_at: '2026-03-01T10:04:59Z' },
      { occurs_at: new Date('2026-03-01T10:04:59Z') },
    ],
  ])('fills in or reads %s', (_case, patch, expected) => {
    // A refusal makes the value under test false, which fails the match instead of passing unseen.
    const reading = readNewLine({ ...udhaar, ...patch }, NOW);
    expect(reading.ok && reading.value).toMatchObject(expected);
  });

  it.each([
    [{ method: undefined }, 'cash'],
    [{ method: 'jazzcash' }, 'jazzcash'],
  ])('reads a payment %j by its method', (patch, method) => {
    const reading = readNewLine({ ...udhaar, kind: 'vasooli', items: undefined, ...patch }, NOW);
    expect(reading.ok && reading.value.method).toBe(method);
  });

  // An item that is not a record, or has a bad quantity, fails before its own fields are read. The
  // innermost text key on the issue's path is then the list's, so the refusal names items; a bad
  // name, unit or unit price is named by its own key.
  it.each([
    ['kind', { kind: 'reversal' }, ''],
    ['kind', { kind: undefined }, ''],
    ['method', { method: 'cash' }, ''],
    ['method', { kind: 'vasooli', method: 'cheque' }, ''],
    ['link_id', { link_id: 'khata-1' }, 'not_an_id'],
    ['amount_paise', { amount_paise: undefined }, 'missing'],
    ['amount_paise', { amount_paise: 0 }, 'out_of_range'],
    ['amount_paise', { amount_paise: 1_000_000_001 }, 'out_of_range'],
    ['amount_paise', { amount_paise: 12.5 }, ''],
    ['items', { items: 'atta' }, ''],
    ['items', { items: Array.from({ length: 101 }, () => ({ name: 'x', qty: 1 })) }, ''],
    ['items', { items: ['atta'] }, ''],
    ['items', { items: [{ name: 'Atta', qty: 0 }] }, ''],
    ['name', { items: [{ name: ' ', qty: 1 }] }, 'missing'],
    ['unit', { items: [{ name: 'Atta', qty: 1, unit: 'u'.repeat(21) }] }, 'too_long'],
    ['unit_price_paise', { items: [{ name: 'Atta', qty: 1, unit_price_paise: -1 }] }, 'out_of_range'],
    ['note', { note: 'n'.repeat(501) }, 'too_long'],
    ['note', { note: 5 }, 'not_text'],
    ['occurs_at', { occurs_at: '01/03/2026' }, 'not_a_date'],
    ['occurs_at', { occurs_at: '2026-02-30T10:00:00Z' }, 'not_a_date'],
    ['occurs_at', { occurs_at: '2026-03-01T10:00:00' }, 'not_a_date'],
    ['occurs_at', { occurs_at: '1969-12-31T23:59:59Z' }, 'out_of_range'],
    ['occurs_at', { occurs_at: '2026-03-01T10:05:01Z' }, 'in_future'],
    ['client_ref', { client_ref: '' }, 'missing'],
    ['client_ref', { client_ref: 'r'.repeat(101) }, 'too_long'],
    ['as_role', { as_role: 'staff' }, ''],
    // The first field wrong in reading order is the one named.
    ['method', { method: 'cash', amount_paise: 0 }, ''],
    ['amount_paise', { amount_paise: 0, client_ref: '' }, 'out_of_range'],
  ])('names %s for %j, reason %j', (field, patch, why) => {
    expect(readNewLine({ ...udhaar, ...patch }, NOW)).toEqual({ ok: false, field, why });
  });

  it('names the whole input when it is not a record', () => {
    // The issue points at no field here, so the name passed as the third argument is reported in
    // place of the default p_input.
    expect(readNewLine('a line', NOW, 'p_inputs')).toEqual({ ok: false, field: 'p_inputs', why: '' });
  });
});
