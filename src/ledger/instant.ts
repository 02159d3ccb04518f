// Reading timestamp text as an instant the same way on every device, whatever its time zone.

const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds since 1970, or NaN when the text is not a time. A date and time without an offset is read as
 * UTC: read as local time it would give a different instant on phones in different zones, and a line's hash
 * would not recompute there.
 */
export function instantMs(text: string): number {
  // The form the backend and toISOString write ("2026-01-13T10:15:00.000Z") is read by arithmetic: a shop's
  // figures read every line's time, and the general parser costs many times more.
  if (text.length === 24 && text.charCodeAt(23) === 90 && text.charCodeAt(10) === 84) {
    const ms = canonicalInstantMs(text);
    return ms === null ? Date.parse(text) : ms;
  }
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return Date.parse(text);
  const [, date, time, fraction = '', zone = 'Z'] = match;
  const millis = fraction ? `.${fraction.slice(0, 3).padEnd(3, '0')}` : '';
  const offset = zone.length === 1 ? 'Z' : `${zone.slice(0, 3)}:${zone.length > 3 ? zone.slice(-2) : '00'}`;
  return Date.parse(`${date}T${time}${millis}${offset}`);
}

/**
 * Milliseconds for text in exactly the form toISOString writes, else NaN: text that a Date gives back as it
 * came, so a copy may keep the number in its place. Read as instantMs reads that form.
 */
export function exactIsoMs(text: string): number {
  if (text.length !== 24 || text.charCodeAt(23) !== 90 || text.charCodeAt(10) !== 84) return Number.NaN;
  return canonicalInstantMs(text) ?? Number.NaN;
}

const DIGIT_0 = 48;

/** The digit at `index`, or -1 for any other character. */
function digitAt(text: string, index: number): number {
  const digit = text.charCodeAt(index) - DIGIT_0;
  return digit >= 0 && digit <= 9 ? digit : -1;
}

/** Two digits from `index` as a number, or -1. */
function twoDigitsAt(text: string, index: number): number {
  const tens = digitAt(text, index);
  const ones = digitAt(text, index + 1);
  return tens < 0 || ones < 0 ? -1 : tens * 10 + ones;
}

/** Days from 1970-01-01 to the first of the month, proleptic Gregorian (year 0 included). */
function daysToMonthStart(year: number, month: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5);
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The days of a month (1 to 12) of a year of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] as number);
}

/**
 * "YYYY-MM-DDTHH:MM:SS.mmmZ" by arithmetic, giving what Date.parse gives; null for anything this path does not
 * take on (a field out of its range, the hour 24), which Date.parse then reads.
 */
function canonicalInstantMs(text: string): number | null {
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46
  ) {
    return null;
  }
  const century = twoDigitsAt(text, 0);
  const yearOfCentury = twoDigitsAt(text, 2);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  const hour = twoDigitsAt(text, 11);
  const minute = twoDigitsAt(text, 14);
  const second = twoDigitsAt(text, 17);
  const tenthsAndHundredths = twoDigitsAt(text, 20);
  const thousandths = digitAt(text, 22);
  if (century < 0 || yearOfCentury < 0 || tenthsAndHundredths < 0 || thousandths < 0) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  const year = century * 100 + yearOfCentury;
  // A day past the month's end is left to Date.parse, which rolls it into the next month.
  if (day > daysInMonth(year, month)) return null;
  const days = daysToMonthStart(year, month) + day - 1;
  return ((days * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + tenthsAndHundredths * 10 + thousandths;
}
