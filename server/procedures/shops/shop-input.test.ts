/*
 * Checks readShopInput from both sides: the cleaned fields it returns, and the field and reason it
 * names when it refuses. The second argument tells creating a shop from patching one, so a missing
 * name is a fault in the first case and fine in the second.
 */
import { describe, expect, it } from 'vitest';
import { readShopInput } from './shop-input.ts';

describe('reading shop input', () => {
  it('trims, normalises the phone and e-mail, and fills the category on create', () => {
    expect(
      readShopInput(
        { name: ' Bismillah Store ', city: 'Multan', phone: '0300 1234567', email: ' A@B.PK ' },
        true,
      ),
    ).toEqual({
      ok: true,
      fields: {
        name: 'Bismillah Store',
        city: 'Multan',
        phone: '+923001234567',
        email: 'a@b.pk',
        category: 'general',
      },
    });
  });

  // toEqual allows no extra keys, so this also shows that the default category is not added to a
  // patch, where it would overwrite the stored one.
  it('keeps a patch to the fields it names', () => {
    expect(readShopInput({ owner_name: 'Naveed', id_last4: '1234' }, false)).toEqual({
      ok: true,
      fields: { owner_name: 'Naveed', id_last4: '1234' },
    });
  });

  // A patch may leave the name out but may not blank it, hence the row with an empty name and
  // false.
  it.each([
    [{ city: 'Multan' }, true, 'name', 'required'],
    [{ name: 'X' }, true, 'city', 'required'],
    [{ name: '' }, false, 'name', 'required'],
    [{ name: 'X', city: 'Y', phone: '12345' }, true, 'phone', 'not_a_pk_number'],
    [{ name: 'X', city: 'Y', email: 'nope' }, true, 'email', 'not_an_email'],
    [{ id_last4: '123' }, false, 'id_last4', 'not_four_digits'],
    [{ id_last4: '12345' }, false, 'id_last4', 'not_four_digits'],
    [{ ntn: 'abc' }, false, 'ntn', 'not_an_ntn'],
    [{ name: 'x'.repeat(81) }, false, 'name', 'too_long'],
    [{ status: 'approved' }, false, 'status', 'unknown_field'],
    [{ name: 42 }, false, 'name', 'not_text'],
    [[1], false, 'p_input', 'not_an_object'],
  ])('refuses %j (create %s) on %s', (input, creating, field, why) => {
    expect(readShopInput(input, creating)).toEqual({ ok: false, field, why });
  });
});
