// The script faces served under /fonts/. Each is copied from its package, except the Nastaliq face: at 160 kB it
// is most of an Urdu first visit, so the build cuts it in two by character. The first part holds what Urdu
// screens and Urdu names are written with; the rest of the face's characters (other languages' letters,
// presentation forms) are a second file that a browser fetches only when a text on screen holds one of them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import type { LanguageCode } from '../src/ui/i18n/languages.ts';

const require = createRequire(import.meta.url);

/** A range of code points, both ends included. */
export type CodeRange = readonly [first: number, last: number];

/** The characters the Nastaliq face (and the Naskh face behind it) is declared for. */
export const ARABIC_SCRIPT_RANGES: readonly CodeRange[] = [
  [0x0600, 0x06ff],
  [0x0750, 0x077f],
  [0x0870, 0x08ff],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

/**
 * What Urdu is written with: its alphabet and the Arabic letters an Arabic keyboard types for the same sounds
 * (names are typed on either), the vowel marks, both sets of digits and the punctuation. A character of a word
 * outside this set is drawn from the second file, a separate face, and does not join its neighbours in the
 * Nastaliq way, so this set must hold every letter a screen or an Urdu name uses.
 */
export const URDU_RANGES: readonly CodeRange[] = [
  [0x060c, 0x060c], // comma
  [0x061b, 0x061b], // semicolon
  [0x061f, 0x061f], // question mark
  [0x0621, 0x063a], // hamza to ghain
  [0x0640, 0x0658], // tatweel, fa to yeh, the vowel marks, maddah, hamza above and below, noon ghunna
  [0x0660, 0x066d], // Arabic-Indic digits, percent and number separators
  [0x0670, 0x0670], // superscript alef
  [0x0679, 0x0679], // tteh
  [0x067e, 0x067e], // peh
  [0x0686, 0x0686], // tcheh
  [0x0688, 0x0688], // ddal
  [0x0691, 0x0691], // rreh
  [0x0698, 0x0698], // jeh
  [0x06a9, 0x06a9], // keheh
  [0x06af, 0x06af], // gaf
  [0x06ba, 0x06ba], // noon ghunna
  [0x06be, 0x06be], // heh doachashmee
  [0x06c0, 0x06c3], // heh goal and its hamza forms, teh marbuta goal
  [0x06cc, 0x06cc], // farsi yeh
  [0x06d2, 0x06d4], // yeh barree, with hamza, full stop
  [0x06f0, 0x06f9], // extended Arabic-Indic digits
];

function inRanges(codePoint: number, ranges: readonly CodeRange[]): boolean {
  return ranges.some(([first, last]) => codePoint >= first && codePoint <= last);
}

/** The characters of `whole` that are not in `part`, as ranges. */
export function rangesWithout(whole: readonly CodeRange[], part: readonly CodeRange[]): CodeRange[] {
  const left: CodeRange[] = [];
  for (const [first, last] of whole) {
    let start: number | null = null;
    for (let codePoint = first; codePoint <= last + 1; codePoint++) {
      const kept = codePoint <= last && !inRanges(codePoint, part);
      if (kept && start === null) start = codePoint;
      if (!kept && start !== null) {
        left.push([start, codePoint - 1]);
        start = null;
      }
    }
  }
  return left;
}

export const URDU_REST_RANGES: readonly CodeRange[] = rangesWithout(ARABIC_SCRIPT_RANGES, URDU_RANGES);

function hex(codePoint: number): string {
  return codePoint.toString(16).toUpperCase().padStart(4, '0');
}

/** A CSS `unicode-range` value. */
export function unicodeRange(ranges: readonly CodeRange[]): string {
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(', ');
}

/** The Arabic-script characters of a text that the Urdu part of the face does not hold. */
export function outsideUrduPart(text: string): string[] {
  const outside = new Set<string>();
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (inRanges(codePoint, ARABIC_SCRIPT_RANGES) && !inRanges(codePoint, URDU_RANGES))
      outside.add(character);
  }
  return [...outside];
}

export interface Face {
  family: string;
  weight: 400 | 700;
  /** The names a phone that carries the face knows it by: used before anything is downloaded. */
  localNames: readonly string[];
  file: string;
  unicodeRange: string;
}

const NASTALIQ_SOURCE = '@fontsource/noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2';
const NASTALIQ_LOCAL = ['Noto Nastaliq Urdu', 'NotoNastaliqUrdu-Regular'];
const ARABIC_RANGE = unicodeRange(ARABIC_SCRIPT_RANGES);
const DEVANAGARI_RANGE = 'U+0900-097F, U+1CD0-1CFF, U+A8E0-A8FF';
// Punjabi takes its full stop, the danda, from the Devanagari block, and its face has it.
const GURMUKHI_RANGE = 'U+0951-0952, U+0964-0965, U+0A00-0A7F, U+200C-200D, U+25CC, U+A830-A839';

