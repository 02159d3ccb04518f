// Walks one person's screens in one language and width: every view, then every sheet its controls open (a
// control that opens one says so with aria-haspopup="dialog"), opened from the keyboard and closed with Escape,
// and the language menu; each drawn view is inspected once it has settled.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { SESSION_STORAGE_KEY } from '../../src/backend/session-storage.ts';
import { en } from '../../src/ui/i18n/catalogues/en.ts';
import { hi } from '../../src/ui/i18n/catalogues/hi.ts';
import { pa } from '../../src/ui/i18n/catalogues/pa.ts';
import { paArab } from '../../src/ui/i18n/catalogues/pa-Arab.ts';
import { ps } from '../../src/ui/i18n/catalogues/ps.ts';
import { sd } from '../../src/ui/i18n/catalogues/sd.ts';
import { ur } from '../../src/ui/i18n/catalogues/ur.ts';
import { urLatn } from '../../src/ui/i18n/catalogues/ur-Latn.ts';
import type { LanguageCode } from '../../src/ui/i18n/languages.ts';
import { inspectView } from './inspect.ts';
import { DATA_WORDS } from './people.ts';

export type SweepLang = LanguageCode;

export interface SweepView {
  name: string;
  path: string;
}

export interface SweepPerson {
  name: string;
  /** The device's stored session; null for the signed-out screens. */
  storedSession: string | null;
  views: readonly SweepView[];
}

export const WIDTHS = [
  { width: 360, height: 740 },
  { width: 1024, height: 768 },
] as const;

function wordsOf(texts: Record<string, string>): Set<string> {
  const words = new Set<string>();
  for (const text of Object.values(texts)) {
    for (const word of text.replace(/\{[a-z_]+\}/g, ' ').match(/[A-Za-z][A-Za-z]+/g) ?? [])
      words.add(word.toLowerCase());
  }
  return words;
}

/**
 * Words of three letters or more that the English catalogue has and no catalogue in another script keeps (the
 * names and tokens every language writes in Latin letters). Roman Urdu also keeps the English words it writes as
 * they are ("account", "phone"): its own catalogue's words are its own; any other English word is left over.
 */
export function englishOnlyWords(lang: SweepLang): string[] {
  const kept = new Set([
    ...[ur, hi, pa, paArab, sd, ps].flatMap((catalogue) => [...wordsOf(catalogue)]),
    ...(lang === 'ur-Latn' ? wordsOf(urLatn) : []),
    ...DATA_WORDS,
  ]);
  return [...wordsOf(en)].filter((word) => word.length >= 3 && !kept.has(word));
}

const SETTLE_TIMEOUT_MS = 20_000;

/** Why the view is not settled yet: a placeholder, faces still coming, motion, or a DOM that changed. */
function unsettled(): string | null {
  const loading = Array.from(document.querySelectorAll('.shimmer, [aria-busy="true"], .boot-screen')).find(
    (element) => element.getClientRects().length > 0,
  );
  if (loading) return `still loading: ${loading.outerHTML.slice(0, 120)}`;
  if (document.fonts.status !== 'loaded') return 'faces still loading';
  const moving = document
    .getAnimations()
    .find(
      (motion) =>
        motion.playState === 'running' && motion.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
    );
  if (moving) return `still moving: ${(moving as CSSAnimation).animationName ?? 'a transition'}`;
  const held = window as unknown as { sweepSignature?: string };
  const signature = `${document.body.textContent}|${document.getElementsByTagName('*').length}`;
  if (held.sweepSignature !== signature) {
    held.sweepSignature = signature;
    return 'still changing';
  }
  return null;
}

/** Waits until the view has loaded and stopped changing: no placeholder, faces in, motion over, DOM still. */
async function settle(page: Page, at: string): Promise<void> {
  const deadline = Date.now() + SETTLE_TIMEOUT_MS;
  for (;;) {
    const why = await page.evaluate(unsettled);
    if (why === null) return;
    if (Date.now() > deadline) throw new Error(`${at} never settled: ${why}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

async function openAt(page: Page, path: string, first: boolean, baseUrl: string, at: string): Promise<void> {
  if (first) await page.goto(`${baseUrl}/#${path}`);
  else await page.evaluate((target) => window.location.assign(`#${target}`), path);
  await page.waitForFunction((target) => window.location.hash === `#${target}`, path);
  await settle(page, at);
}

function activeDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'the page';
    return `${active.tagName.toLowerCase()} "${(active.getAttribute('aria-label') ?? active.textContent ?? '').trim().slice(0, 40)}"`;
  });
}

