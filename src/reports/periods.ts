// The periods a report covers, as local calendar days, with the labels the texts and the CSV quote.
import { instantMs } from '../ledger/instant.ts';

export const PERIOD_KEYS = ['today', 'week', 'month', 'last30', 'all'] as const;
export type PeriodKey = (typeof PERIOD_KEYS)[number];
export const DEFAULT_PERIOD: PeriodKey = 'month';

const DAY_MS = 86_400_000;

/** English in every language: the period label is part of the shared texts and the CSV. */
export const PERIOD_CHOICES: Record<PeriodKey, { choice: string; label: string }> = {
  today: { choice: 'Today', label: 'today' },
  week: { choice: '7 days', label: 'last 7 days' },
  month: { choice: 'This month', label: 'this month' },
  last30: { choice: '30 days', label: 'last 30 days' },
  all: { choice: 'All time', label: 'all time' },
};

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
  const label = PERIOD_CHOICES[key].label;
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
