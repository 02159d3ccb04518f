/*
 * Pins down how a timestamp is displayed in each language, how counted words choose their key, and
 * how a date field's value is made and read back. Timestamps are built from local clock readings
 * and the current time is passed in where the year matters, so the expectations depend on neither
 * the machine's time zone nor the day of the run. One group reloads the module under altered
 * locale data, because the module keeps the forms it has built for each language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  countKey,
  formatDate,
  formatDateTime,
  formatDayMonth,
  formatStamp,
  fromDateField,
  toDateField,
} from './date-forms.ts';

/**
 * Takes the month as 1 to 12 and gives the UTC text of that local moment; the forms turn it back
 * into local time, so 15:05 reads 3:05 pm in any time zone.
 */
function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): string {
  return new Date(year, month - 1, day, hour, minute, second).toISOString();
}

describe('date forms', () => {
  // In 2026: a date of that year leaves its year out of the short forms, a date of another year names it.
  const in2026 = Date.parse(local(2026, 6, 1, 12, 0));
  it.each([
    [local(2026, 1, 13, 15, 5), '13 Jan', '13 Jan 2026 · 3:05 pm', '13 Jan 2026', '13 Jan, 3:05 pm'],
    [local(2026, 1, 13, 0, 7), '13 Jan', '13 Jan 2026 · 12:07 am', '13 Jan 2026', '13 Jan, 12:07 am'],
    [local(2026, 12, 1, 12, 0), '1 Dec', '1 Dec 2026 · 12:00 pm', '1 Dec 2026', '1 Dec, 12:00 pm'],
    [local(2025, 7, 4, 11, 59), '4 Jul 2025', '4 Jul 2025 · 11:59 am', '4 Jul 2025', '4 Jul 2025, 11:59 am'],
    [local(2027, 1, 2, 9, 0), '2 Jan 2027', '2 Jan 2027 · 9:00 am', '2 Jan 2027', '2 Jan 2027, 9:00 am'],
  ])('%s', (timestamp, dayMonth, stamp, date, dateTime) => {
    // Only the day-month and date-time forms depend on the current year and take it as an
    // argument; the stamp and the date show the year regardless.
    expect(formatDayMonth(timestamp, 'en', in2026)).toBe(dayMonth);
    expect(formatStamp(timestamp)).toBe(stamp);
    expect(formatDate(timestamp)).toBe(date);
    expect(formatDateTime(timestamp, 'en', in2026)).toBe(dateTime);
  });

  it.each([[null], [undefined], [''], ['garbage']])('%o shows a dash in every form', (value) => {
    // No current time is needed here: an absent or unreadable timestamp gives the dash before the
    // clock is used.
    for (const form of [formatDayMonth, formatStamp, formatDate, formatDateTime]) {
      expect(form(value)).toBe('—');
      expect(form(value, 'ur')).toBe('—');
    }
    // A date field gets an empty value instead of the dash, which would not be a date.
    expect(toDateField(value)).toBe('');
  });

  // Months and the time of day in the language's own words, digits Latin, never an English month or "pm".
  it.each([
    ['ur', '13 جنوری', '13 جنوری، 2026 · 3:05 دوپہر', '13 جنوری، 2026', '13 جنوری، 3:05 دوپہر'],
    ['hi', '13 जन॰', '13 जन॰ 2026 · दोपहर 3:05', '13 जन॰ 2026', '13 जन॰, दोपहर 3:05'],
    ['pa', '13 ਜਨ', '13 ਜਨ 2026 · ਦੁਪਹਿਰੇ 3:05', '13 ਜਨ 2026', '13 ਜਨ, ਦੁਪਹਿਰੇ 3:05'],
  ] as const)('%s', (lang, dayMonth, stamp, date, dateTime) => {
    const timestamp = local(2026, 1, 13, 15, 5);
    expect(formatDayMonth(timestamp, lang, in2026)).toBe(dayMonth);
    expect(formatStamp(timestamp, lang)).toBe(stamp);
    expect(formatDate(timestamp, lang)).toBe(date);
    expect(formatDateTime(timestamp, lang, in2026)).toBe(dateTime);
  });

  // Roman Urdu is texted with English months; Shahmukhi, Sindhi and Pashto take their own table and a 24-hour
  // clock on every runtime, never a Latin "PM" inside a right-to-left date.
  it.each([
    ['ur-Latn', '13 Jan', '13 Jan 2026 · 3:05 pm', '13 Jan, 3:05 pm'],
    ['pa-Arab', '13 جنوری', '13 جنوری 2026 · 15:05', '13 جنوری، 15:05'],
    ['sd', '13 جنوري', '13 جنوري 2026 · 15:05', '13 جنوري، 15:05'],
    ['ps', '13 جنوري', '13 جنوري 2026 · 15:05', '13 جنوري، 15:05'],
  ] as const)('%s', (lang, dayMonth, stamp, dateTime) => {
    // Roman Urdu shares Urdu's locale but is given the English forms. The other three come from
    // the module's table, whose comma is the Arabic one.
    const timestamp = local(2026, 1, 13, 15, 5);
    expect(formatDayMonth(timestamp, lang, in2026)).toBe(dayMonth);
    expect(formatStamp(timestamp, lang)).toBe(stamp);
    expect(formatDateTime(timestamp, lang, in2026)).toBe(dateTime);
  });

  it('names the year of a day in another year, in the language’s own order', () => {
    const lastJuly = local(2025, 7, 4, 11, 59);
    expect(formatDayMonth(lastJuly, 'ur', in2026)).toBe('4 جولائی، 2025');
    expect(formatDateTime(lastJuly, 'hi', in2026)).toBe('4 जुल॰ 2025, सुबह 11:59');
  });

  it('writes a date field value in local calendar terms', () => {
    // Half past eleven at night is already the next day in UTC for zones behind it, so a date cut
    // from the ISO text would be wrong there. The day 3 is padded to 03.
    expect(toDateField(local(2026, 1, 3, 23, 30))).toBe('2026-01-03');
  });
});

