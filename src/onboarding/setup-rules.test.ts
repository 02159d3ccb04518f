/*
 * Checks the set-up's plain rules by handing them values and comparing the answers, with nothing
 * rendered and no backend stubbed. Most rules are run through tables whose rows sit on both sides
 * of a limit, so moving a limit by one breaks a row. The draft checks start from one valid draft
 * and change a field or two for each row, which ties a refusal to the changed field. They pass
 * through the real schema, so a change there shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import { idLast4Digits, ntnDigits } from '../ui/kit/owner-id-fields.tsx';
import { fileSizeText, openingStage, ownerStageReady, photoRefusal, type ShopDraft } from './setup-rules.ts';
import { checkShopDraft } from './shop-draft-check.ts';

describe('fileSizeText', () => {
  // The rows sit where rounding turns: 1535 / 1024 is 1.499 and gives 1 KB, 1536 / 1024 is 1.5 and
  // gives 2 KB. Megabytes are counted in tenths, so 4,404,019 bytes make 42 tenths, shown as 4.2.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1_048_063, '1023 KB'],
    // 1023.5 KB rounds to 1024, which is shown in megabytes.
    [1_048_064, '1.0 MB'],
    [1_048_576, '1.0 MB'],
    [4_404_019, '4.2 MB'],
    [8 * 1024 * 1024, '8.0 MB'],
    [9_437_184, '9.0 MB'],
  ])('%i bytes read as %s', (bytes, shown) => {
    expect(fileSizeText(bytes)).toBe(shown);
  });
});

describe('openingStage', () => {
  // The const assertion keeps status as the literal 'read', which the DocumentsKnown union needs;
  // a plain string would not fit it.
  const read = (missing: string[]) => ({ status: 'read', missing }) as const;
  it.each([
    ['no shop', null, read([]), 0],
    ['a draft whose documents are loading', { status: 'draft' }, { status: 'loading' } as const, 2],
    ['a draft missing a photo', { status: 'draft' }, read(['owner_id']), 2],
    ['a draft with both photos', { status: 'draft' }, read([]), 3],
    ['a shop under review', { status: 'pending_review' }, { status: 'loading' } as const, 3],
    ['a declined shop', { status: 'declined' }, read(['shop_front']), 3],
    ['a suspended shop', { status: 'suspended' }, read([]), 3],
  ] as const)('%s opens at stage %#', (_name, shop, documents, stage) => {
    expect(openingStage(shop, documents)).toBe(stage);
  });
});

describe('the owner stage', () => {
  // An empty mobile holds the person back just as a short one does, while spaces and the +92 form
  // are accepted.
  it.each([
    ['', false],
    ['0300 123', false],
    ['0300 1234567', true],
    ['+92 300 1234567', true],
    ['03001234567', true],
  ])('a mobile of %j lets the person on: %s', (phone, ready) => {
    expect(ownerStageReady(phone)).toBe(ready);
  });
});

describe('checkShopDraft', () => {
  // Valid as it stands, with the optional fields left empty.
  const good: ShopDraft = {
    ownerName: 'Imran',
    ownerPhone: '0300 1234567',
    ownerEmail: '',
    shopName: 'Bismillah Kiryana',
    shopPhone: '',
    category: 'kirana',
    city: 'Lahore',
    address: '',
    idLast4: '',
    ntn: '',
  };

  // The empty ID and tax number are left out of the input rather than sent as empty text. The
  // account name passed in goes unused, because the draft has an owner name.
  it('takes the owner mobile when the shop number is empty, normalised', () => {
    expect(checkShopDraft(good, 'Imran Ali')).toEqual({
      ok: true,
      input: {
        name: 'Bismillah Kiryana',
        phone: '+923001234567',
        email: '',
        addressLine: '',
        city: 'Lahore',
        category: 'kirana',
        ownerName: 'Imran',
      },
    });
    const shopNumber = checkShopDraft({ ...good, shopPhone: '0321 7654321' }, null);
    // The ok test narrows the type; a refusal would yield false here and fail the comparison.
    expect(shopNumber.ok && shopNumber.input.phone).toBe('+923217654321');
  });

  it.each([
    ['the account name', 'Imran Ali', 'Imran Ali'],
    ["the shop name, cut to an owner name's length", null, 'Bismillah Kiryana'.padEnd(60, '.')],
  ])('without an owner name takes %s', (_case, accountName, ownerName) => {
    // The single space trims to nothing, which lets the fallbacks run. The 80-character shop name
    // is then cut to 60.
    const draft = { ...good, ownerName: ' ', shopName: 'Bismillah Kiryana'.padEnd(80, '.') };
    const check = checkShopDraft(draft, accountName);
    expect(check.ok && check.input.ownerName).toBe(ownerName);
  });

  it.each([
    ['an empty name', { shopName: '  ' }, 'ob.err_name'],
    ['a shop number that is no mobile', { shopPhone: '12345' }, 'ob.err_phone'],
    ['no number at all', { shopPhone: '', ownerPhone: ' ' }, 'ob.err_phone'],
    ['an empty city', { city: ' ' }, 'ob.err_city'],
    ['a broken e-mail', { ownerEmail: 'imran@' }, 'ob.err_email'],
    ['three ID digits', { idLast4: '123' }, 'ob.err_id'],
    ['a tax number in letters', { ntn: 'NTN' }, 'ob.err_details'],
    // The first failure in order is the one shown.
    ['an empty name and an empty city', { shopName: '', city: '' }, 'ob.err_name'],
    ['a bad phone and a bad e-mail', { shopPhone: '1', ownerEmail: 'x' }, 'ob.err_phone'],
  ] as const)('refuses %s', (_name, patch, errorKey) => {
    expect(checkShopDraft({ ...good, ...patch }, null)).toEqual({ ok: false, errorKey });
  });

  it('accepts a full e-mail and four ID digits', () => {
    expect(checkShopDraft({ ...good, ownerEmail: 'imran@shop.pk', idLast4: '4321' }, null).ok).toBe(true);
  });
});

describe('typed digits', () => {
  // Arabic-script digits are dropped, not converted.
  it.each([
    ['12a34', '1234'],
    ['12345', '1234'],
    ['٣٤ 56', '56'],
    ['', ''],
  ])('the ID field keeps %j as %j', (typed, kept) => {
    expect(idLast4Digits(typed)).toBe(kept);
  });

  // The length is 12 unless a second argument sets another.
  it('the NTN keeps digits only, up to its length', () => {
    expect(ntnDigits('12-34 567')).toBe('1234567');
    expect(ntnDigits('1234567890123')).toBe('123456789012');
    expect(ntnDigits('12345678901234567', 16)).toBe('1234567890123456');
  });
});

describe('photoRefusal', () => {
  // The limit itself is allowed: 8,388,608 bytes pass and one more is refused. An empty type
  // counts as no picture.
  it.each([
    [{ type: 'image/jpeg', size: 500_000 }, null],
    [{ type: 'image/heic', size: 8 * 1024 * 1024 }, null],
    [{ type: 'image/png', size: 8 * 1024 * 1024 + 1 }, 'too_big'],
    [{ type: 'application/pdf', size: 10 }, 'not_image'],
    [{ type: '', size: 10 }, 'not_image'],
  ])('%j is refused as %s', (file, refusal) => {
    expect(photoRefusal(file)).toBe(refusal);
  });
});
