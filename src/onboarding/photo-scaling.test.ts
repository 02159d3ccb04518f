/*
 * Checks the arithmetic behind photo shrinking with plain numbers, so no canvas or real picture is
 * needed: the size a photo is drawn at, and whether a file goes as it is or is encoded again.
 */
import { describe, expect, it } from 'vitest';
import { KEEP_AS_IS_BYTES, photoPlan, scaledDimensions } from './photo-scaling.ts';

describe('scaledDimensions', () => {
  // 20000 × 5 has a ratio of 0.1, so its height of 0.5 rounds to 1; 2500 × 1001 has 0.8, so 800.8
  // becomes 801. A zero side makes both sides zero.
  it.each([
    // A phone's 12 MP shot, both ways up.
    [4000, 3000, { width: 2000, height: 1500 }],
    [3000, 4000, { width: 1500, height: 2000 }],
    [4032, 3024, { width: 2000, height: 1500 }],
    // Already small enough: never enlarged.
    [1600, 1200, { width: 1600, height: 1200 }],
    [2000, 2000, { width: 2000, height: 2000 }],
    // A long panorama keeps its shape and at least one pixel of height.
    [20000, 5, { width: 2000, height: 1 }],
    [2500, 1001, { width: 2000, height: 801 }],
    [0, 100, { width: 0, height: 0 }],
  ])('%i × %i scales to %j', (width, height, expected) => {
    expect(scaledDimensions(width, height)).toEqual(expected);
  });
});

describe('photoPlan', () => {
  // Each `scale` row breaks just one condition for keeping: bytes, longest side or type. A file of
  // exactly `KEEP_AS_IS_BYTES` is still kept.
  it.each([
    ['a small jpeg within size', { width: 1200, height: 900 }, { size: 300_000, type: 'image/jpeg' }, 'keep'],
    [
      'a small png within size',
      { width: 800, height: 600 },
      { size: KEEP_AS_IS_BYTES, type: 'image/png' },
      'keep',
    ],
    [
      'a heavy jpeg within size',
      { width: 1900, height: 1400 },
      { size: 3_000_000, type: 'image/jpeg' },
      'scale',
    ],
    ['a large light jpeg', { width: 4000, height: 3000 }, { size: 900_000, type: 'image/jpeg' }, 'scale'],
    ['a small heic', { width: 1000, height: 800 }, { size: 200_000, type: 'image/heic' }, 'scale'],
  ])('%s: %s', (_name, image, file, action) => {
    expect(photoPlan(image, file).action).toBe(action);
  });

  it('scales a camera shot to the longest side', () => {
    expect(photoPlan({ width: 3024, height: 4032 }, { size: 8_500_000, type: 'image/jpeg' })).toEqual({
      action: 'scale',
      to: { width: 1500, height: 2000 },
    });
  });
});
