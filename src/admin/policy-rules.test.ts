/*
 * Tests the rules behind the policy screen: reading typed numbers, telling an edit from the stored
 * policy, offering models and document kinds, and replaying the gate over a queue. The replay
 * tests share one queue and one map of document kinds, keyed by shop id. Their expected outcomes
 * come mostly from calling gateAfterAi directly, so they check what replayQueue passes to the gate
 * and how it counts the answers, while the last test pins literal outcomes.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_VERIFICATION_POLICY, gateAfterAi } from '../ledger/index.ts';
import {
  chosenKind,
  editableOf,
  modelChoices,
  policiesDiffer,
  readNumberBox,
  replayQueue,
  requirableKinds,
  SCORE_RANGE,
  SLA_RANGE,
} from './policy-rules.ts';
import { shopFixture } from './testing/shop-fixture.ts';

const BOTH = ['shop_front', 'owner_id'] as const;

describe('the number boxes', () => {
  // Every non-digit is stripped before the range check, so "9a9" reads as 99 and "-5" as 5. Only
  // an empty remainder falls back to the current value; a typed "0" is kept as 0 and does not
  // become 60.
  it.each([
    ['9a9', 85, SCORE_RANGE, 99],
    ['', 85, SCORE_RANGE, 85],
    ['abc', 85, SCORE_RANGE, 85],
    ['100', 24, SCORE_RANGE, 100],
    ['0', 60, SCORE_RANGE, 0],
    ['336', 24, SLA_RANGE, 336],
    ['-5', 60, SCORE_RANGE, 5],
  ])('%j over %i gives %i', (typed, current, range, value) => {
    expect(readNumberBox(typed, current, range)).toEqual({ ok: true, value });
  });

  // The two ranges differ at the bottom: 0 is a valid score, but below the turnaround's minimum of
  // 1. A refusal carries no value, so the caller has nothing to store by mistake.
  it.each([
    ['150', SCORE_RANGE, 'A score line is a number from 0 to 100.'],
    ['0', SLA_RANGE, 'The turnaround is from 1 to 336 hours.'],
    ['400', SLA_RANGE, 'The turnaround is from 1 to 336 hours.'],
  ])('refuses %j with the field’s own words', (typed, range, refusal) => {
    expect(readNumberBox(typed, 50, range)).toEqual({ ok: false, refusal });
  });
});

describe('the edit', () => {
  it('is unsaved only while it differs from the stored policy, kinds compared in order', () => {
    const stored = editableOf({ ...DEFAULT_VERIFICATION_POLICY, requiredDocKinds: [...BOTH] });
    expect(policiesDiffer(stored, { ...stored })).toBe(false);
    expect(policiesDiffer(stored, { ...stored, activateAtScore: 84 })).toBe(true);
    // The same two kinds in swapped order already differ at index 0, so reordering alone counts as
    // an unsaved edit.
    expect(policiesDiffer(stored, { ...stored, requiredDocKinds: ['owner_id', 'shop_front'] })).toBe(true);
  });

  it('offers a stored model that is none of the known three at the end', () => {
    expect(modelChoices('gemini-2.5-pro')).toEqual([
      'gemini-2.5-flash',
      'gemini-2.5-pro',
      'gemini-2.0-flash',
    ]);
    expect(modelChoices('gemini-3-ultra').at(-1)).toBe('gemini-3-ultra');
  });

  it('offers the kinds not yet required, keeping the last choice while it is still offered', () => {
    expect(requirableKinds([])[0]).toBe('shop_front');
    expect(chosenKind([], null)).toBe('shop_front');
    expect(chosenKind(['shop_front'], null)).toBe('owner_id');
    expect(chosenKind(['shop_front'], 'ntn')).toBe('ntn');
    // Once the last choice has itself been required it is no longer offered, and the choice falls
    // to the first kind left, here owner_id.
    expect(chosenKind(['shop_front', 'ntn'], 'ntn')).toBe('owner_id');
    const every = ['shop_front', 'owner_id', 'licence', 'interior', 'ntn', 'other'];
    // With every kind required the list falls back to all six, so its length can't tell that
    // nothing is left to add; the null from chosenKind does.
    expect([requirableKinds(every).length, chosenKind(every, 'ntn')]).toEqual([6, null]);
  });
});

describe('the replay of the queue', () => {
  // The case "unread" has no entry on purpose: a missing key means its documents were not read,
  // which differs from an entry with an empty list.
  const kinds = new Map<string, readonly string[]>([
    ['pass90', BOTH],
    ['escalate50', BOTH],
    ['error', BOTH],
    ['unscored', ['shop_front']],
  ]);
  // A stored verdict of null is replayed as a pass, which is why pass90 is expected to match a
  // gate call with the verdict "pass".
  const queue = [
    shopFixture('pass90', { aiScore: 90, aiVerdict: null }),
    shopFixture('escalate50', { aiScore: 50, aiVerdict: 'escalate' }),
    shopFixture('error', { aiScore: 88, aiVerdict: 'error' }),
    shopFixture('unread', { aiScore: 95, aiVerdict: 'pass' }),
    shopFixture('unscored'),
  ];

  it.each([
    [85, 60, [...BOTH]],
    [95, 60, [...BOTH]],
    [95, 91, [...BOTH]],
    [50, 40, []],
  ])(
    'answers as the gate does, with the AI on, at %i and %i requiring %j',
    (activateAtScore, floor, required) => {
      const working = { activateAtScore, reviewQueueScoreFloor: floor, requiredDocKinds: required };
      const replay = replayQueue(queue, kinds, working);
      const policy = { ...working, aiEnabled: true };
      // Listed in queue order, because the rows are compared by position. The unread case is given
      // an empty list of documents, and the unscored one never reaches the gate, so its outcome is
      // null.
      const expected = [
        gateAfterAi({ verdict: 'pass', score: 90 }, policy, BOTH),
        gateAfterAi({ verdict: 'escalate', score: 50 }, policy, BOTH),
        gateAfterAi({ verdict: 'error', score: 88 }, policy, BOTH),
        gateAfterAi({ verdict: 'pass', score: 95 }, policy, []),
        null,
      ];
      expect(replay.rows.map((row) => row.outcome)).toEqual(expected);
      const scored = expected.filter((outcome) => outcome !== null);
      // Four of the five cases are scored, so activate and held add up to 4 and noScore makes up
      // the total.
      expect(replay).toMatchObject({
        total: 5,
        noScore: 1,
        unknownDocs: 1,
        activate: scored.filter((outcome) => outcome.autoActivated).length,
        held: scored.filter((outcome) => !outcome.autoActivated).length,
        high: scored.filter((outcome) => outcome.queuePriority === 'high').length,
      });
      // The count is filled in even for the unscored case, since documents are looked up before
      // the score is tested; null marks the unread one.
      expect(replay.rows.map((row) => row.documentCount)).toEqual([2, 2, 2, null, 1]);
    },
  );

  it('activates a pass of 90 at 85, and keeps it with a person at 95, high only when the floor is above it', () => {
    const one = [shopFixture('pass90', { aiScore: 90 })];
    const at = (activateAtScore: number, floor: number) =>
      replayQueue(one, kinds, { activateAtScore, reviewQueueScoreFloor: floor, requiredDocKinds: [...BOTH] })
        .rows[0]?.outcome;
    expect(at(85, 60)).toMatchObject({ autoActivated: true });
    expect(at(95, 60)).toMatchObject({ reason: 'below_threshold', queuePriority: 'normal' });
    // The score of 90 misses the activation line of 95 in both of these calls; only a floor of 91,
    // just above the score, turns its priority from normal to high.
    expect(at(95, 91)).toMatchObject({ reason: 'below_threshold', queuePriority: 'high' });
  });
});
