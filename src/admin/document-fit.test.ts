/*
 * Checks the drawn size of a picture against one fixed view, across turns and zoom steps,
 * including pictures smaller than the view.
 */
import { describe, expect, it } from 'vitest';
import { fittedView } from './document-fit.ts';

const view = { width: 800, height: 600 };

describe('a document in the viewer', () => {
  it.each([
    ['an upright phone photo, whole', { width: 1000, height: 2000 }, 0, 1, [0.3, 300, 600]],
    ['the same photo turned, whole', { width: 1000, height: 2000 }, 1, 1, [0.4, 800, 400]],
    ['the same photo turned twice, whole', { width: 1000, height: 2000 }, 2, 1, [0.3, 300, 600]],
    [
      'a small ID card, grown to the view',
      { width: 420, height: 260 },
      0,
      1,
      [800 / 420, 800, 800 * (260 / 420)],
    ],
    ['an upright photo at twice the whole size', { width: 1000, height: 2000 }, 0, 2, [0.6, 600, 1200]],
  ])('draws %s', (_case, natural, turns, zoom, [scale, boxWidth, boxHeight]) => {
    // For the upright photo the scale is min(800/1000, 600/2000) = 0.3, giving 300 by 600. Turned
    // once, its sides swap and min(800/2000, 600/1000) = 0.4 gives 800 by 400.
    const fitted = fittedView(natural, view, turns, zoom);
    expect(fitted?.scale).toBeCloseTo(scale as number);
    expect(fitted?.boxWidth).toBeCloseTo(boxWidth as number);
    expect(fitted?.boxHeight).toBeCloseTo(boxHeight as number);
    // Turned or not, the picture itself keeps its own proportions.
    expect((fitted?.imageWidth ?? 0) / (fitted?.imageHeight ?? 1)).toBeCloseTo(
      natural.width / natural.height,
    );
  });

  it('has no size before the picture or the view is measured', () => {
    expect(fittedView({ width: 0, height: 0 }, view, 0, 1)).toBeNull();
    // One zero side of the view is enough for null.
    expect(fittedView({ width: 10, height: 10 }, { width: 0, height: 600 }, 0, 1)).toBeNull();
  });
});