describe('date forms on a runtime without the language’s calendar data', () => {
  afterEach(() => {
    // The spy sits on a prototype shared by the whole runtime, and the module copy loaded under it
    // has remembered table forms; both have to go.
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it('names the months from its own table and keeps a 24-hour clock, for that language only', async () => {
    // A browser's trimmed locale data names a Punjabi month "M01".
    const real = Intl.DateTimeFormat.prototype.formatToParts;
    // The real method is saved beforehand, since calling it by name from inside the replacement
    // would call the replacement again.
    vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts').mockImplementation(function (
      this: Intl.DateTimeFormat,
      date,
    ) {
      const parts = real.call(this, date);
      // Other languages keep their real parts, which is why Urdu still gets its own time of day
      // below. For Punjabi "M01" has no Gurmukhi letter, so the check for calendar data fails and
      // the table is used.
      if (!this.resolvedOptions().locale.startsWith('pa')) return parts;
      return parts.map((part) => (part.type === 'month' ? { ...part, value: 'M01' } : part));
    });
    // The copy imported at the top may already hold Punjabi forms from the real data; only a fresh
    // copy runs the check again.
    vi.resetModules();
    const forms = await import('./date-forms.ts');
    const timestamp = local(2026, 9, 3, 15, 5);
    const sameYear = Date.parse(local(2026, 10, 1));
    expect(forms.formatDayMonth(timestamp, 'pa', sameYear)).toBe('3 ਸਤੰ');
    expect(forms.formatDayMonth(timestamp, 'pa', Date.parse(local(2027, 1, 1)))).toBe('3 ਸਤੰ 2026');
    expect(forms.formatStamp(timestamp, 'pa')).toBe('3 ਸਤੰ 2026 · 15:05');
    expect(forms.formatDateTime(timestamp, 'pa', sameYear)).toBe('3 ਸਤੰ, 15:05');
    expect(forms.formatDateTime(timestamp, 'ur', sameYear)).toBe('3 ستمبر، 3:05 دوپہر');
  });
});

describe('countKey', () => {
  it.each([
    ['en', 0, 'other'],
    ['en', 1, 'one'],
    ['en', 2, 'other'],
    ['ur', 0, 'other'],
    ['ur', 1, 'one'],
    ['hi', 0, 'one'],
    ['hi', 1, 'one'],
    ['hi', 2, 'other'],
    ['pa', 0, 'one'],
    ['pa', 5, 'other'],
    ['ur-Latn', 0, 'other'],
    ['ur-Latn', 1, 'one'],
    ['pa-Arab', 0, 'one'],
    ['sd', 1, 'one'],
    ['ps', 2, 'other'],
  ] as const)('%s counts %i as %s', (lang, count, form) => {
    // The function returns one of the two keys it was given, so passing "one" and "other" shows
    // the choice directly.
    expect(countKey(lang, count, 'one', 'other')).toBe(form);
  });
});

describe('fromDateField', () => {
  const reference = local(2026, 3, 2, 15, 42, 31);

  it('takes the day from the field and the hour and minute from the reference', () => {
    // The reference's 31 seconds are dropped, not carried over.
    expect(fromDateField('2026-01-13', reference)).toBe(local(2026, 1, 13, 15, 42, 0));
  });

  it('rolls a day past the month end into the next month', () => {
    // February 2026 has 28 days, so day 30 becomes 2 March. The reference falls on that day too;
    // the seconds at 0 show that the date was built and not just handed back.
    expect(fromDateField('2026-02-30', reference)).toBe(local(2026, 3, 2, 15, 42, 0));
  });

  it.each([[''], ['2026-01'], ['2026-00-10'], ['2026-ab-10']])(
    'an incomplete date %o gives the reference',
    (text) => {
      // A missing, zero or non-numeric piece makes the whole date unusable, and the reference then
      // comes back complete with its seconds.
      expect(fromDateField(text, reference)).toBe(new Date(reference).toISOString());
    },
  );

  it('an unreadable reference gives the current time', () => {
    // A fixed current time is passed in so that the fallback can be compared exactly.
    const nowMs = Date.parse('2026-05-05T05:05:05.000Z');
    expect(fromDateField('2026-01-13', 'nonsense', nowMs)).toBe('2026-05-05T05:05:05.000Z');
  });
});
