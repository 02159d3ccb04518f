// Reading timestamp text as an instant the same way on every device, whatever its time zone.

const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds since 1970, or NaN when the text is not a time. A date and time without an offset is read as
 * UTC: read as local time it would give a different instant on phones in different zones, and a line's hash
 * would not recompute there.
 */
export function instantMs(text: string): number {
  // The form the backend and toISOString write ("2026-01-13T10:15:00.000Z") needs no rewriting.
  if (text.length === 24 && text.charCodeAt(23) === 90 && text.charCodeAt(10) === 84) return Date.parse(text);
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return Date.parse(text);
  const [, date, time, fraction = '', zone = 'Z'] = match;
  const millis = fraction ? `.${fraction.slice(0, 3).padEnd(3, '0')}` : '';
  const offset = zone.length === 1 ? 'Z' : `${zone.slice(0, 3)}:${zone.length > 3 ? zone.slice(-2) : '00'}`;
  return Date.parse(`${date}T${time}${millis}${offset}`);
}
