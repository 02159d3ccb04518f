/*
 * Checks the character ranges the faces are declared for, at three levels: the range arithmetic on
 * small numbers, the cut of Nastaliq into two parts, and the real font files. The last level ties
 * together a language's catalogue, the family `base.css` gives its pages and the glyphs inside
 * each file of that family, so new wording or a changed range fails here when a letter has no
 * glyph.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { paArab } from '../src/ui/i18n/catalogues/pa-Arab.ts';
import { ur } from '../src/ui/i18n/catalogues/ur.ts';
import { catalogueExportName, type LanguageCode } from '../src/ui/i18n/languages.ts';
import { fontCharacters } from './font-characters.ts';
import {
  ARABIC_SCRIPT_RANGES,
  type CodeRange,
  faceFile,
  faces,
  LANGUAGE_FACES,
  outsideUrduPart,
  rangesWithout,
  URDU_RANGES,
  URDU_REST_RANGES,
  unicodeRange,
} from './script-faces.ts';

function codePoints(ranges: readonly CodeRange[]): number[] {
  // Both ends count, hence the + 1: [0x10, 0x12] gives three code points.
  return ranges.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, i) => first + i));
}

describe('the Nastaliq face cut in two', () => {
  it.each([
    ['Urdu', ur],
    ['Shahmukhi', paArab],
  ])('draws every %s text of the screens from its first part', (_language, catalogue) => {
    // The result lists the distinct characters outside the part, so a failure shows which letters
    // to look at.
    expect(outsideUrduPart(Object.values(catalogue).join(''))).toEqual([]);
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
    // The two parts interleave, so they are sorted before comparing. Duplicates stay in, so a
    // character held by both parts fails as surely as one held by neither.
    const parts = [...codePoints(URDU_RANGES), ...codePoints(URDU_REST_RANGES)].sort((a, b) => a - b);
    expect(parts).toEqual(whole);
  });

  // The second row has a part that starts before the range and ends inside it: 0x10 and 0x11 go,
  // 0x12 stays, and the untouched range passes through whole.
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

/** The code points a CSS unicode-range value names. */
function rangesOf(value: string): CodeRange[] {
  return value.split(',').map((range) => {
    // A single code point such as U+060C has no dash, so `to` takes the value of `from`.
    const [from = '', to = from] = range.trim().replace(/^U\+/i, '').split('-');
    return [Number.parseInt(from, 16), Number.parseInt(to, 16)] as CodeRange;
  });
}

/** The first family the style sheet gives a page in the language, by its font marker. */
function pageFamily(code: string): string | undefined {
  // Comments go first, since one standing before a rule would be captured with its selector and
  // spoil the exact match below.
  const css = readFileSync(join(import.meta.dirname, '../src/ui/styles/base.css'), 'utf8').replace(
    /\/\*[\s\S]*?\*\//g,
    '',
  );
  for (const [, selectors = '', body = ''] of css.matchAll(/([^{}]+){([^}]*)}/g)) {
    if (selectors.split(',').some((selector) => selector.trim() === `html[data-font='${code}'] body`))
      return /font-family:\s*'([^']+)'/.exec(body)?.[1];
  }
  return undefined;
}

async function catalogueCharacters(code: LanguageCode): Promise<Set<number>> {
  const module = await import(`../src/ui/i18n/catalogues/${code}.ts`);
  const used = new Set<number>();
  // Iterating a string goes by code point, so a character outside the basic plane is counted once,
  // not as two surrogates.
  for (const text of Object.values(module[catalogueExportName(code)] as Record<string, string>))
    for (const character of text) used.add(character.codePointAt(0) as number);
  return used;
}

const drawn = Object.entries(LANGUAGE_FACES).filter(
  (entry): entry is [LanguageCode, string] => entry[1] !== null,
);

describe('the face of each language', () => {
  it.each(drawn)(
    'draws every letter the %s screens write in its script, in each weight of the page’s face',
    async (code, file) => {
      const family = faces().find((face) => face.file === file)?.family;
      expect(family).toBeDefined();
      expect(pageFamily(code)).toBe(family);
      const used = await catalogueCharacters(code);
      const missing: string[] = [];
      // A family can span several files: the two Nastaliq parts, or the 400 and 700 weights of the
      // others. Each is checked on its own.
      for (const face of faces().filter((candidate) => candidate.family === family)) {
        const has = fontCharacters((await faceFile(face.file)) as Buffer);
        const ranges = rangesOf(face.unicodeRange);
        for (const character of used) {
          // Only characters the file's range claims are held against it. A Latin A (0x41) in an
          // Urdu text is in neither Nastaliq range, so it is passed over.
          const claimed = ranges.some(([from, to]) => character >= from && character <= to);
          if (claimed && !has.has(character))
            missing.push(`${face.file}: ${String.fromCodePoint(character)} U+${character.toString(16)}`);
        }
      }
      expect(missing).toEqual([]);
    },
  );
});
