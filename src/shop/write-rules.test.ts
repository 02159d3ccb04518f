/*
 * Checks the sentence on how much may still be written on a khata, the lines and total made from
 * an udhaar form, and the conversions behind its amount and date fields. The limit note is tried
 * first on hand-patched balances, then on shared stories whose balances are computed from their
 * entries. The date cases fix the time zone, because the result depends on the local hour.
 */
import { describe, expect, test } from 'vitest';
import type { CatalogueItem } from '../backend/records.ts';
import { formatAmount } from '../ledger/amount-format.ts';
import { computeLinkBalance } from '../ledger/balance.ts';
import { LIMIT_CASES, STORY_LINK, storyEntries } from '../ledger/testing/khata-stories.ts';
import { useTimeZone } from '../ledger/testing/time-zone.ts';
import { en } from '../ui/i18n/catalogues/en.ts';
import { ur } from '../ui/i18n/catalogues/ur.ts';
import { createLookup } from '../ui/i18n/lookup.ts';
import { writeLimitNote } from './khata-facts.ts';
import { balanceOf, khata } from './test-khatas.ts';
import { itemsTotal, newFreeLine, occursAtFor, plainRupees, udhaarLines } from './write-rules.ts';

describe('writeLimitNote', () => {
  // 500,000 paise is the Rs 5,000 named in the expected sentences.
  const limit = khata('k', { creditLimitPaise: 500_000 });
  test.each([
    [
      'no balance',
      limit,
      null,
      'This balance has not loaded on the phone yet. Sync the khata before writing.',
    ],
    [
      'a paused khata names its status',
      khata('k', { status: 'paused' }),
      balanceOf('k'),
      'This khata is paused, so nothing new can be written until it is active again.',
    ],
    [
      'outstanding and pending exactly at the limit',
      limit,
      balanceOf('k', { outstandingPaise: 300_000, pendingPaise: 200_000, pendingDebitPaise: 200_000 }),
      'Limit of Rs 5,000 is fully used. The server refuses more until a payment lands.',
    ],
    [
      'a waiting payment claim frees nothing',
      limit,
      balanceOf('k', { outstandingPaise: 300_000, pendingPaise: -150_000 }),
      'Rs 2,000 left under the Rs 5,000 limit. The server refuses anything past it.',
    ],
    [
      'an advance raises what may be written, and says why it passes the limit',
      limit,
      balanceOf('k', { outstandingPaise: -123_300_000 }),
      'Rs 12,38,000 may still be written: the Rs 5,000 limit and the Rs 12,33,000 they paid ahead. The server refuses anything past it.',
    ],
  ])('%s', (_case, link, balance, expected) => {
    // At the limit, 300,000 owed and 200,000 of pending debit use up 500,000. A pending sum of
    // -150,000 without debit is ignored, leaving 500,000 - 300,000 = 200,000, or Rs 2,000. An
    // advance adds to the limit: 500,000 + 123,300,000 = 123,800,000, or Rs 12,38,000.
    expect(writeLimitNote(link, balance, createLookup(en, en))).toBe(expected);
  });

  test('speaks the reader’s language, the khata’s state included', () => {
    const t = createLookup(ur, en);
    expect(writeLimitNote(khata('k', { status: 'paused' }), balanceOf('k'), t)).toContain(ur['st.paused']);
    // The expected text is filled in from the catalogue, so rewording the Urdu does not break the
    // case. Nothing is owed, so the room left equals the limit.
    expect(writeLimitNote(limit, balanceOf('k'), t)).toBe(
      ur['form.limit_left'].replace('{left}', 'Rs 5,000').replace('{limit}', 'Rs 5,000'),
    );
  });

  test.each(LIMIT_CASES)('names the room the server leaves: $name', (story) => {
    const link = khata(STORY_LINK, { creditLimitPaise: story.limitPaise });
    const note = writeLimitNote(link, computeLinkBalance(link, storyEntries(story)), createLookup(en, en));
    // The space after the amount makes the figure end there, so a longer number that starts with
    // the same digits does not match. No room at all has its own wording.
    expect(note).toContain(story.roomPaise === 0 ? 'is fully used' : `${formatAmount(story.roomPaise)} `);
  });
});

describe('the udhaar lines', () => {
  const item = (id: string, name: string, pricePaise: number, archived = false) =>
    ({ id, shopId: 's', name, pricePaise, unit: 'pc', sortOrder: 0, archived }) as CatalogueItem;
  const items = [item('a', 'Bulb', 12_000), item('b', 'Soap', 5_000)];

  test('counted items in list order, then named free lines; a blank name is dropped', () => {
    const battery = { ...newFreeLine(1), name: 'Battery D', qtyText: '2', priceText: '45.50' };
    // The price of 999 would show in the total if this line were kept.
    const blank = { ...newFreeLine(2), name: '  ', priceText: '999' };
    // Soap has no entry in the counts, so it is read as 0 and left out.
    const lines = udhaarLines(items, new Map([['a', 2]]), [battery, blank]);
    expect(lines).toEqual([
      { name: 'Bulb', qty: 2, unit: 'pc', unitPricePaise: 12_000 },
      { name: 'Battery D', qty: 2, unit: 'pc', unitPricePaise: 4_550 },
    ]);
    // 2 × 12,000 + 2 × 4,550 = 33,100 paise.
    expect(itemsTotal(lines)).toBe(33_100);
  });

  test.each([
    ['0', 1],
    ['', 1],
    ['abc', 1],
    ['2.5', 2.5],
  ])('a free quantity of %j counts %d; an unparsed price counts 0', (qtyText, qty) => {
    // The parser refuses a price of '0', so the 0 expected here comes from the fallback.
    const [line] = udhaarLines([], new Map(), [{ ...newFreeLine(1), name: 'x', qtyText, priceText: '0' }]);
    expect(line).toMatchObject({ qty, unitPricePaise: 0 });
  });

  test('a total that leaves the safe range cannot be added up', () => {
    // 1e10 × 1e9 is 1e19, far past the largest safe integer of about 9e15.
    expect(itemsTotal([{ name: 'x', qty: 1e10, unit: 'pc', unitPricePaise: 1e9 }])).toBeNull();
  });
});

describe('amounts and dates for the sheets', () => {
  test.each([
    [125_050, '1250.5'],
    [120_000, '1200'],
    [1, '0.01'],
  ])('%d paise in the amount field is %s', (paise, text) => {
    expect(plainRupees(paise)).toBe(text);
  });

  describe('in Asia/Karachi', () => {
    useTimeZone('Asia/Karachi');
    const now = new Date('2026-03-10T09:37:21.500Z'); // 14:37 local

    test('an earlier day is written at the current local hour and minute', () => {
      // 14:37 in Karachi, five hours ahead of UTC, is 09:37Z; the 21.5 seconds are dropped.
      expect(occursAtFor('2026-03-02', now)).toBe('2026-03-02T09:37:00.000Z');
    });

    test.each(['', '2026-03', 'garbage'])('a date of %j means now', (text) => {
      // Here the seconds and milliseconds stay, since the moment is returned as it is.
      expect(occursAtFor(text, now)).toBe(now.toISOString());
    });
  });
});
