// The periods a report covers, as local calendar days, with the labels the texts and the CSV quote.
import { instantMs } from '../ledger/instant.ts';

export const PERIOD_KEYS = ['today', 'week', 'month', 'last30', 'all'] as const;
export type PeriodKey = (typeof PERIOD_KEYS)[number];
export const DEFAULT_PERIOD: PeriodKey = 'month';

const DAY_MS = 86_400_000;

/** English in every language: the label the shared summary and the CSV quote. */
const ENGLISH_LABELS: Record<PeriodKey, string> = {
  today: 'today',
  week: 'last 7 days',
  month: 'this month',
  last30: 'last 30 days',
  all: 'all time',
};

/** The catalogue keys that name a period on screen: on the period strip, and inside a sentence. */
export function periodTextKeys(key: PeriodKey): { choice: string; label: string } {
  return { choice: `rep.choice_${key}`, label: `rep.period_${key}` };
}

export interface PeriodRange {
  key: PeriodKey;
  /** ISO-8601 UTC text; null for all time. */
  from: string | null;
  to: string;
  label: string;
}

function startOfLocalDay(ms: number): Date {
  const day = new Date(ms);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, 0, 0, 0);
}

function startOfDaysBack(nowMs: number, days: number): string {
  return startOfLocalDay(nowMs - days * DAY_MS).toISOString();
}

export function periodRange(key: PeriodKey, nowMs: number): PeriodRange {
  const today = new Date(nowMs);
  const to = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 23, 59, 59, 999).toISOString();
  const label = ENGLISH_LABELS[key];
  switch (key) {
    case 'today':
      return { key, from: startOfDaysBack(nowMs, 0), to, label };
    case 'week':
      return { key, from: startOfDaysBack(nowMs, 6), to, label };
    case 'month':
      return { key, from: new Date(today.getFullYear(), today.getMonth(), 1).toISOString(), to, label };
    case 'last30':
      return { key, from: startOfDaysBack(nowMs, 29), to, label };
    case 'all':
      return { key, from: null, to, label };
  }
}

/** A time that cannot be read is in no period. */
export function inPeriod(timestamp: string, from: string | null, to: string | null): boolean {
  const atMs = instantMs(timestamp);
  if (Number.isNaN(atMs)) return false;
  if (from !== null && atMs < instantMs(from)) return false;
  if (to !== null && atMs > instantMs(to)) return false;
  return true;
}

export function isPeriodKey(value: string | undefined): value is PeriodKey {
  return (PERIOD_KEYS as readonly string[]).includes(value ?? '');
}
