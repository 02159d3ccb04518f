/*
 * Checks scoreSignals by a table pairing lists of signals with a score and a band, where scores on
 * either side of 40, 70 and 90 fix the band edges, and then checks the reasons it returns.
 */
import { describe, expect, it } from 'vitest';
import { type SecuritySignal, scoreSignals } from './threat-score.ts';

function signals(weights: number[], severity: SecuritySignal['severity'] = 'medium'): SecuritySignal[] {
  return weights.map((weight, index) => ({ weight, severity, title: `signal ${index}` }));
}

describe('scoreSignals', () => {
  // Signals after the first add 6 each, up to 30: six topped by 50 give 50 + 30 = 80, and eight
  // topped by 80 reach 110, cut to 100. A critical severity sets the band whatever the score.
  it.each<[string, SecuritySignal[], number, string]>([
    ['no signals', [], 0, 'clean'],
    ['one of weight 50', signals([50]), 50, 'watch'],
    ['six topped by 50', signals([50, 10, 10, 10, 10, 10]), 80, 'elevated'],
    ['eight topped by 80', signals([80, 1, 1, 1, 1, 1, 1, 1]), 100, 'critical'],
    ['twenty small ones', signals(Array(20).fill(5)), 35, 'clean'],
    ['one critical of weight 10', signals([10], 'critical'), 10, 'critical'],
    ['score 39', signals([39]), 39, 'clean'],
    ['score 40', signals([40]), 40, 'watch'],
    ['score 69', signals([69]), 69, 'watch'],
    ['score 70', signals([70]), 70, 'elevated'],
    ['score 89', signals([89]), 89, 'elevated'],
    ['score 90', signals([90]), 90, 'critical'],
  ])('%s scores %d (%s)', (_, list, score, band) => {
    const result = scoreSignals(list);
    expect(result.score).toBe(score);
    expect(result.band).toBe(band);
  });

  it('gives the distinct titles in order of first appearance, at most six', () => {
    // Seven distinct titles, so the limit of six drops g.
    const titles = ['a', 'b', 'a', 'c', 'd', 'b', 'e', 'f', 'g'];
    const list = titles.map((title) => ({ weight: 1, severity: 'low' as const, title }));
    expect(scoreSignals(list).reasons).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(scoreSignals([]).reasons).toEqual([]);
  });
});
