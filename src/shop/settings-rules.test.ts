/*
 * Checks how a stored cycle becomes an editor draft and a draft becomes a cycle again, and which
 * status button a khata shows. The drafts hold numbers as typed text, so the cases cover rounding
 * and refusal too.
 */
import { describe, expect, test } from 'vitest';
import { parseAmountForScreen } from '../ledger/amount-input.ts';
import { type CycleDraft, cycleDraftOf, cycleFromDraft, statusChoiceOf } from './settings-rules.ts';

/**
 * The day is filler here: a draft of kind 'every' is saved from its count and unit alone.
 */
const every = (count: string): CycleDraft => ({ kind: 'every', count, unit: 'week', day: '5' });
const monthly = (day: string): CycleDraft => ({ kind: 'monthly_on', count: '1', unit: 'week', day });

describe('the settings card', () => {
  test.each([
    ['a count of 61', every('61'), null],
    ['an empty count', every(''), null],
    ['a count typed as 1.5 saves as 2', every('1.5'), { kind: 'every', count: 2, unit: 'week' }],
    ['a day of 29', monthly('29'), null],
    ['a day of 28', monthly('28'), { kind: 'monthly_on', day: 28 }],
    ['an unreadable day', monthly('x'), null],
    ['no cycle', { ...every('0'), kind: 'none' }, { kind: 'none' }],
  ] as const)('%s', (_case, draft, cycle) => {
    // 1.5 becomes floor(1.5 + 0.5) = 2, while 29 passes the top day of 28 and gives null. With
    // kind 'none' the count of '0' is not read, so it cannot spoil the result.
    expect(cycleFromDraft(draft as CycleDraft)).toEqual(cycle);
  });

  test('switching a weekly khata to a fixed day starts the day at 5', () => {
    const draft = cycleDraftOf({ cycle: { kind: 'every', count: 2, unit: 'week' } });
    expect(draft).toEqual({ kind: 'every', count: '2', unit: 'week', day: '5' });
    // Only the kind changes, so the day saved is the '5' the draft was filled with.
    expect(cycleFromDraft({ ...draft, kind: 'monthly_on' })).toEqual({ kind: 'monthly_on', day: 5 });
  });

  test('a limit of 0 is refused by the parser, so it cannot be saved', () => {
    const parsed = parseAmountForScreen('0');
    expect(parsed.ok).toBe(false);
  });

  test('an invited khata shows Open chosen', () => {
    expect(statusChoiceOf({ status: 'invited' })).toBe('active');
    expect(statusChoiceOf({ status: 'paused' })).toBe('paused');
  });
});
