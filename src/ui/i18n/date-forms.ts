// Display forms of a timestamp in the device's local time, and counted words, each in the language's own forms:
// the runtime's calendar data for the language (months, the time of day) with Latin digits, and its plural rules.
import type { LanguageCode } from './languages.ts';

const ENGLISH_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
const ABSENT = '—';

/** The locales the languages are read in, with Latin digits whatever the locale's own default. */
const LOCALES: Readonly<Record<LanguageCode, string>> = {
  en: 'en-PK-u-nu-latn',
  ur: 'ur-PK-u-nu-latn',
  hi: 'hi-IN-u-nu-latn',
  pa: 'pa-IN-u-nu-latn',
  'ur-Latn': 'ur-PK-u-nu-latn',
  'pa-Arab': 'pa-Arab-PK-u-nu-latn',
  sd: 'sd-PK-u-nu-latn',
  ps: 'ps-PK-u-nu-latn',
};

/** Roman Urdu writes its dates as English does ("5 Mar, 3:05 pm"), the way its readers text them. */
type EnglishMonthLanguage = 'en' | 'ur-Latn';
type TranslatedLanguage = Exclude<LanguageCode, EnglishMonthLanguage>;

function writesEnglishMonths(lang: LanguageCode): lang is EnglishMonthLanguage {
  return lang === 'en' || lang === 'ur-Latn';
}

const ARABIC_SCRIPT = /[\u0600-\u06ff]/u;

const SCRIPTS: Readonly<Record<TranslatedLanguage, RegExp>> = {
  ur: ARABIC_SCRIPT,
  hi: /[\u0900-\u097f]/u,
  pa: /[\u0a00-\u0a7f]/u,
  'pa-Arab': ARABIC_SCRIPT,
  sd: ARABIC_SCRIPT,
  ps: ARABIC_SCRIPT,
};

/** Urdu's months, which Punjabi in Shahmukhi writes the same. */
const URDU_MONTHS = [
  'جنوری',
  'فروری',
  'مارچ',
  'اپریل',
  'مئی',
  'جون',
  'جولائی',
  'اگست',
  'ستمبر',
  'اکتوبر',
  'نومبر',
  'دسمبر',
];

/**
 * Short month names for a runtime that lacks a language's calendar data (a browser's trimmed locale data can
 * hold the language's plural rules and still name the months "M01"), and always for the languages named in
 * ALWAYS_FROM_TABLE: the names their readers write.
 */
