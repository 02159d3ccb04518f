// A first visit on a weak mobile link: how soon the page paints and how soon the sign-in can be used.
// Chromium with 400 ms round trips and 400 kbit/s each way (DevTools network conditions) and the CPU slowed four
// times, a fresh profile each run (no cache, no offline worker), signed out; three runs a visit, median.
// Each visit is a phone in its language, nothing stored; the last is a phone in English on which Urdu was chosen
// before (the choice kept, the cache gone), so only the page's first script knows the language.
// The link's physical limit for a visit is its bytes at the link's rate plus three round trips (the connection,
// the page, the page's files).
// Run: npm run build && npx tsx bench/first-visit.ts   (NIVORA_BENCH_BASE_URL=… to use a running server)

import type { Browser } from 'playwright-core';
import { type RunningApp, startAppOnFreePort } from '../e2e/app-server.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { khataOnServer } from '../e2e/khata-on-server.ts';
import { SHOP_ENTRY, signedInPhone, waitForScreensHeld } from '../e2e/phone-signed-in.ts';
import { asCheapPhone, BYTES_PER_SECOND, CPU_SLOWDOWN, ROUND_TRIP_MS } from './slow-link/cheap-phone.ts';

const RUNS = 3;

const GOALS = {
  en: { paintMs: 1_500, readyMs: 3_000 },
  ur: { paintMs: 2_000, readyMs: 5_000 },
} as const;

type Lang = keyof typeof GOALS;

interface VisitKind {
  name: string;
  lang: Lang;
  locale: string;
  stored: Lang | null;
}

const VISITS: readonly VisitKind[] = [
  { name: 'en', lang: 'en', locale: 'en-GB', stored: null },
  { name: 'ur', lang: 'ur', locale: 'ur-PK', stored: null },
  { name: 'ur, chosen before', lang: 'ur', locale: 'en-GB', stored: 'ur' },
];

function physicalLimitMs(bytes: number): number {
  return (bytes / BYTES_PER_SECOND) * 1000 + 3 * ROUND_TRIP_MS;
}

interface Visit {
  paintMs: number;
  /** The app's own sign-in is drawn and answers, in whatever face the text has so far. */
  usableMs: number;
  readyMs: number;
  bytes: number;
}

/**
 * Ready: the app itself has drawn the sign-in's welcome (not the page's static first screen), its buttons answer,
 * and in Urdu the Nastaliq face is loaded, so the words read as they should.
 */
function watchReady(lang: string): void {
  // Animation frames scheduled this early never run in a headless page; a short interval does.
  const seen = window as unknown as { nivoraUsableMs?: number; nivoraReadyMs?: number };
  const timer = setInterval(() => {
    const welcome = document.querySelector('#root .signin .role-card');
    const own = welcome !== null && document.querySelector('#root [data-first-screen]') === null;
    if (!own) return;
    seen.nivoraUsableMs ??= performance.now();
    const faced = lang !== 'ur' || document.fonts.check('16px "Noto Nastaliq Urdu"', 'اردو');
    if (!faced) return;
    clearInterval(timer);
    seen.nivoraReadyMs = performance.now();
  }, 10);
}

async function visit(browser: Browser, baseUrl: string, kind: VisitKind): Promise<Visit> {
  const context = await browser.newContext({ locale: kind.locale, viewport: { width: 360, height: 740 } });
  if (kind.stored) {
    await context.addInitScript((code) => localStorage.setItem('nivora.lang', code), kind.stored);
  }
  await context.addInitScript(watchReady, kind.lang);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await asCheapPhone(cdp);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => 'nivoraReadyMs' in window, undefined, { timeout: 120_000, polling: 100 });
  const times = await page.evaluate(() => ({
    paintMs:
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ??
      performance.getEntriesByName('first-paint')[0]?.startTime ??
      Number.NaN,
    usableMs: (window as unknown as { nivoraUsableMs: number }).nivoraUsableMs,
    readyMs: (window as unknown as { nivoraReadyMs: number }).nivoraReadyMs,
  }));
  await context.close();
  return { ...times, bytes };
}

