/*
 * Feeds small hand-written rows to the mappers of `records.ts` and compares the results, with no
 * transport or database involved. The cases pin down three things: which default stands in for an
 * absent column, how loosely typed values such as numbers sent as text are read, and which values
 * pass through unchanged. The last two groups go the other way, from the app's inputs to
 * snake_case rows, and check the general key conversion. The tests share no changing state, so
 * they can run in any order. Many rows leave out required columns on purpose, since the mappers
 * fill gaps instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  camelizeKeys,
  itemLineRow,
  linkInputRow,
  mapCatalogueItem,
  mapEntry,
  mapLink,
  mapNotification,
  mapPerson,
  mapReceipt,
  mapSecurityEvent,
  mapSettlementRequest,
  mapShop,
  mapShopDocument,
  normalizeTimestamp,
  shopInputRow,
} from './records.ts';

describe('mapShop', () => {
  // `toEqual` on the whole object means that a field added to `mapShop` with a non-undefined
  // default must be added here too.
  it('fills every default from an almost empty row', () => {
    // The numeric id 7 must come out as the text "7". The dates "c" and "u" are not real times,
    // which shows that `createdAt` and `updatedAt` are not parsed.
    expect(mapShop({ id: 7, owner_id: 'u1', status: 'draft', created_at: 'c', updated_at: 'u' })).toEqual({
      id: '7',
      ownerId: 'u1',
      name: '',
      phone: '',
      email: '',
      addressLine: '',
      city: '',
      category: 'general',
      ownerName: '',
      idLast4: null,
      ntn: null,
      status: 'draft',
      aiScore: null,
      aiVerdict: null,
      aiModel: null,
      aiReviewedAt: null,
      aiReasons: [],
      reviewedBy: null,
      reviewedAt: null,
      declineReason: null,
      submittedAt: null,
      noticeLanguage: null,
      createdAt: 'c',
      updatedAt: 'u',
    });
  });

  it('reads a full row, normalising the optional timestamps', () => {
    // The three optional times use different spellings: a "T" with a full offset, a space with
    // "Z", and a space with the short offset "+05".
    const shop = mapShop({
      id: 's1',
      category: 'kirana',
      ai_score: '87.5',
      ai_reasons: ['clear front', 'id matches'],
      ai_reviewed_at: '2026-01-13T15:15:00+05:00',
      reviewed_at: '2026-01-13 10:15:00Z',
      reviewed_by: 42,
      submitted_at: '2026-01-13 09:00:00+05',
      owner_name: 'Imran Qureshi',
      id_last4: '4821',
      created_at: '2026-01-01 09:00:00+00',
    });
    // 09:00 at five hours ahead of UTC is 04:00 UTC, so the short offset must be understood and
    // not dropped.
    expect([shop.ownerName, shop.idLast4, shop.submittedAt]).toEqual([
      'Imran Qureshi',
      '4821',
      '2026-01-13T04:00:00.000Z',
    ]);
    expect(shop.category).toBe('kirana');
    // The score arrives as text and must keep its fraction.
    expect(shop.aiScore).toBe(87.5);
    expect(shop.aiReasons).toEqual(['clear front', 'id matches']);
    // 15:15 at +05:00 and 10:15 with "Z" are the same instant, so this line and the next expect
    // identical text.
    expect(shop.aiReviewedAt).toBe('2026-01-13T10:15:00.000Z');
    expect(shop.reviewedAt).toBe('2026-01-13T10:15:00.000Z');
    expect(shop.reviewedBy).toBe('42');
    // Required timestamps are the backend's text, untouched.
    expect(shop.createdAt).toBe('2026-01-01 09:00:00+00');
  });

  // Each value sits in its own array because `it.each` spreads an inner array into the test's
  // arguments.
  it.each([['a reason'], [{ a: 1 }], [null], [undefined]])(
    'reads ai_reasons %j that is not a list as empty',
    (value) => {
      // The result must be an empty list, not null and not the text wrapped in a list, so screens
      // can loop over it without a check.
      expect(mapShop({ ai_reasons: value }).aiReasons).toEqual([]);
    },
  );
});

describe('normalizeTimestamp', () => {
  // Blank input gives null, while unreadable text comes back as it was. Microseconds are cut to
  // milliseconds, so .123456 becomes .123, and 15:45 at +05:30 becomes 10:15 UTC. `Date.UTC`
  // counts months from 0, so its 0 is January.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['2026-01-13T10:15:00Z', '2026-01-13T10:15:00.000Z'],
    ['2026-01-13T10:15:00.123456+00:00', '2026-01-13T10:15:00.123Z'],
    ['2026-01-13T15:45:00+05:30', '2026-01-13T10:15:00.000Z'],
    [new Date(Date.UTC(2026, 0, 13, 10, 15)), '2026-01-13T10:15:00.000Z'],
    ['not a time', 'not a time'],
  ])('%j gives %j', (value, expected) => {
    expect(normalizeTimestamp(value)).toBe(expected);
  });
});

describe('mapLink', () => {
  // Has no `cycle`, limit or names, so each test below spreads it and adds just the columns it is
  // about.
  const base = {
    id: 'l1',
    shop_id: 's1',
    client_id: 'c1',
    status: 'active',
    opened_at: '2026-01-01T00:00:00Z',
  };

  it('fills defaults', () => {
    // `openedAt` keeps the backend's spelling without milliseconds, while an absent
    // `lastSettledAt` is null rather than blank text.
    expect(mapLink(base)).toEqual({
      id: 'l1',
      shopId: 's1',
      clientId: 'c1',
      nickname: '',
      phone: '',
      creditLimitPaise: 0,
      cycle: { kind: 'none' },
      graceDays: 0,
      status: 'active',
      lastSettledAt: null,
      openedAt: '2026-01-01T00:00:00Z',
      inviteCode: '',
      shopName: '',
      shopCity: '',
      customerLanguage: null,
    });
  });

  // The first column only names the case in the title. A cycle may come as an object or as JSON
  // text, and whatever cannot be read as a known kind falls back to "none" instead of throwing.
  it.each([
    ['structured', { kind: 'every', count: 2, unit: 'week' }, { kind: 'every', count: 2, unit: 'week' }],
    ['JSON text', '{"kind":"monthly_on","day":15}', { kind: 'monthly_on', day: 15 }],
    ['text that is not JSON', 'every week', { kind: 'none' }],
    ['JSON text of a list', '[1,2]', { kind: 'none' }],
    ['an unknown kind', { kind: 'yearly' }, { kind: 'none' }],
    ['absent', undefined, { kind: 'none' }],
  ])('reads a cycle given as %s', (_, cycle, expected) => {
    expect(mapLink({ ...base, cycle }).cycle).toEqual(expected);
  });

  it('reads text paise as numbers and the customer-side shop fields', () => {
    const link = mapLink({
      ...base,
      credit_limit_paise: '500000',
      grace_days: 3,
      shop_name: 'Ali Kiryana',
      shop_city: 'Lahore',
      last_settled_at: '2026-02-01T00:00:00+00:00',
    });
    // The limit was sent as text; left that way, adding to it would join strings instead of
    // summing.
    expect(link.creditLimitPaise).toBe(500000);
    expect(link.graceDays).toBe(3);
    expect(link.shopName).toBe('Ali Kiryana');
    expect(link.shopCity).toBe('Lahore');
    // Unlike `openedAt`, this time is rewritten, so "+00:00" turns into ".000Z".
    expect(link.lastSettledAt).toBe('2026-02-01T00:00:00.000Z');
  });
});

describe('mapEntry', () => {
  it('fills chain version, method and the other defaults', () => {
    // `seq` and `amount_paise` are given as text and must become numbers. No `method`,
    // `chain_version` or hashes are given, so the expected "khata", "nv1" and blank hashes come
    // from the mapper. `occursAt` and `createdAt` stay letter for letter as sent.
    expect(
      mapEntry({
        id: 'e1',
        link_id: 'l1',
        shop_id: 's1',
        client_id: 'c1',
        seq: '3',
        kind: 'udhaar',
        amount_paise: '150000',
        status: 'pending_ack',
        author_role: 'shopkeeper',
        author_id: 'u1',
        client_ref: 'r1',
        occurs_at: '2026-01-01T00:00:00Z',
        created_at: '2026-01-01T00:00:01Z',
      }),
    ).toEqual({
      id: 'e1',
      linkId: 'l1',
      shopId: 's1',
      clientId: 'c1',
      seq: 3,
      kind: 'udhaar',
      amountPaise: 150000,
      items: [],
      note: '',
      method: 'khata',
      status: 'pending_ack',
      authorRole: 'shopkeeper',
      authorId: 'u1',
      ackedBy: null,
      ackedAt: null,
      disputeReason: null,
      reversesSeq: null,
      receiptNo: null,
      clientRef: 'r1',
      occursAt: '2026-01-01T00:00:00Z',
      createdAt: '2026-01-01T00:00:01Z',
      prevHash: '',
      entryHash: '',
      chainVersion: 'nv1',
    });
  });

  it('keeps stored item lines as they are and reads the optional fields', () => {
    // The key `unit_price_paise` must survive in snake_case: `mapEntry` drops list members that
    // are not records but does not rename keys inside the ones it keeps.
    const items = [{ name: 'Atta', qty: 2, unit: 'kg', unit_price_paise: 15000 }];
    const entry = mapEntry({
      items,
      reverses_seq: '2',
      acked_at: '2026-01-13T10:15:00Z',
      acked_by: 'u2',
      method: 'cash',
      chain_version: 'nv1',
    });
    expect(entry.items).toEqual(items);
    expect(entry.reversesSeq).toBe(2);
    expect(entry.ackedAt).toBe('2026-01-13T10:15:00.000Z');
    expect(entry.ackedBy).toBe('u2');
    expect(entry.method).toBe('cash');
    // Text in place of a list gives no lines, rather than one line per character.
    expect(mapEntry({ items: 'Atta x2' }).items).toEqual([]);
  });
});

describe('the other records', () => {
  it('a receipt is always in PKR and lists its entry ids as text', () => {
    // The row says USD to prove that the column is not read; `currency` is a constant in the
    // mapper. Ids of mixed type all become text.
    const receipt = mapReceipt({ id: 'r1', currency: 'USD', entry_ids: [1, 'e2'], total_paise: '2500' });
    expect(receipt.currency).toBe('PKR');
    expect(receipt.entryIds).toEqual(['1', 'e2']);
    expect(receipt.totalPaise).toBe(2500);
    // A comma-separated string is not split, so it yields no ids. `toMatchObject` compares just
    // the fields named here.
    expect(mapReceipt({ entry_ids: 'e1,e2' })).toMatchObject({
      entryIds: [],
      totalPaise: 0,
      chainTip: '',
      qrPayload: '',
    });
  });

  it('a settlement request defaults its method to cash', () => {
    // A request nobody has decided yet shows null in the deciding fields, not blank text.
    expect(mapSettlementRequest({ id: 'q1', amount_paise: 100, status: 'open' })).toMatchObject({
      method: 'cash',
      note: '',
      entryId: null,
      decidedAt: null,
      decidedBy: null,
      rejectReason: null,
    });
    expect(mapSettlementRequest({ decided_at: '2026-01-13T10:15:00Z' }).decidedAt).toBe(
      '2026-01-13T10:15:00.000Z',
    );
  });

  // Text forms are listed because "false" and "f" are truthy in JavaScript; a plain truth test
  // would hide items that are still for sale.
  it.each([
    [true, true],
    ['true', true],
    ['t', true],
    [false, false],
    ['false', false],
    ['f', false],
    [undefined, false],
  ])('a catalogue item with archived %j is archived %j', (archived, expected) => {
    expect(mapCatalogueItem({ archived }).archived).toBe(expected);
  });

  it('a catalogue item defaults unit and sort order', () => {
    // The price "22000" is text in paise and stays in paise, with no conversion to rupees.
    expect(mapCatalogueItem({ id: 'i1', shop_id: 's1', name: 'Doodh', price_paise: '22000' })).toEqual({
      id: 'i1',
      shopId: 's1',
      name: 'Doodh',
      pricePaise: 22000,
      unit: '',
      sortOrder: 0,
      archived: false,
    });
  });

  it('maps a shop document', () => {
    // `bytes` is the one value here that changes type, from "2048" to 2048.
    expect(
      mapShopDocument({
        id: 'd1',
        shop_id: 's1',
        kind: 'owner_id',
        storage_path: 's1/owner.jpg',
        file_name: 'owner.jpg',
        bytes: '2048',
        mime_type: 'image/jpeg',
        uploaded_at: 'u',
      }),
    ).toEqual({
      id: 'd1',
      shopId: 's1',
      kind: 'owner_id',
      storagePath: 's1/owner.jpg',
      fileName: 'owner.jpg',
      bytes: 2048,
      mimeType: 'image/jpeg',
      uploadedAt: 'u',
    });
  });

  it('a notification without link, entry or read time', () => {
    // `message` is null when absent while `title` and `body` are blank text, so a reader can tell
    // an alert without a message key from one that has it.
    expect(mapNotification({ id: 'n1', user_id: 'u1', kind: 'udhaar_recorded', created_at: 'c' })).toEqual({
      id: 'n1',
      userId: 'u1',
      kind: 'udhaar_recorded',
      title: '',
      body: '',
      message: null,
      params: {},
      linkId: null,
      entryId: null,
      readAt: null,
      createdAt: 'c',
    });
    expect(mapNotification({ read_at: '2026-01-13T10:15:00Z' }).readAt).toBe('2026-01-13T10:15:00.000Z');
    const worded = mapNotification({ message: 'khata_joined', params: { name: 'Sana' } });
    expect([worded.message, worded.params]).toEqual(['khata_joined', { name: 'Sana' }]);
    // An array is also an object to `typeof`, so the mapper has to exclude it explicitly;
    // otherwise the list would pass as params.
    expect(mapNotification({ params: ['not', 'a', 'record'] }).params).toEqual({});
  });

  // In the third case the detail is the list `[1]`; the outer brackets belong to the table.
  // Anything but a plain record becomes an empty one.
  it.each([
    [undefined, {}],
    ['text', {}],
    [[1], {}],
    [{ at_seq: 4 }, { at_seq: 4 }],
  ])('a security event with detail %j', (detail, expected) => {
    const event = mapSecurityEvent({
      id: 5,
      kind: 'chain_break',
      severity: 'critical',
      detail,
      created_at: 'c',
    });
    expect(event).toMatchObject({
      id: '5',
      actorId: null,
      shopId: null,
      linkId: null,
      ip: null,
      userAgent: null,
    });
    // Compares by content, since the mapper returns a shallow copy of the detail and not the same
    // object.
    expect(event.detail).toEqual(expected);
  });

  it('maps a person', () => {
    // `role` is passed on as text without being checked against the known roles.
    expect(mapPerson({ id: 'u1', role: 'client', created_at: 'c' })).toEqual({
      id: 'u1',
      phone: '',
      email: '',
      displayName: '',
      role: 'client',
      createdAt: 'c',
    });
  });
});

describe('inputs', () => {
  it('a shop input sends only the given fields under their column names', () => {
    // The blank `ntn` must be sent: the mapper skips only undefined, so an owner can blank a field
    // that was filled before.
    expect(shopInputRow({ addressLine: '12 Mall Rd', ownerName: 'Ali', ntn: '' })).toEqual({
      address_line: '12 Mall Rd',
      owner_name: 'Ali',
      ntn: '',
    });
    expect(shopInputRow({})).toEqual({});
  });

  it('a link input sends none for a missing phone or e-mail', () => {
    // `phone` and `email` go out as explicit nulls, whereas a missing customer language adds no
    // column at all.
    expect(
      linkInputRow({ nickname: 'Bilal', creditLimitPaise: 500000, cycle: { kind: 'none' }, graceDays: 3 }),
    ).toEqual({
      nickname: 'Bilal',
      phone: null,
      email: null,
      credit_limit_paise: 500000,
      cycle: { kind: 'none' },
      grace_days: 3,
    });
  });

  it('an item line goes out in snake_case', () => {
    // The fractional quantity and the paise price pass through unrounded; only the last key
    // changes its name.
    expect(itemLineRow({ name: 'Atta', qty: 1.5, unit: 'kg', unitPricePaise: 333 })).toEqual({
      name: 'Atta',
      qty: 1.5,
      unit: 'kg',
      unit_price_paise: 333,
    });
  });
});

describe('camelizeKeys', () => {
  it('converts keys and reads text paise as numbers', () => {
    // Text turns into a number only under a key ending in "Paise", so "1500" becomes 1500 but
    // `atSeq` stays "4". The nested record keeps its own keys and text, as the conversion goes one
    // level deep. An underscore before a digit is removed too, giving `addressLine2`.
    expect(
      camelizeKeys({
        remaining_paise: '1500',
        stored_paise: 20,
        at_seq: '4',
        address_line_2: 'x',
        already: 'y',
        nested_value: { inner_key: '1' },
      }),
    ).toEqual({
      remainingPaise: 1500,
      storedPaise: 20,
      atSeq: '4',
      addressLine2: 'x',
      already: 'y',
      nestedValue: { inner_key: '1' },
    });
  });

  it('leaves an underscore before a capital or at the end', () => {
    // The pattern needs a lower-case letter or digit right after the underscore, so neither key
    // matches and both stay whole.
    expect(camelizeKeys({ a_B: 1, trailing_: 2 })).toEqual({ a_B: 1, trailing_: 2 });
  });
});
