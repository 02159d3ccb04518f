import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogueExportName, type LANGUAGE_CODES } from '../src/app/i18n/languages.ts';
import { fontCharacters } from './font-characters.ts';
import { FONT_FILES, LANGUAGE_FACES } from './script-faces.ts';

const require = createRequire(import.meta.url);
const root = join(import.meta.dirname, '..');

interface DeclaredFace {
  family: string;
  file: string;
  ranges: [number, number][];
}

/** The @font-face rules of the style sheet: each face's family, file and the characters it is declared for. */
function declaredFaces(): DeclaredFace[] {
  const css = readFileSync(join(root, 'src/app/styles/fonts.css'), 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => ({
    family: /font-family:\s*'([^']+)'/.exec(body)?.[1] ?? '',
    file: /url\('\/fonts\/([^']+)'\)/.exec(body)?.[1] ?? '',
    ranges: (/unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? '').split(',').map((range) => {
      const [from = '', to = from] = range.trim().replace(/^U\+/i, '').split('-');
      return [Number.parseInt(from, 16), Number.parseInt(to, 16)] as [number, number];
    }),
  }));
}

async function catalogueCharacters(code: (typeof LANGUAGE_CODES)[number]): Promise<Set<number>> {
  const module = await import(`../src/app/i18n/catalogues/${code}.ts`);
  const used = new Set<number>();
  for (const text of Object.values(module[catalogueExportName(code)] as Record<string, string>))
    for (const character of text) used.add(character.codePointAt(0) as number);
  return used;
}

/** The first family the style sheet gives a page in the language, by its font marker. */
function pageFamily(code: string): string | undefined {
  const css = readFileSync(join(root, 'src/app/styles/base.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, selectors = '', body = ''] of css.matchAll(/([^{}]+){([^}]*)}/g)) {
    if (selectors.split(',').some((selector) => selector.trim() === `html[data-font='${code}'] body`))
      return /font-family:\s*'([^']+)'/.exec(body)?.[1];
  }
  return undefined;
}

const faces = declaredFaces();
const drawn = Object.entries(LANGUAGE_FACES).filter((entry): entry is [string, string] => entry[1] !== null);

describe('the script faces', () => {
  it('are each declared in the style sheet and served from a file of their package', () => {
    expect(faces.map((face) => face.file).sort()).toEqual(Object.keys(FONT_FILES).sort());
  });

  it.each(drawn)(
    'draw every letter the %s catalogue writes in their script, in every weight of the page’s face',
    async (code, file) => {
      const family = faces.find((face) => face.file === file)?.family;
      const used = await catalogueCharacters(code as (typeof LANGUAGE_CODES)[number]);
      const missing: string[] = [];
      for (const face of faces.filter((candidate) => candidate.family === family)) {
        const has = fontCharacters(readFileSync(require.resolve(FONT_FILES[face.file] as string)));
        for (const character of used) {
          const claimed = face.ranges.some(([from, to]) => character >= from && character <= to);
          if (claimed && !has.has(character))
            missing.push(`${face.file}: ${String.fromCodePoint(character)} U+${character.toString(16)}`);
        }
      }
      expect(family).toBeDefined();
      expect(pageFamily(code)).toBe(family);
      expect(missing).toEqual([]);
    },
  );
});
