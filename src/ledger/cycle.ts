// Credit cycles: reading one from the backend, the choices a shop is offered, and the label screens show.

import { CYCLE_UNITS, type Cycle, type CycleUnit } from './khata.ts';

/**
 * One shared object, handed out by both readCycle and cycleForChoice, so a caller must not change
 * the cycle it receives.
 */
const NO_CYCLE: Cycle = { kind: 'none' };

/**
 * Lists and null also have the type "object", so both are excluded by hand before any property is
 * read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A cycle held as structured data or as JSON text; anything unreadable is no cycle. */
export function readCycle(value: unknown): Cycle {
  let data = value;
  if (typeof value === 'string') {
    try {
      data = JSON.parse(value);
    } catch {
      return NO_CYCLE;
    }
  }
  // Valid JSON need not be an object: "5" parses to a number and ends here.
  if (!isRecord(data)) return NO_CYCLE;
  if (data.kind === 'every') {
    const unit = CYCLE_UNITS.includes(data.unit as CycleUnit) ? (data.unit as CycleUnit) : 'month';
    // A missing or null count becomes 1 and "3" becomes 3. Text that is no number becomes NaN and
    // is passed on; dueDateFor counts that as 1.
    return { kind: 'every', count: Number(data.count ?? 1), unit };
  }
  if (data.kind === 'monthly_on') return { kind: 'monthly_on', day: Number(data.day ?? 1) };
  return NO_CYCLE;
}

/**
 * The literal tuple is the single source of CycleChoice, so a value added here widens the type as
 * well.
 */
export const CYCLE_CHOICES = ['none', 'week', 'twoweek', 'month', 'day1', 'day5', 'day15'] as const;
export type CycleChoice = (typeof CYCLE_CHOICES)[number];

export function cycleForChoice(choice: CycleChoice): Cycle {
  switch (choice) {
    case 'week':
      return { kind: 'every', count: 1, unit: 'week' };
    case 'twoweek':
      return { kind: 'every', count: 2, unit: 'week' };
    case 'month':
      return { kind: 'every', count: 1, unit: 'month' };
    case 'day1':
      return { kind: 'monthly_on', day: 1 };
    case 'day5':
      return { kind: 'monthly_on', day: 5 };
    case 'day15':
      return { kind: 'monthly_on', day: 15 };
    // Takes "none", and would also take a choice added above without a case.
    default:
      return NO_CYCLE;
  }
}

export type Translate = (key: string, vars?: Record<string, string | number>) => string;

function ordinalKey(day: number): string {
  const lastTwo = day % 100;
  // Tested before the last digit, since 11 would otherwise read "11st". For 21 the remainder is
  // 21, outside the range, so its last digit 1 gives "st".
  if (lastTwo >= 11 && lastTwo <= 13) return 'ord.th';
  switch (day % 10) {
    case 1:
      return 'ord.st';
    case 2:
      return 'ord.nd';
    case 3:
      return 'ord.rd';
    default:
      return 'ord.th';
  }
}

/**
 * The Record type demands a key for each CycleUnit, so a new unit does not compile until both
 * tables name it.
 */
const SINGULAR_UNIT_KEY: Record<CycleUnit, string> = {
  day: 'cycle.day',
  week: 'cycle.week',
  month: 'cycle.month',
};
const PLURAL_UNIT_KEY: Record<CycleUnit, string> = {
  day: 'cycle.days',
  week: 'cycle.weeks',
  month: 'cycle.months',
};

/** Placeholders: `{day}` (the day with its ordinal suffix), `{unit}` and `{n}` (the count). */
export function cycleLabel(cycle: Cycle, t: Translate): string {
  switch (cycle.kind) {
    case 'monthly_on':
      // The suffix is translated first and joined to the number, so day 15 reaches the template as
      // "15th" in English.
      return t('cycle.monthly_on', { day: `${cycle.day}${t(ordinalKey(cycle.day))}` });
    case 'every':
      // Only exactly 1 drops the number and takes the singular; 0 or NaN would go to the plural
      // form.
      if (cycle.count === 1) return t('cycle.every', { unit: t(SINGULAR_UNIT_KEY[cycle.unit]) });
      return t('cycle.every_n', { n: cycle.count, unit: t(PLURAL_UNIT_KEY[cycle.unit]) });
    default:
      return t('cycle.none');
  }
}
