import { describe, expect, test } from 'vitest';
import { createMemoryStorage } from '../state/device-storage.ts';
import { en } from '../ui/i18n/catalogues/en.ts';
import { hi } from '../ui/i18n/catalogues/hi.ts';
import { pa } from '../ui/i18n/catalogues/pa.ts';
import { ur } from '../ui/i18n/catalogues/ur.ts';
import { markReminded, readReminders, reminderText } from './reminders.ts';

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
  ] as const)('in %s, placeholders filled, amount and date in its forms', (lang, catalogue, expected) => {
    expect(reminderText(facts, lang, catalogue, en)).toBe(expected);
  });

  test('a customer who has not joined gets the code; no due date leaves the date out', () => {
    const text = reminderText(
      { ...facts, link: { ...facts.link, status: 'invited' }, dueIso: null, overdue: false },
      'en',
      en,
      en,
    );
    expect(text).toContain('join with the code AB12CD');
    expect(text).not.toContain('due');
  });

  test('remembers per khata when it was last sent, and survives unreadable storage', () => {
    const storage = createMemoryStorage();
    markReminded(storage, 'k1', { at: '2026-03-10T07:00:00.000Z', lang: 'ur' });
    expect(readReminders(storage)).toEqual({ k1: { at: '2026-03-10T07:00:00.000Z', lang: 'ur' } });
    storage.setItem('nivora.reminded.v1', '{not json');
    expect(readReminders(storage)).toEqual({});
  });
});
