// Relative times: "5 min ago", "yesterday", in the current language.
import type { Translate } from './lookup.ts';

/**
 * The catalogue keys for one wording; the thresholds live once in relative, so both wordings
 * change step at the same ages.
 */
interface AgoKeys {
  never: string;
  justNow: string;
  minutes: string;
  hours: string;
  yesterday: string;
  days: string;
}

const TIME_KEYS: AgoKeys = {
  never: 'time.never',
  justNow: 'time.just_now',
  minutes: 'time.min_ago',
  hours: 'time.hr_ago',
  yesterday: 'time.yesterday',
  days: 'time.days_ago',
};

const RECORD_KEYS: AgoKeys = {
  never: 'ago.none',
  justNow: 'ago.now',
  minutes: 'ago.min',
  hours: 'ago.hr',
  yesterday: 'ago.yesterday',
  days: 'ago.days',
};

function relative(keys: AgoKeys, timestamp: string | null | undefined, t: Translate, nowMs: number): string {
  // Null, undefined and '' skip parsing, and Date.parse gives NaN for unreadable text, so one
  // check covers them all.
  const atMs = timestamp ? Date.parse(timestamp) : Number.NaN;
  if (Number.isNaN(atMs)) return t(keys.never);
  // Rounds down, so 59,999 ms is 0 minutes. A time ahead of the clock comes out negative and also
  // reads as just now.
  const minutes = Math.floor((nowMs - atMs) / 60_000);
  if (minutes < 1) return t(keys.justNow);
  if (minutes < 60) return t(keys.minutes, { n: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t(keys.hours, { n: hours });
  // Counts full 24-hour spans, not calendar dates: 23 hours ago stays in hours even when midnight
  // lies between.
  const days = Math.floor(hours / 24);
  if (days === 1) return t(keys.yesterday);
  return t(keys.days, { n: days });
}

export function timeAgo(timestamp: string | null | undefined, t: Translate, nowMs = Date.now()): string {
  return relative(TIME_KEYS, timestamp, t, nowMs);
}

export function recordAgo(timestamp: string | null | undefined, t: Translate, nowMs = Date.now()): string {
  return relative(RECORD_KEYS, timestamp, t, nowMs);
}
