// The built app (dist/) that the server serves: built here when it is missing, once before anything serves it.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(import.meta.dirname, '..');
export const DIST_DIR = join(REPO_ROOT, 'dist');

export async function buildAppWhenMissing(say: (line: string) => void = console.log): Promise<void> {
  if (existsSync(join(DIST_DIR, 'index.html'))) return;
  say('Building the app into dist/ (first run)…');
  const { build } = await import('vite');
  await build({ root: REPO_ROOT, configFile: join(REPO_ROOT, 'vite.config.ts'), logLevel: 'warn' });
}
