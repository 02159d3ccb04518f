/*
 * Checks which pages of a long list are drawn for a given view, with page heights fully or partly
 * measured.
 */
import { describe, expect, test } from 'vitest';
import { pagesInView } from './page-window.ts';

describe('pagesInView', () => {
  // Ten pages of 1,000 px each; the window reaches 1,500 px beyond the view on both sides.
  const heights = Array.from({ length: 10 }, () => 1000);

  test.each([
    ['at the top', 0, 740, { first: 0, last: 2 }],
    ['in the middle', 5000, 5740, { first: 3, last: 7 }],
    ['at the end', 9260, 10_000, { first: 7, last: 9 }],
    ['scrolled past the end', 20_000, 20_740, { first: 9, last: 9 }],
  ])('%s', (_case, top, bottom, range) => {
    expect(pagesInView(heights, 10, top, bottom, 500)).toEqual(range);
  });

  test('pages not drawn yet count the average of those measured', () => {
    // The average of 2,000 replaces the estimate of 100, so pages end at 2,000, 4,000, 6,000 and
    // 8,000; the widened view, 3,500 to 7,240, misses the first.
    expect(pagesInView([2000, undefined, undefined, undefined], 4, 5000, 5740, 100)).toEqual({
      first: 1,
      last: 3,
    });
  });
});