const WARM_GOAL_MS = 400;

/**
 * A repeat visit of a signed-in shopkeeper on the same link: the worker and the device's copy in place from the
 * visit before, the page opened again; from the navigation to the home's total drawn from the copy.
 */
async function warmStarts(browser: Browser, baseUrl: string): Promise<number[]> {
  const khata = await khataOnServer(baseUrl, [150_000, 32_000, 54_000]);
  const { context, page } = await signedInPhone(browser, baseUrl, SHOP_ENTRY, khata.shopEmail);
  await context.addInitScript(() => {
    const seen = window as unknown as { nivoraHomeMs?: number };
    const timer = setInterval(() => {
      const figure = document.querySelector('#root .summary-block .summary-figure');
      if (!/\d/.test(figure?.textContent ?? '')) return;
      clearInterval(timer);
      seen.nivoraHomeMs = performance.now();
    }, 5);
  });
  const total = page.locator('.summary-block .summary-figure').filter({ hasText: /\d/ });
  await total.waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await waitForScreensHeld(page, 'home-group');
  const cdp = await context.newCDPSession(page);
  await asCheapPhone(cdp);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(() => 'nivoraHomeMs' in window, undefined, { timeout: 60_000, polling: 100 });
    times.push(await page.evaluate(() => (window as unknown as { nivoraHomeMs: number }).nivoraHomeMs));
  }
  await context.close();
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(2)} s`;
}

async function main(): Promise<void> {
  const given = process.env.NIVORA_BENCH_BASE_URL;
  const app: RunningApp | null = given ? null : await startAppOnFreePort();
  const baseUrl = given ?? app?.baseUrl ?? '';
  const browser = await launchBrowser();
  try {
    console.log(
      `first visit, signed out: ${ROUND_TRIP_MS} ms round trip, ${BYTES_PER_SECOND * 8} bit/s each way, ` +
        `CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} runs`,
    );
    console.log(
      '| visit | first paint | sign-in drawn | sign-in ready (in its face) | bytes | physical limit | ready ÷ limit | goal |',
    );
    console.log('|---|---:|---:|---:|---:|---:|---:|---|');
    for (const kind of VISITS) {
      const visits: Visit[] = [];
      for (let run = 0; run < RUNS; run++) visits.push(await visit(browser, baseUrl, kind));
      const paintMs = median(visits.map((v) => v.paintMs));
      const usableMs = median(visits.map((v) => v.usableMs));
      const readyMs = median(visits.map((v) => v.readyMs));
      const bytes = median(visits.map((v) => v.bytes));
      const limitMs = physicalLimitMs(bytes);
      const goal = GOALS[kind.lang];
      const met = (value: number, limit: number) => (value <= limit ? 'met' : 'not met');
      console.log(
        `| ${kind.name} | ${seconds(paintMs)} | ${seconds(usableMs)} | ${seconds(readyMs)} | ${bytes.toLocaleString('en')} | ` +
          `${seconds(limitMs)} | ${(readyMs / limitMs).toFixed(2)} | ` +
          `paint ≤ ${seconds(goal.paintMs)}: ${met(paintMs, goal.paintMs)}; ready ≤ ${seconds(goal.readyMs)}: ${met(readyMs, goal.readyMs)} |`,
      );
      console.log(`  runs: ${visits.map((v) => `${seconds(v.paintMs)} / ${seconds(v.readyMs)}`).join(', ')}`);
    }
    const warm = await warmStarts(browser, baseUrl);
    console.log(
      `repeat visit, signed in, the same link: the home's total drawn in ${seconds(median(warm))} (median; ` +
        `runs ${warm.map(seconds).join(', ')}); goal ≤ ${seconds(WARM_GOAL_MS)}: ${median(warm) <= WARM_GOAL_MS ? 'met' : 'not met'}`,
    );
  } finally {
    await browser.close();
    await app?.stop();
  }
}

await main();
