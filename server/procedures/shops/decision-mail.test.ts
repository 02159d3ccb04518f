/*
 * Checks the wording of the decision e-mail by calling decisionMail directly, with no database or
 * mailbox behind it. A table of statuses and languages shares one set of facts, and its rows give
 * the patterns that subject and body must match. A second case feeds in untidy names and pins the
 * exact subject and greeting.
 */
import { describe, expect, it } from 'vitest';
import type { ShopStatus } from '../../../src/ledger/index.ts';
import type { LanguageCode } from '../../../src/ui/i18n/languages.ts';
import { decisionMail } from './decision-mail.ts';

const facts = {
  shopName: 'Barkat Kiryana',
  ownerName: 'Imran Qureshi',
  appUrl: 'https://khata.example.pk',
};

describe('the decision e-mail', () => {
  it.each<[ShopStatus, LanguageCode, string | null, RegExp, RegExp]>([
    ['declined', 'ur', 'دکان کا بورڈ نظر نہیں آتا', /ابھی منظور نہیں/, /درست کریں/],
    ['declined', 'en', 'The ID photo is cut off.', /not approved yet/, /send the shop for checking again/],
    ['approved', 'hi', null, /मंज़ूर हो गई/, /उधार लिख सकते हैं/],
    ['ai_verified', 'pa', null, /ਤਸਦੀਕ/, /ਉਧਾਰ ਲਿਖ ਸਕਦੀ/],
    ['suspended', 'en', 'Customers report lines they never took.', /paused/, /stay readable/],
    ['draft', 'ur', 'شناختی کارڈ کی تصویر دوبارہ لیں', /واپس/, /کمی پوری کریں/],
    ['approved', 'sd', null, /منظور ٿي ويو/, /اڌار لکي سگهو ٿا/],
    ['declined', 'ps', 'د دوکان تخته نه ښکاري', /لا نه دی منظور شوی/, /بیا جاج ته ولېږئ/],
    ['suspended', 'pa-Arab', null, /لین دین روک دتا گیا/, /پڑھ سکدے او/],
    ['approved', 'ur-Latn', null, /manzoor ho gayi/, /udhaar likh sakte hain/],
  ])(
    'for a shop %s reads in %s, with the reason, the next step and a link',
    (status, language, reason, subject, body) => {
      const mail = decisionMail({ ...facts, status, language, reason });
      expect(mail.subject).toMatch(subject);
      expect(mail.subject).toContain('Barkat Kiryana');
      expect(mail.text).toMatch(body);
      expect(mail.text).toContain('Imran Qureshi');
      if (reason) expect(mail.text).toContain(`“${reason}”`);
      // Splitting first makes this stricter than a search in the text: the link must be a whole
      // line of its own, with no word or full stop attached.
      expect(mail.text.split('\n')).toContain('https://khata.example.pk/#/shop');
      // Nothing of the English text is left in a translated e-mail but the names and the link.
      if (language !== 'en' && language !== 'ur-Latn') {
        // Urdu in Latin script is exempt because its own words would match. For the others a
        // single leftover Latin letter fails the row.
        const rest = mail.text.replace(/Barkat Kiryana|Imran Qureshi|Nivora|https:\S+/g, '');
        expect(rest).not.toMatch(/[A-Za-z]/);
      }
    },
  );

  it('keeps a name typed over several lines on one line, and greets by the shop when no owner is named', () => {
    // The line break collapses to one space, and the blank owner trims to an empty string, so the
    // greeting falls back to the shop's name.
    const mail = decisionMail({
      ...facts,
      shopName: 'Barkat\nKiryana',
      ownerName: ' ',
      status: 'approved',
      language: 'en',
      reason: null,
    });
    expect(mail.subject).toBe('Barkat Kiryana is approved — you can write udhaar');
    expect(mail.text.split('\n')[0]).toBe('Assalam-o-alaikum Barkat Kiryana,');
  });
});