const MONTHS_WITHOUT_DATA: Readonly<Record<TranslatedLanguage, readonly string[]>> = {
  ur: URDU_MONTHS,
  hi: ['जन॰', 'फ़र॰', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुल॰', 'अग॰', 'सित॰', 'अक्टू॰', 'नव॰', 'दिस॰'],
  pa: ['ਜਨ', 'ਫ਼ਰ', 'ਮਾਰਚ', 'ਅਪ੍ਰੈ', 'ਮਈ', 'ਜੂਨ', 'ਜੁਲਾ', 'ਅਗ', 'ਸਤੰ', 'ਅਕਤੂ', 'ਨਵੰ', 'ਦਸੰ'],
  'pa-Arab': URDU_MONTHS,
  sd: [
    'جنوري',
    'فيبروري',
    'مارچ',
    'اپريل',
    'مئي',
    'جون',
    'جولاءِ',
    'آگسٽ',
    'سيپٽمبر',
    'آڪٽوبر',
    'نومبر',
    'ڊسمبر',
  ],
  ps: [
    'جنوري',
    'فبروري',
    'مارچ',
    'اپریل',
    'مۍ',
    'جون',
    'جولای',
    'اګست',
    'سېپتمبر',
    'اکتوبر',
    'نومبر',
    'دسمبر',
  ],
};

/**
 * Languages whose forms always come from the table, alike on every runtime: Chromium has no calendar data for
 * Sindhi or Pashto, the data for Shahmukhi and Pashto names the time of day "PM", and Sindhi's lays a date out
 * year first.
 */
const ALWAYS_FROM_TABLE: ReadonlySet<LanguageCode> = new Set(['pa-Arab', 'sd', 'ps']);

/** A month's name from the table, for the languages that always take it; undefined for the others. */
export function tableMonthName(lang: LanguageCode, month: number): string | undefined {
  return ALWAYS_FROM_TABLE.has(lang) ? MONTHS_WITHOUT_DATA[lang as TranslatedLanguage][month] : undefined;
}

interface Forms {
  dayMonth(date: Date): string;
  date(date: Date): string;
  time(date: Date): string;
  dateTime(date: Date): string;
  /** Day, month, year and time: the date-time of a day in another year than this one. */
  dateTimeYear(date: Date): string;
}

function parsed(timestamp: string | null | undefined): Date | null {
  if (!timestamp) return null;
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A date of another year than this one names its year, so a line of last January is not read as this one. */
function inAnotherYear(date: Date, nowMs: number): boolean {
  return date.getFullYear() !== new Date(nowMs).getFullYear();
}

// English keeps its fixed forms: a three-letter month ("Sep", where the locale data now says "Sept") and "am"/"pm";
// its date and date-time are Pakistani English as the runtime's CLDR data lays them out.
function englishForms(): Forms {
  const date = new Intl.DateTimeFormat(LOCALES.en, { day: 'numeric', month: 'short', year: 'numeric' });
  const dateTime = new Intl.DateTimeFormat(LOCALES.en, {
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  });
  const dateTimeYear = new Intl.DateTimeFormat(LOCALES.en, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  return {
    dayMonth: (at) => `${at.getDate()} ${ENGLISH_MONTHS[at.getMonth()]}`,
    date: (at) => date.format(at),
    time: (at) => {
      const hours = at.getHours();
      return `${hours % 12 === 0 ? 12 : hours % 12}:${twoDigits(at.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
    },
    dateTime: (at) => dateTime.format(at),
    dateTimeYear: (at) => dateTimeYear.format(at),
  };
}

function hasCalendarData(lang: TranslatedLanguage): boolean {
  const month = new Intl.DateTimeFormat(LOCALES[lang], { month: 'short' })
    .formatToParts(new Date(2026, 0, 15))
    .find((part) => part.type === 'month')?.value;
  return month !== undefined && SCRIPTS[lang].test(month);
}

// The time of day in the language's own words for it ("سہ پہر", "शाम"), never a Latin "PM".
function runtimeForms(lang: TranslatedLanguage): Forms {
  const locale = LOCALES[lang];
  const dayMonth = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' });
  const date = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' });
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', dayPeriod: 'short' });
  const dateTime = new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
    dayPeriod: 'short',
  });
  const dateTimeYear = new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    dayPeriod: 'short',
  });
  return {
    dayMonth: (at) => dayMonth.format(at),
    date: (at) => date.format(at),
    time: (at) => time.format(at),
    dateTime: (at) => dateTime.format(at),
    dateTimeYear: (at) => dateTimeYear.format(at),
  };
}

// Without the data, the day-month-year order all these languages share, and the time on a 24-hour clock, which
// needs no word for the time of day.
function tableForms(lang: TranslatedLanguage): Forms {
  const months = MONTHS_WITHOUT_DATA[lang];
  const dayMonth = (at: Date) => `${at.getDate()} ${months[at.getMonth()]}`;
  const time = (at: Date) => `${at.getHours()}:${twoDigits(at.getMinutes())}`;
  const date = (at: Date) => `${dayMonth(at)} ${at.getFullYear()}`;
  // The Perso-Arabic scripts write their own comma.
  const comma = SCRIPTS[lang] === ARABIC_SCRIPT ? '،' : ',';
  return {
    dayMonth,
    date,
    time,
    dateTime: (at) => `${dayMonth(at)}${comma} ${time(at)}`,
    dateTimeYear: (at) => `${date(at)}${comma} ${time(at)}`,
  };
}

const formsByLanguage = new Map<LanguageCode, Forms>();

function formsOf(lang: LanguageCode): Forms {
  let forms = formsByLanguage.get(lang);
  if (!forms) {
    if (writesEnglishMonths(lang)) forms = englishForms();
    else if (ALWAYS_FROM_TABLE.has(lang) || !hasCalendarData(lang)) forms = tableForms(lang);
    else forms = runtimeForms(lang);
    formsByLanguage.set(lang, forms);
  }
  return forms;
}

/** "13 Jan", "13 جنوری"; with its year when the day is in another year than now. */
export function formatDayMonth(
  timestamp: string | null | undefined,
  lang: LanguageCode = 'en',
  nowMs = Date.now(),
): string {
  const date = parsed(timestamp);
  if (!date) return ABSENT;
  const forms = formsOf(lang);
  if (!inAnotherYear(date, nowMs)) return forms.dayMonth(date);
  // English keeps its fixed month, the year after it.
  return writesEnglishMonths(lang) ? `${forms.dayMonth(date)} ${date.getFullYear()}` : forms.date(date);
}

/** "13 Jan 2026 · 3:05 pm". */
export function formatStamp(timestamp: string | null | undefined, lang: LanguageCode = 'en'): string {
  const date = parsed(timestamp);
  if (!date) return ABSENT;
  const forms = formsOf(lang);
  const day = writesEnglishMonths(lang) ? `${forms.dayMonth(date)} ${date.getFullYear()}` : forms.date(date);
  return `${day} · ${forms.time(date)}`;
}

/** Day, short month and year: "13 Jan 2026". */
export function formatDate(timestamp: string | null | undefined, lang: LanguageCode = 'en'): string {
  const date = parsed(timestamp);
  return date ? formsOf(lang).date(date) : ABSENT;
}

/** Day, short month, hour and minutes: "13 Jan, 3:05 pm"; with the year when the day is in another year. */
export function formatDateTime(
  timestamp: string | null | undefined,
  lang: LanguageCode = 'en',
  nowMs = Date.now(),
): string {
  const date = parsed(timestamp);
  if (!date) return ABSENT;
  const forms = formsOf(lang);
  return inAnotherYear(date, nowMs) ? forms.dateTimeYear(date) : forms.dateTime(date);
}

const pluralRules = new Map<LanguageCode, Intl.PluralRules>();

/**
 * The catalogue key of a counted word or sentence: `oneKey` where the language counts `count` as one (Hindi and
 * Punjabi also count nought so), `otherKey` otherwise.
 */
export function countKey(lang: LanguageCode, count: number, oneKey: string, otherKey: string): string {
  let rules = pluralRules.get(lang);
  if (!rules) {
    rules = new Intl.PluralRules(LOCALES[lang]);
    pluralRules.set(lang, rules);
  }
  return rules.select(count) === 'one' ? oneKey : otherKey;
}

export function toDateField(timestamp: string | null | undefined): string {
  const date = parsed(timestamp);
  if (!date) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** A picked calendar date at the reference's local hour and minute, as ISO-8601 UTC text. */
export function fromDateField(dateText: string, referenceTimestamp: string, nowMs = Date.now()): string {
  const reference = parsed(referenceTimestamp);
  if (!reference) return new Date(nowMs).toISOString();
  const [year, month, day] = dateText.split('-').map((piece) => Number(piece));
  if (!year || !month || !day) return reference.toISOString();
  const built = new Date(year, month - 1, day, reference.getHours(), reference.getMinutes(), 0, 0);
  return built.toISOString();
}
