/*
 * Checks the payment reminder a shop sends and the record of when it was sent. The full text is
 * compared in eight languages, then the date form alone, then the variant for a customer who has
 * not joined. The last test writes a record to in-memory storage, reads it back and then spoils
 * what is stored.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryStorage } from '../state/device-storage.ts';
import { en } from '../ui/i18n/catalogues/en.ts';
import { hi } from '../ui/i18n/catalogues/hi.ts';
import { pa } from '../ui/i18n/catalogues/pa.ts';
import { paArab } from '../ui/i18n/catalogues/pa-Arab.ts';
import { ps } from '../ui/i18n/catalogues/ps.ts';
import { sd } from '../ui/i18n/catalogues/sd.ts';
import { ur } from '../ui/i18n/catalogues/ur.ts';
import { urLatn } from '../ui/i18n/catalogues/ur-Latn.ts';
import { createLookup } from '../ui/i18n/lookup.ts';
import { markReminded, readReminders, reminderDate, reminderText } from './reminders.ts';

/**
 * 125,050 paise must read as Rs 1,250.50. The due date lies five days before `nowIso` and
 * `overdue` is true, so the texts speak of it in the past tense.
 */
const facts = {
  shopName: 'Barkat General Store',
  link: { nickname: 'Sana Malik', status: 'active' as const, inviteCode: 'AB12CD' },
  agreedPaise: 125_050,
  dueIso: '2026-03-05T07:00:00.000Z',
  overdue: true,
  nowIso: '2026-03-10T07:00:00.000Z',
};

describe('the reminder text', () => {
  test.each([
    [
      'en',
      en,
      'Assalam-o-alaikum Sana Malik. A gentle reminder from Barkat General Store: the agreed balance on your khata is Rs 1,250.50. It was due on 5 March. Thank you.',
    ],
    [
      'ur',
      ur,
      'السلام علیکم Sana Malik۔ Barkat General Store کی طرف سے ایک نرم یاد دہانی: آپ کے کھاتے کا طے شدہ بقایا Rs 1,250.50 ہے۔ اس کی آخری تاریخ 5 مارچ تھی۔ شکریہ۔',
    ],
    [
      'hi',
      hi,
      'अस्सलाम-ओ-अलैकुम Sana Malik। Barkat General Store की ओर से एक विनम्र याद: आपके खाते का तय बकाया Rs 1,250.50 है। इसकी आख़िरी तारीख़ 5 मार्च थी। शुक्रिया।',
    ],
    [
      'pa',
      pa,
      'ਅੱਸਲਾਮ-ਓ-ਅਲੈਕੁਮ Sana Malik। Barkat General Store ਵੱਲੋਂ ਇੱਕ ਨਰਮ ਯਾਦ: ਤੁਹਾਡੇ ਖਾਤੇ ਦਾ ਤੈਅ ਬਕਾਇਆ Rs 1,250.50 ਹੈ। ਇਸਦੀ ਆਖ਼ਰੀ ਤਰੀਕ ਮਾਰਚ 5 ਸੀ। ਸ਼ੁਕਰੀਆ।',
    ],
    [
      'ur-Latn',
      urLatn,
      'Assalam-o-alaikum Sana Malik. Barkat General Store ki taraf se ek narm yaad dehani: aap ke khate ka tay shuda baqaya Rs 1,250.50 hai. Is ki aakhri tareekh 5 March thi. Shukriya.',
    ],
    [
      'pa-Arab',
      paArab,
      'السلام علیکم Sana Malik۔ Barkat General Store ولوں اک نرم یاد دہانی: تہاڈے کھاتے دا طے شدہ بقایا Rs 1,250.50 اے۔ ایہدی آخری تریخ 5 مارچ سی۔ شکریہ۔',
    ],
    [
      'sd',
      sd,
      'السلام عليڪم Sana Malik. Barkat General Store پاران هڪ نرم ياد ڏهاني: توهان جي کاتي جو طئي ٿيل بقايا Rs 1,250.50 آهي. ان جي آخري تاريخ 5 مارچ هئي. مهرباني.',
    ],
    [
      'ps',
      ps,
      'السلام علیکم Sana Malik. د Barkat General Store له خوا یوه نرمه یادونه: ستاسو د کاته منل شوی بیلانس Rs 1,250.50 دی. د دې وروستۍ نېټه 5 مارچ وه. مننه.',
    ],
  ] as const)('in %s, placeholders filled, amount and date in its forms', (lang, catalogue, expected) => {
    // The language code and the catalogue are passed separately and must name the same language.
    // Punjabi in Gurmukhi expects the month before the day, while the other seven put the day
    // first.
    expect(reminderText(facts, lang, createLookup(catalogue, en))).toBe(expected);
  });

  test.each([
    ['sd', '2026-09-03T07:00:00.000Z', '3 سيپٽمبر'],
    ['ps', '2026-05-20T07:00:00.000Z', '20 مۍ'],
    ['pa-Arab', '2026-07-01T07:00:00.000Z', '1 جولائی'],
    ['ur-Latn', '2026-12-31T07:00:00.000Z', '31 December'],
  ] as const)('writes a %s due date %s as %s', (lang, iso, expected) => {
    // No lookup is passed here, so the month's name has to follow from the language code alone;
    // the year is left out.
    expect(reminderDate(iso, lang)).toBe(expected);
  });

  test('a customer who has not joined gets the code; no due date leaves the date out', () => {
    const text = reminderText(
      { ...facts, link: { ...facts.link, status: 'invited' }, dueIso: null, overdue: false },
      'en',
      createLookup(en, en),
    );
    expect(text).toContain('join with the code AB12CD');
    // Searches the whole message, so the English wording for this case may not use "due" anywhere,
    // not even inside another word.
    expect(text).not.toContain('due');
  });

  test('remembers per khata when it was last sent, and survives unreadable storage', () => {
    const storage = createMemoryStorage();
    markReminded(storage, 'k1', { at: '2026-03-10T07:00:00.000Z', lang: 'ur' });
    expect(readReminders(storage)).toEqual({ k1: { at: '2026-03-10T07:00:00.000Z', lang: 'ur' } });
    // This must be the key the reminders are kept under. Written to another key, the broken JSON
    // would go unread and the record of k1 would still come back. Unreadable content counts as no
    // reminders at all instead of throwing.
    storage.setItem('nivora.reminded.v1', '{not json');
    expect(readReminders(storage)).toEqual({});
  });
});
