// The shop screens at size: the demo shop grown to 2,000 customers and 20,000 lines, in Chromium with the CPU
// slowed four times. Prints, once the data is on the device: the home and the customer list from a tap to
// their content, a search keystroke on the list, save to the new line shown, a khata of 2,000 lines from a tap
// to its register, and the longest frame while its register scrolls to the oldest line, 900 px a frame, and while
// it is flung at the fastest a phone flings a list.
// Run: npm run build && npx tsx bench/screens.ts   (BENCH_CUSTOMERS, BENCH_LINES and BENCH_CPU change the size
// and the slowdown)
import type { CDPSession, Page } from 'playwright-core';
import { startApp } from '../e2e/app-server.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { adoptSession, rowsAs, signInByCode } from '../e2e/shop-session.ts';

const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 2000);
const LINES = Number(process.env.BENCH_LINES ?? 20_000);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const ROUNDS = 5;
const LONG_KHATA = 'Asad Gali 2 #0001';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** From setting the route to the first frame after `ready` holds, measured inside the page. */
async function routeToContent(page: Page, route: string, ready: string): Promise<number> {
  return page.evaluate(
    ({ target, selector }) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const check = () => {
          if (document.querySelector(selector)) {
            requestAnimationFrame(() => resolve(performance.now() - started));
            return;
          }
          requestAnimationFrame(check);
        };
        window.location.hash = target;
        requestAnimationFrame(check);
      }),
    { target: route, selector: ready },
  );
}

/** One keystroke into the search: from the input event to the frame after the list changed. */
async function keystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (typed) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('.clients-screen input.input');
        const list = document.querySelector('.clients-screen');
        if (!input || !list) throw new Error('no search field');
        const observer = new MutationObserver(() => {
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - started));
        });
        observer.observe(list, { childList: true, subtree: true, characterData: true });
        const started = performance.now();
        input.value = typed;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    text,
  );
}

/** From the save tap to the frame that shows the new line at the top of the register. */
async function saveToShown(page: Page, amountRupees: string): Promise<number> {
  await page.getByRole('button', { name: /^Give udhaar/ }).click();
  const sheet = page.getByRole('dialog', { name: /^Udhaar to / });
  await sheet.getByLabel('Amount in rupees').fill(amountRupees);
  const button = sheet.getByRole('button', { name: /^Write Rs .* to khata$/ });
  await button.waitFor();
  return page.evaluate(
    (shown) =>
      new Promise<number>((resolve) => {
        const save = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find(
          (node) => /^Write Rs/.test(node.textContent ?? ''),
        );
        if (!save) throw new Error('no save button');
        const check = () => {
          const rows = document.querySelectorAll('.register-row .amt');
          if ([...rows].slice(0, 3).some((node) => node.textContent === shown)) {
            requestAnimationFrame(() => resolve(performance.now() - started));
            return;
          }
          requestAnimationFrame(check);
        };
        const started = performance.now();
        save.click();
        requestAnimationFrame(check);
      }),
    `+Rs ${amountRupees}`,
  );
}