/** Faces copied whole from their packages, by the file name they are served under. */
const COPIED_FACES: Readonly<Record<string, { source: string; face: Omit<Face, 'file'> }>> = {
  'noto-naskh-arabic-400.woff2': {
    source: '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2',
    face: {
      family: 'Noto Naskh Arabic',
      weight: 400,
      localNames: ['Noto Naskh Arabic', 'NotoNaskhArabic-Regular'],
      unicodeRange: ARABIC_RANGE,
    },
  },
  'noto-naskh-arabic-700.woff2': {
    source: '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-700-normal.woff2',
    face: {
      family: 'Noto Naskh Arabic',
      weight: 700,
      localNames: ['Noto Naskh Arabic Bold', 'NotoNaskhArabic-Bold'],
      unicodeRange: ARABIC_RANGE,
    },
  },
  'noto-sans-devanagari-400.woff2': {
    source: '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2',
    face: {
      family: 'Noto Sans Devanagari',
      weight: 400,
      localNames: ['Noto Sans Devanagari', 'NotoSansDevanagari-Regular'],
      unicodeRange: DEVANAGARI_RANGE,
    },
  },
  'noto-sans-devanagari-700.woff2': {
    source: '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2',
    face: {
      family: 'Noto Sans Devanagari',
      weight: 700,
      localNames: ['Noto Sans Devanagari Bold', 'NotoSansDevanagari-Bold'],
      unicodeRange: DEVANAGARI_RANGE,
    },
  },
  'noto-sans-gurmukhi-400.woff2': {
    source: '@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff2',
    face: {
      family: 'Noto Sans Gurmukhi',
      weight: 400,
      localNames: ['Noto Sans Gurmukhi', 'NotoSansGurmukhi-Regular'],
      unicodeRange: GURMUKHI_RANGE,
    },
  },
  'noto-sans-gurmukhi-700.woff2': {
    source: '@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-700-normal.woff2',
    face: {
      family: 'Noto Sans Gurmukhi',
      weight: 700,
      localNames: ['Noto Sans Gurmukhi Bold', 'NotoSansGurmukhi-Bold'],
      unicodeRange: GURMUKHI_RANGE,
    },
  },
};

/** The two parts of the Nastaliq face, by the file name they are served under. */
const NASTALIQ_PARTS: Readonly<Record<string, readonly CodeRange[]>> = {
  'noto-nastaliq-urdu-400-urdu.woff2': URDU_RANGES,
  'noto-nastaliq-urdu-400-rest.woff2': URDU_REST_RANGES,
};

/**
 * The file of each language's running text, the one the app's first script asks for early; English and Roman Urdu
 * are drawn in the system's own face. Shahmukhi is written with Urdu's letters, so the first part of Nastaliq
 * holds it too; Sindhi and Pashto have letters of their own, drawn in Naskh.
 */
export const LANGUAGE_FACES: Readonly<Record<LanguageCode, string | null>> = {
  en: null,
  'ur-Latn': null,
  ur: 'noto-nastaliq-urdu-400-urdu.woff2',
  'pa-Arab': 'noto-nastaliq-urdu-400-urdu.woff2',
  sd: 'noto-naskh-arabic-400.woff2',
  ps: 'noto-naskh-arabic-400.woff2',
  hi: 'noto-sans-devanagari-400.woff2',
  pa: 'noto-sans-gurmukhi-400.woff2',
};

export const FACE_FILE_NAMES: readonly string[] = [
  ...Object.keys(NASTALIQ_PARTS),
  ...Object.keys(COPIED_FACES),
];

/** Every face the style sheet declares, with the file it is served from. */
export function faces(): Face[] {
  // Nastaliq first: Urdu is drawn in it, with the Naskh face behind it for what it lacks.
  const nastaliq = Object.entries(NASTALIQ_PARTS).map(
    ([file, ranges]): Face => ({
      family: 'Noto Nastaliq Urdu',
      weight: 400,
      localNames: NASTALIQ_LOCAL,
      file,
      unicodeRange: unicodeRange(ranges),
    }),
  );
  return [...nastaliq, ...Object.entries(COPIED_FACES).map(([file, { face }]) => ({ ...face, file }))];
}

/** The `@font-face` rules of every face, a face the phone already has named before the download. */
export function faceRules(): string {
  return faces()
    .map((face) =>
      [
        '@font-face {',
        `  font-family: '${face.family}';`,
        '  font-style: normal;',
        `  font-weight: ${face.weight};`,
        '  font-display: swap;',
        `  src: ${face.localNames.map((name) => `local('${name}')`).join(', ')}, url('/fonts/${face.file}') format('woff2');`,
        `  unicode-range: ${face.unicodeRange};`,
        '}',
      ].join('\n'),
    )
    .join('\n');
}

function codePointsText(ranges: readonly CodeRange[]): string {
  const codePoints: number[] = [];
  for (const [first, last] of ranges) for (let point = first; point <= last; point++) codePoints.push(point);
  return String.fromCodePoint(...codePoints);
}

const made = new Map<string, Promise<Buffer>>();

/** The bytes of a face file, or null for a name that is none; a part of the face is cut once a process. */
export function faceFile(fileName: string): Promise<Buffer> | null {
  const copied = COPIED_FACES[fileName];
  if (copied) return Promise.resolve(readFileSync(require.resolve(copied.source)));
  const part = NASTALIQ_PARTS[fileName];
  if (!part) return null;
  let bytes = made.get(fileName);
  if (!bytes) {
    const whole = readFileSync(require.resolve(NASTALIQ_SOURCE));
    bytes = subsetFont(whole, codePointsText(part), { targetFormat: 'woff2' });
    made.set(fileName, bytes);
  }
  return bytes;
}
