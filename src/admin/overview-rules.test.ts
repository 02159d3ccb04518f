/*
 * Checks the overview figures against small literal inputs: two rounded percentages, the
 * activations sentence, the overdue list and the status tiles. Cases for the overdue list get
 * their updatedAt as hours before one fixed clock, and the same clock goes into overdueCases, so
 * the result does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { activationsLine, aiShare, escalationRate, overdueCases, statusTiles } from './overview-rules.ts';
import { FIXTURE_NOW_MS, hoursBefore, shopFixture } from './testing/shop-fixture.ts';

describe('the overview figures', () => {
  it.each([
    [3, 1, 75],
    [0, 0, null],
    [1, 2, 33],
  ])('%i AI and %i staff activations give an AI share of %s', (aiActivated, humanActivated, share) => {
    // One of 3 is 33.3 and rounds to 33; a zero total gives null, which keeps "nobody activated"
    // apart from a true 0%.
    expect(aiShare({ aiActivated, humanActivated })).toBe(share);
  });

  it.each([
    [1, 1, '1 of 2 activations were done by the AI (50%); staff made the other 1.'],
    [0, 3, '0 of 3 activations were done by the AI (0%); staff made the other 3.'],
    [1, 0, '1 of 1 activation was done by the AI (100%); no staff approval yet.'],
  ])('%i AI and %i staff activations read as “%s”', (aiActivated, humanActivated, line) => {
    // The verb follows the total, not the AI count: 0 of 3 still reads "were".
    expect(activationsLine(aiActivated, humanActivated)).toBe(line);
  });

  it.each([
    [7, 2, 29],
    [0, 0, null],
  ])('%i model calls with %i escalations give a rate of %s', (modelCalls, modelEscalated, rate) => {
    expect(escalationRate({ modelCalls, modelEscalated })).toBe(rate);
  });

  it('lists overdue cases by the longest wait, whatever their scores', () => {
    const at = (hours: number) => hoursBefore(FIXTURE_NOW_MS, hours);
    const queue = [
      shopFixture('a', { aiScore: 10, updatedAt: at(30) }),
      shopFixture('b', { aiScore: null, updatedAt: at(90) }),
      shopFixture('c', { aiScore: 80, updatedAt: at(50) }),
      shopFixture('d', { aiScore: 20, updatedAt: at(25) }),
      shopFixture('inside', { updatedAt: at(3) }),
      shopFixture('trading', { status: 'ai_verified', updatedAt: at(99) }),
    ];
    // The 99-hour case has the longest wait but is not pending, so it is never listed. Raising the
    // promise to 48 hours drops the 30-hour and 25-hour cases.
    expect(overdueCases(queue, FIXTURE_NOW_MS, 24).map((shop) => shop.id)).toEqual(['b', 'c', 'a', 'd']);
    expect(overdueCases(queue, FIXTURE_NOW_MS, 48).map((shop) => shop.id)).toEqual(['b', 'c']);
  });

  it('leaves draft out of the status tiles', () => {
    expect(statusTiles({ draft: 5, pending_review: 2 })).toEqual([{ status: 'pending_review', count: 2 }]);
  });
});