async function sweepSheets(
  page: Page,
  inspect: (dialog: boolean) => Promise<string[]>,
  at: string,
): Promise<string[]> {
  const findings: string[] = [];
  // A disabled control opens nothing (an invited khata's writing buttons say why instead).
  const openers = page.locator('[aria-haspopup="dialog"]:not([disabled]):visible');
  const count = await openers.count();
  for (let index = 0; index < count; index++) {
    const opener = openers.nth(index);
    const label = ((await opener.getAttribute('aria-label')) ?? (await opener.textContent()) ?? '').trim();
    await opener.evaluate((element) => element.setAttribute('data-sweep-opener', ''));
    await opener.focus();
    await page.keyboard.press('Enter');
    await page
      .locator('[role="dialog"]')
      .waitFor({ timeout: SETTLE_TIMEOUT_MS })
      .catch(() => {
        throw new Error(`${at}: "${label}" says it opens a sheet, and Enter opened none`);
      });
    await settle(page, `${at}, sheet "${label}"`);
    // Two notices at once, as a refused send and its retry would show them, must leave the sheet's fields clear.
    await page.evaluate(() => {
      const host = document.querySelector('.toast-host');
      for (const text of ['The server had a problem.', 'That payment could not be recorded, try again.']) {
        const toast = document.createElement('div');
        toast.className = 'toast toast-bad sweep-toast';
        toast.textContent = text;
        host?.append(toast);
      }
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    findings.push(...(await inspect(true)).map((finding) => `sheet "${label}": ${finding}`));
    await page.evaluate(() => {
      for (const toast of Array.from(document.querySelectorAll('.sweep-toast'))) toast.remove();
    });
    await page.keyboard.press('Escape');
    await page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    const returned = await page.evaluate(
      () => document.activeElement?.hasAttribute('data-sweep-opener') === true,
    );
    if (!returned)
      findings.push(
        `sheet "${label}": focus went to ${await activeDescription(page)} on Escape, not to its opener`,
      );
    await page.evaluate(() => {
      for (const element of Array.from(document.querySelectorAll('[data-sweep-opener]')))
        element.removeAttribute('data-sweep-opener');
    });
    await settle(page, `${at}, closing the sheet "${label}"`);
  }
  return findings;
}

async function sweepLanguageMenu(page: Page): Promise<string[]> {
  const chip = page.locator('.lang-chip').first();
  if ((await chip.count()) === 0) return [];
  await chip.focus();
  await page.keyboard.press('Enter');
  await page.locator('.lang-list').waitFor();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Escape');
  await page.locator('.lang-list').waitFor({ state: 'detached' });
  const back = await page.evaluate(() => document.activeElement?.classList.contains('lang-chip') === true);
  return back
    ? []
    : [`language menu: focus went to ${await activeDescription(page)} on Escape, not to its chip`];
}

/** One page's share of the sweep: some of a person's views at one width, in one language. */
export interface SweepTask {
  person: SweepPerson;
  views: readonly SweepView[];
  size: (typeof WIDTHS)[number];
  /** The first task of a person at a width also walks the language menu. */
  withMenu: boolean;
}

/** Views a page walks: enough that a page's start is worth it, few enough that pages share the work. */
const VIEWS_A_PAGE = 3;

export function sweepTasks(people: readonly SweepPerson[]): SweepTask[] {
  const tasks: SweepTask[] = [];
  for (const size of WIDTHS) {
    for (const person of people) {
      for (let at = 0; at < person.views.length; at += VIEWS_A_PAGE) {
        tasks.push({ person, size, views: person.views.slice(at, at + VIEWS_A_PAGE), withMenu: at === 0 });
      }
    }
  }
  return tasks;
}

/** Every finding of one task, each line saying where it was seen. */
export async function sweepTask(
  browser: Browser,
  baseUrl: string,
  task: SweepTask,
  lang: SweepLang,
  englishWords: readonly string[],
): Promise<string[]> {
  const { person, size } = task;
  const findings: string[] = [];
  const context = await browser.newContext({ locale: 'en-GB', viewport: size, serviceWorkers: 'block' });
  await context.addInitScript(
    ({ key, session, code }) => {
      if (sessionStorage.getItem('sweep.started')) return;
      if (session) localStorage.setItem(key, session);
      localStorage.setItem('nivora.lang', code);
      sessionStorage.setItem('sweep.started', '1');
    },
    { key: SESSION_STORAGE_KEY, session: person.storedSession, code: lang },
  );
  const page = await context.newPage();
  const inspect = (dialog: boolean) => inspectView(page, { lang, englishWords, dialog });
  for (const [index, view] of task.views.entries()) {
    const at = `${lang} ${size.width}px ${person.name} ${view.name}`;
    await openAt(page, view.path, index === 0, baseUrl, at);
    // NIVORA_SWEEP_SHOTS names a folder to keep a picture of every settled view in, for looking at.
    const shots = process.env.NIVORA_SWEEP_SHOTS;
    if (shots)
      await page.screenshot({
        path: join(shots, `${at.replaceAll(/[^a-z0-9-]+/gi, '_')}.png`),
        fullPage: true,
      });
    const seen = [...(await inspect(false)), ...(await sweepSheets(page, inspect, at))];
    if (index === 0 && task.withMenu) seen.push(...(await sweepLanguageMenu(page)));
    findings.push(...seen.map((finding) => `${at}: ${finding}`));
  }
  await context.close();
  return findings;
}

/** Runs the tasks on at most `pages` pages at once; the findings come back in the tasks' order. */
export async function sweepAll(
  tasks: readonly SweepTask[],
  pages: number,
  run: (task: SweepTask) => Promise<string[]>,
): Promise<string[]> {
  const results: string[][] = [];
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await run(tasks[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(pages, tasks.length) }, worker));
  return results.flat();
}