/** Scrolls the register to its oldest line (#1); answers the longest frame and the rows drawn at the end. */
async function scrollRegister(page: Page): Promise<{ longestFrameMs: number; drawn: number }> {
  return page.evaluate(
    () =>
      new Promise<{ longestFrameMs: number; drawn: number }>((resolve) => {
        let longest = 0;
        let last = performance.now();
        const deadline = last + 120_000;
        const frame = () => {
          const now = performance.now();
          longest = Math.max(longest, now - last);
          last = now;
          window.scrollBy(0, 900);
          const drawn = document.querySelectorAll('.register-row').length;
          const atEnd = window.innerHeight + window.scrollY >= document.body.scrollHeight - 2;
          const oldest = [...document.querySelectorAll('.seq-mark')].some(
            (node) => node.textContent === '#1',
          );
          if ((oldest && atEnd) || now > deadline) {
            resolve({ longestFrameMs: longest, drawn });
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** The fastest a fling moves a list on Android (its default maximum fling velocity, 8,000 dp a second). */
const FLING_PX_PER_S = 8000;

/**
 * Scrolls the register at the fastest fling, as far as the time between frames carries it, back to the top
 * first; answers the longest frame over `distancePx`.
 */
async function flingRegister(page: Page, distancePx: number): Promise<number> {
  return page.evaluate(
    ({ speed, distance }) =>
      new Promise<number>((resolve) => {
        window.scrollTo(0, 0);
        let longest = 0;
        let travelled = 0;
        let last = performance.now();
        const frame = () => {
          const now = performance.now();
          longest = Math.max(longest, now - last);
          const step = ((now - last) / 1000) * speed;
          last = now;
          window.scrollBy(0, step);
          travelled += step;
          if (travelled >= distance) resolve(longest);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(() => {
          last = performance.now();
          requestAnimationFrame(frame);
        });
      }),
    { speed: FLING_PX_PER_S, distance: distancePx },
  );
}

async function main(): Promise<void> {
  const seedStarted = Date.now();
  const app = await startApp({ demo: ['--customers', String(CUSTOMERS), '--lines', String(LINES)] });
  console.log(
    `seeded ${CUSTOMERS} customers and ${LINES} lines and started in ${((Date.now() - seedStarted) / 1000).toFixed(1)} s`,
  );
  const browser = await launchBrowser();
  try {
    const owner = await signInByCode(app.baseUrl, 'barkat@nivora.test');
    const longKhata = (
      await rowsAs(
        app.baseUrl,
        owner,
        'shop_links',
        `select=id&nickname=eq.${encodeURIComponent(LONG_KHATA)}`,
      )
    )[0]?.id as string;
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    await adoptSession(context, owner);
    // tsx keeps function names with a helper the page does not have; the measuring functions below need it.
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);

    page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    const firstLoadStarted = Date.now();
    await page.goto(`${app.baseUrl}/#/shop`);
    await page
      .locator('.summary-block .summary-figure')
      .filter({ hasText: /\d/ })
      .waitFor({ timeout: 180_000 });
    // The figures first come from the server's sums while the lines are read behind them: the rounds start
    // once every line is on the device and the figures are the phone's own.
    await page
      .locator('.banner-text')
      .filter({ hasText: "server's figures" })
      .waitFor({ state: 'detached', timeout: 180_000 });
    console.log(
      `first load of the whole shop onto the device (not slowed): ${Date.now() - firstLoadStarted} ms`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const home: number[] = [];
    const list: number[] = [];
    const keys: number[] = [];
    const khata: number[] = [];
    const saves: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      list.push(await routeToContent(page, '#/shop/clients', '.clients-screen .khata-row'));
      for (const text of ['a', 'as', 'asa', 'as', 'a', '']) keys.push(await keystroke(page, text));
      home.push(await routeToContent(page, '#/shop', '.summary-block .summary-figure'));
      khata.push(await routeToContent(page, `#/shop/client/${longKhata}`, '.register-row'));
      saves.push(await saveToShown(page, String(101 + round)));
      await page.waitForTimeout(300);
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    const scrolled = await scrollRegister(page);
    // Five seconds of the fastest fling: 40,000 px, a fifth of this register.
    const flung = await flingRegister(page, FLING_PX_PER_S * 5);

    const ms = (values: number[]) =>
      `median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms`;
    console.log(`CPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} rounds, data already on the device:`);
    console.log(`  home, tap to content:            ${ms(home)}   (goal 1000 ms)`);
    console.log(`  customer list, tap to content:   ${ms(list)}   (goal 1000 ms)`);
    console.log(`  search keystroke on the list:    ${ms(keys)}   (goal 50 ms)`);
    console.log(`  save to the line shown:          ${ms(saves)}   (goal 100 ms)`);
    console.log(`  khata of 2,000 lines to content: ${ms(khata)}   (goal 300 ms)`);
    console.log(
      `  register scrolled to its oldest line: longest frame ${scrolled.longestFrameMs.toFixed(0)} ms, ${scrolled.drawn} rows drawn at the end   (goal 50 ms)`,
    );
    console.log(
      `  register flung at ${FLING_PX_PER_S} px/s for five seconds: longest frame ${flung.toFixed(0)} ms   (goal 50 ms)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await app.stop();
  }
}

await main();
