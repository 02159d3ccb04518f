import { describe, expect, it } from 'vitest';
import { ur } from '../src/ui/i18n/catalogues/ur.ts';
import {
  ARABIC_SCRIPT_RANGES,
  type CodeRange,
  outsideUrduPart,
  rangesWithout,
  URDU_RANGES,
  URDU_REST_RANGES,
  unicodeRange,
} from './script-faces.ts';

function codePoints(ranges: readonly CodeRange[]): number[] {
  return ranges.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i));
}

describe('the Nastaliq face cut in two', () => {
  it('draws every Urdu text of the screens from its first part', () => {
    expect(outsideUrduPart(Object.values(ur).join(''))).toEqual([]);
  });

  it.each([
    ['Urdu letters and digits', 'محمد علی ٹھیکیدار ۱۲۳ ۔', []],
    ['Arabic letters typed for the same sounds', 'كريم هدى ة', []],
    ['letters of other languages', 'ڻ ڃ ۺ', ['ڻ', 'ڃ', 'ۺ']],
    ['presentation forms', 'ﷲ', ['ﷲ']],
  ])('%s', (_what, text, outside) => {
    expect(outsideUrduPart(text)).toEqual(outside);
  });

  it('splits the face into two parts that hold each of its characters exactly once', () => {
    const whole = codePoints(ARABIC_SCRIPT_RANGES);
    const parts = [...codePoints(URDU_RANGES), ...codePoints(URDU_REST_RANGES)].sort((a, b) => a - b);
    expect(parts).toEqual(whole);
  });

  it.each([
    [
      [[0x10, 0x20]],
      [
        [0x10, 0x10],
        [0x15, 0x16],
        [0x20, 0x20],
      ],
      [
        [0x11, 0x14],
        [0x17, 0x1f],
      ],
    ],
    [
      [
        [0x10, 0x12],
        [0x30, 0x31],
      ],
      [[0x00, 0x11]],
      [
        [0x12, 0x12],
        [0x30, 0x31],
      ],
    ],
    [[[0x10, 0x12]], [[0x10, 0x12]], []],
  ] as [CodeRange[], CodeRange[], CodeRange[]][])('takes %j less %j as %j', (whole, part, left) => {
    expect(rangesWithout(whole, part)).toEqual(left);
  });

  it('writes ranges as CSS does', () => {
    expect(
      unicodeRange([
        [0x60c, 0x60c],
        [0x621, 0x63a],
        [0xfb50, 0xfdff],
      ]),
    ).toBe('U+060C, U+0621-063A, U+FB50-FDFF');
  });
});
