// What the app's files may import: nothing under src but its tests reaches into the server's folder (the tests
// that run the app against a real server take their harness from server/test), and every import points down the
// floors of src: the ledger, the backend API, the store, the shared kit and words, the screens, the frame.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

/** Every file under src but the tests: what the build may ship, and the fixtures the tests share. */
function shippedFiles(dir = join(ROOT, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return shippedFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Each relative import of a file, as a path from the project's root. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(SPECIFIER)]
    .map((match) => match[1] ?? '')
    .filter((specifier) => specifier.startsWith('.'))
    .map((specifier) => relative(ROOT, resolve(dirname(file), specifier)));
}

describe('the imports of src', () => {
  it('has no file but a test that imports from server/', () => {
    const crossing = shippedFiles().flatMap((file) =>
      importsOf(file)
        .filter((target) => target.startsWith('server/'))
        .map((target) => `${relative(ROOT, file)} -> ${target}`),
    );
    expect(crossing).toEqual([]);
  });

  // From the ground up; a file imports from its own floor or below. The screens stand side by side on one floor
  // (a shop's khata opens the receipt sheet); only the frame above them knows every screen.
  const FLOORS: readonly (readonly string[])[] = [
    ['ledger'],
    ['backend'],
    ['state', 'shell-cache'],
    ['ui'],
    ['account', 'admin', 'alerts', 'client', 'onboarding', 'receipts', 'reports', 'shop'],
    ['app'],
  ];
  const floorOf = (path: string): number =>
    FLOORS.findIndex((folders) => folders.some((folder) => path.startsWith(`src/${folder}/`)));

  it('has every folder of src on a floor', () => {
    const unplaced = shippedFiles()
      .map((file) => relative(ROOT, file))
      .filter((path) => path.split('/').length > 2 && floorOf(path) < 0);
    expect(unplaced).toEqual([]);
  });

  it('has no import that runs up a floor', () => {
    const upward = shippedFiles().flatMap((file) => {
      const from = relative(ROOT, file);
      return importsOf(file)
        .filter((target) => target.startsWith('src/') && floorOf(target) > floorOf(from))
        .map((target) => `${from} -> ${target}`);
    });
    expect(upward).toEqual([]);
  });
});
