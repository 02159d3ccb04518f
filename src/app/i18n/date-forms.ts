// Display forms of a timestamp in the device's local time.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const ABSENT = '—';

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

export function formatDayMonth(timestamp: string | null | undefined, nowMs = Date.now()): string {
  const date = parsed(timestamp);
  if (!date) return ABSENT;
  const dayMonth = `${date.getDate()} ${MONTHS[date.getMonth()]}`;
  return inAnotherYear(date, nowMs) ? `${dayMonth} ${date.getFullYear()}` : dayMonth;
}

export function formatStamp(timestamp: string | null | undefined): string {
  const date = parsed(timestamp);
  if (!date) return ABSENT;
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const period = hours < 12 ? 'am' : 'pm';
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()} · ${hour12}:${twoDigits(date.getMinutes())} ${period}`;
}

// Pakistani English as the runtime's CLDR data lays it out (for example "13 Jan 2026" and "13 Jan, 3:05 pm").
let dateFormat: Intl.DateTimeFormat | null = null;
let dateTimeFormat: Intl.DateTimeFormat | null = null;
let dateTimeYearFormat: Intl.DateTimeFormat | null = null;

export function formatDate(timestamp: string | null | undefined): string {
  const date = parsed(timestamp);
  if (!date) return ABSENT;
  dateFormat ??= new Intl.DateTimeFormat('en-PK', { day: 'numeric', month: 'short', year: 'numeric' });
  return dateFormat.format(date);
}

export function formatDateTime(timestamp: string | null | undefined, nowMs = Date.now()): string {
  const date = parsed(timestamp);
  if (!date) return ABSENT;
  if (inAnotherYear(date, nowMs)) {
    dateTimeYearFormat ??= new Intl.DateTimeFormat('en-PK', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    });
    return dateTimeYearFormat.format(date);
  }
  dateTimeFormat ??= new Intl.DateTimeFormat('en-PK', {
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
  });
  return dateTimeFormat.format(date);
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
