/*
 * Follows a credit cycle through its three steps: stored data read into a cycle, a shop's choice
 * turned into one, and a cycle worded for the screen. Cycles are compared by structure, not
 * identity. The label tests bring their own catalogue and translator, so the wording they expect
 * is fixed within this suite.
 */
import { describe, expect, it } from 'vitest';
import { CYCLE_CHOICES, cycleForChoice, cycleLabel, readCycle } from './cycle.ts';
import type { Cycle } from './khata.ts';

describe('readCycle', () => {
  // The count "3" has to come out as the number 3, because toEqual tells the two apart. The text
  // "5" is valid JSON, so it gets past the parser and is turned down only for not being an object.
  it.each<[string, unknown, Cycle]>([
    [
      'a structured "every"',
      { kind: 'every', count: 2, unit: 'week' },
      { kind: 'every', count: 2, unit: 'week' },
    ],
    ['JSON text', '{"kind":"every","count":"3","unit":"day"}', { kind: 'every', count: 3, unit: 'day' }],
    ['"monthly_on"', { kind: 'monthly_on', day: 5 }, { kind: 'monthly_on', day: 5 }],
    [
      'an unknown unit, counted as a month',
      { kind: 'every', count: 1, unit: 'year' },
      { kind: 'every', count: 1, unit: 'month' },
    ],
    ['"none"', { kind: 'none' }, { kind: 'none' }],
    ['text that is not JSON', '{kind: every', { kind: 'none' }],
    ['JSON of a number', '5', { kind: 'none' }],
    ['null', null, { kind: 'none' }],
    ['a list', [{ kind: 'every' }], { kind: 'none' }],
  ])('%s', (_, value, expected) => {
    expect(readCycle(value)).toEqual(expected);
  });
});

describe('cycleForChoice', () => {
  it.each<[(typeof CYCLE_CHOICES)[number], Cycle]>([
    ['none', { kind: 'none' }],
    ['week', { kind: 'every', count: 1, unit: 'week' }],
    ['twoweek', { kind: 'every', count: 2, unit: 'week' }],
    ['month', { kind: 'every', count: 1, unit: 'month' }],
    ['day1', { kind: 'monthly_on', day: 1 }],
    ['day5', { kind: 'monthly_on', day: 5 }],
    ['day15', { kind: 'monthly_on', day: 15 }],
  ])('%s', (choice, cycle) => {
    expect(cycleForChoice(choice)).toEqual(cycle);
  });

  // A choice without a case of its own falls to the default and reads "none", which only the first
  // entry may do. Adding a choice also changes the length, so this list has to grow with
  // CYCLE_CHOICES.
  it('covers every offered choice', () => {
    expect(CYCLE_CHOICES.map((choice) => cycleForChoice(choice).kind)).toEqual([
      'none',
      'every',
      'every',
      'every',
      'monthly_on',
      'monthly_on',
      'monthly_on',
    ]);
  });
});

describe('cycleLabel', () => {
  const catalogue: Record<string, string> = {
    'cycle.none': 'No fixed cycle',
    'cycle.monthly_on': 'On the {day} of every month',
    'cycle.every': 'Every {unit}',
    'cycle.every_n': 'Every {n} {unit}',
    'cycle.day': 'day',
    'cycle.week': 'week',
    'cycle.month': 'month',
    'cycle.days': 'days',
    'cycle.weeks': 'weeks',
    'cycle.months': 'months',
    'ord.st': 'st',
    'ord.nd': 'nd',
    'ord.rd': 'rd',
    'ord.th': 'th',
  };
  // An unknown key comes back as itself and a placeholder without a matching variable prints
  // "undefined", so a wrong key or variable name in cycleLabel shows up in the compared text.
  const t = (key: string, vars: Record<string, string | number> = {}) =>
    (catalogue[key] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(vars[name]));

  // Days 11, 12 and 13 take "th" despite their last digit, while 21, 22 and 23 follow it again.
  it.each<[Cycle, string]>([
    [{ kind: 'none' }, 'No fixed cycle'],
    [{ kind: 'every', count: 1, unit: 'week' }, 'Every week'],
    [{ kind: 'every', count: 2, unit: 'week' }, 'Every 2 weeks'],
    [{ kind: 'every', count: 3, unit: 'day' }, 'Every 3 days'],
    [{ kind: 'every', count: 1, unit: 'month' }, 'Every month'],
    [{ kind: 'monthly_on', day: 1 }, 'On the 1st of every month'],
    [{ kind: 'monthly_on', day: 2 }, 'On the 2nd of every month'],
    [{ kind: 'monthly_on', day: 3 }, 'On the 3rd of every month'],
    [{ kind: 'monthly_on', day: 4 }, 'On the 4th of every month'],
    [{ kind: 'monthly_on', day: 11 }, 'On the 11th of every month'],
    [{ kind: 'monthly_on', day: 12 }, 'On the 12th of every month'],
    [{ kind: 'monthly_on', day: 13 }, 'On the 13th of every month'],
    [{ kind: 'monthly_on', day: 21 }, 'On the 21st of every month'],
    [{ kind: 'monthly_on', day: 22 }, 'On the 22nd of every month'],
    [{ kind: 'monthly_on', day: 23 }, 'On the 23rd of every month'],
  ])('%j reads %j', (cycle, label) => {
    expect(cycleLabel(cycle, t)).toBe(label);
  });
});
