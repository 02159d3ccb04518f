// What the phone can keep, and how fast, in Chromium:
// - the largest shop whose device copy fits: the copy as packed per khata (40 lines a khata), in local storage
//   (where the copy lived before) and in IndexedDB (where it lives now), as many khatas as fit;
// - reading a 20,000-line copy back at a start, CPU slowed 4×: every khata's key from local storage, against
//   opening the database and reading every khata's record;
// - the time from the tap on "Write" to the line stored on the device, offline, CPU slowed 4×, in the built app.
// Run: npm run build && npx tsx bench/device-store.ts   (BENCH_CPU changes the slowdown, BENCH_MAX_LINES the
// largest copy tried in IndexedDB)
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/app-server.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { longKhataOnServer } from '../e2e/khata-on-server.ts';
import { SHOP_ENTRY, signedInPhone, waitForScreensHeld } from '../e2e/phone-signed-in.ts';
import { packKhataLines } from '../src/state/line-packing.ts';
import { chainedLines } from '../src/state/testing/khata-fixture.ts';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const MAX_LINES = Number(process.env.BENCH_MAX_LINES ?? 200_000);
const LINES_PER_KHATA = 40;
const TAPS = 10;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function uuid(n: number): string {
  const hex = n.toString(16).padStart(12, '0');
  return `6f1c2a4e-0000-4000-8000-${hex}`;
}

/** One khata's packed lines, as the copy keeps them: distinct ids and hashes for every khata. */
function packedKhata(index: number): { linkId: string; text: string } {
  const linkId = uuid(index);
  const lines = chainedLines({
    linkId,
    shopId: uuid(900_000),
    clientId: uuid(500_000 + index),
    lines: LINES_PER_KHATA,
  });
  return { linkId, text: packKhataLines(lines) };
}

async function blankOrigin(): Promise<{ url: string; close: () => void }> {
  const server = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>bench</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

/** Khatas into local storage, one key each as the copy had them, until a write is refused. */
async function fitsInLocalStorage(page: Page): Promise<number> {
  let khatas = 0;
  for (let batch = 0; ; batch += 1) {
    const texts = Array.from({ length: 25 }, (_, i) => packedKhata(batch * 25 + i));
    const written = await page.evaluate((items) => {
      let n = 0;
      for (const { linkId, text } of items) {
        try {
          localStorage.setItem(`nivora.lines.${linkId}.v1`, text);
          n += 1;
        } catch {
          return { n, full: true };
        }
      }
      return { n, full: false };
    }, texts);
    khatas += written.n;
    if (written.full) return khatas * LINES_PER_KHATA;
  }
}

/** Khatas into IndexedDB, one record each as the copy has them, until the database refuses or MAX_LINES. */
async function fitsInIndexedDb(page: Page): Promise<{ lines: number; bytesPerLine: number }> {
  let khatas = 0;
  const before = (await page.evaluate(() => navigator.storage.estimate())).usage ?? 0;
  while (khatas * LINES_PER_KHATA < MAX_LINES) {
    const texts = Array.from({ length: 50 }, (_, i) => packedKhata(khatas + i));
    const ok = await page.evaluate(
      (items) =>
        new Promise<boolean>((resolve) => {
          const opening = indexedDB.open('nivora-bench', 1);
          opening.onupgradeneeded = () => opening.result.createObjectStore('lines');
          opening.onsuccess = () => {
            const db = opening.result;
            const tx = db.transaction('lines', 'readwrite');
            for (const { linkId, text } of items) tx.objectStore('lines').put(text, `khata:${linkId}`);
            tx.oncomplete = () => {
              db.close();
              resolve(true);
            };
            tx.onabort = () => {
              db.close();
              resolve(false);
            };
          };
        }),
      texts,
    );
    if (!ok) break;
    khatas += texts.length;
  }
  const after = (await page.evaluate(() => navigator.storage.estimate())).usage ?? 0;
  return { lines: khatas * LINES_PER_KHATA, bytesPerLine: (after - before) / (khatas * LINES_PER_KHATA) };
}

/** A 20,000-line copy in both places, read back after a reload with the CPU slowed, five times each. */
async function readBack(page: Page, url: string): Promise<{ localMs: number; indexedDbMs: number }> {
  const khatas = Array.from({ length: 20_000 / LINES_PER_KHATA }, (_, i) => packedKhata(i));
  await page.evaluate(async (items) => {
    localStorage.clear();
    for (const { linkId, text } of items) localStorage.setItem(`nivora.lines.${linkId}.v1`, text);
    localStorage.setItem('nivora.lines.v1', JSON.stringify({ g: items.map((item) => item.linkId) }));
    await new Promise<void>((resolve) => {
      const gone = indexedDB.deleteDatabase('nivora-read');
      gone.onsuccess = () => resolve();
      gone.onerror = () => resolve();
    });
    await new Promise<void>((resolve, reject) => {
      const opening = indexedDB.open('nivora-read', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('lines');
      opening.onsuccess = () => {
        const db = opening.result;
        const tx = db.transaction('lines', 'readwrite');
        for (const { linkId, text } of items) tx.objectStore('lines').put(text, `khata:${linkId}`);
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onabort = () => reject(tx.error);
      };
    });
  }, khatas);
  const cdp = await page.context().newCDPSession(page);
  const local: number[] = [];
  const indexed: number[] = [];
  for (let round = 0; round < 5; round++) {
    await page.goto(url);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    local.push(
      await page.evaluate(() => {
        const started = performance.now();
        const head = JSON.parse(localStorage.getItem('nivora.lines.v1') ?? '{"g":[]}') as { g: string[] };
        let chars = 0;
        for (const linkId of head.g)
          chars += (localStorage.getItem(`nivora.lines.${linkId}.v1`) ?? '').length;
        if (chars === 0) throw new Error('nothing read');
        return performance.now() - started;
      }),
    );
    await page.goto(url);
    indexed.push(
      await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const started = performance.now();
            const opening = indexedDB.open('nivora-read', 1);
            opening.onsuccess = () => {
              const request = opening.result.transaction('lines', 'readonly').objectStore('lines').getAll();
              request.onsuccess = () => {
                if (request.result.length === 0) reject(new Error('nothing read'));
                resolve(performance.now() - started);
              };
            };
          }),
      ),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return { localMs: median(local), indexedDbMs: median(indexed) };
}

/** Taps "Write" offline on a khata of the built app and times each line to its queue record's commit. */
async function tapToKept(): Promise<number[]> {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const khata = await longKhataOnServer(app.baseUrl, 400);
    const { context, page } = await signedInPhone(
      browser,
      app.baseUrl,
      SHOP_ENTRY,
      khata.shopEmail,
      async (blank) => {
        // tsx keeps function names with a helper the page does not have; the measuring functions need it.
        await blank.context().addInitScript('globalThis.__name = (target) => target;');
        await blank.addInitScript(() => {
          // Notes the moment each write that touches the queue has committed.
          const kept: number[] = [];
          (window as unknown as { __kept: number[] }).__kept = kept;
          const open = IDBDatabase.prototype.transaction;
          IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof open>) {
            const tx = open.apply(this, args);
            const names = typeof args[0] === 'string' ? [args[0]] : [...args[0]];
            if (args[1] === 'readwrite' && names.includes('queue')) {
              tx.addEventListener('complete', () => kept.push(performance.now()));
            }
            return tx;
          } as typeof open;
        });
      },
    );
    await page.evaluate((id) => {
      window.location.hash = `#/shop/client/${id}`;
    }, khata.linkId);
    await page.locator('.register-row').first().waitFor();
    await waitForScreensHeld(page, 'shop-group');
    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: number[] = [];
    for (let tap = 0; tap < TAPS; tap++) {
      await page.getByRole('button', { name: /^Give udhaar/ }).click();
      const sheet = page.getByRole('dialog', { name: /^Udhaar to / });
      await sheet.getByLabel('Amount in rupees').fill(String(10 + tap));
      await sheet.getByRole('button', { name: /^Write Rs .* to khata$/ }).waitFor();
      times.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const kept = (window as unknown as { __kept: number[] }).__kept;
              const before = kept.length;
              const save = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find(
                (node) => /^Write Rs/.test(node.textContent ?? ''),
              );
              if (!save) throw new Error('no save button');
              const started = performance.now();
              const check = () => {
                if (kept.length > before) resolve((kept[before] as number) - started);
                else setTimeout(check, 1);
              };
              save.click();
              check();
            }),
        ),
      );
      await page
        .locator('.toast')
        .filter({ hasText: /saved on this phone/ })
        .waitFor({ state: 'detached' });
    }
    await context.close();
    return times;
  } finally {
    await browser.close();
    await app.stop();
  }
}

async function main(): Promise<void> {
  const origin = await blankOrigin();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    await context.addInitScript('globalThis.__name = (target) => target;');
    const page = await context.newPage();
    await page.goto(origin.url);
    const beforeLines = await fitsInLocalStorage(page);
    await page.evaluate(() => localStorage.clear());
    const after = await fitsInIndexedDb(page);
    const quota = (await page.evaluate(() => navigator.storage.estimate())).quota ?? 0;
    const read = await readBack(page, origin.url);
    await context.close();

    console.log('largest shop whose copy fits on the device (40 lines a khata):');
    console.log(`  local storage (before): ${beforeLines} lines`);
    console.log(
      `  IndexedDB (now):        ${after.lines} lines${after.lines >= MAX_LINES ? ' (all tried)' : ''}, ${after.bytesPerLine.toFixed(0)} bytes a line of the origin's quota (${(quota / 1e9).toFixed(1)} GB here)`,
    );
    console.log(`reading a 20,000-line copy back at a start, CPU slowed ${CPU_SLOWDOWN}x, median of 5:`);
    console.log(`  local storage, every khata's key: ${read.localMs.toFixed(1)} ms`);
    console.log(`  IndexedDB, open and every record: ${read.indexedDbMs.toFixed(1)} ms`);
  } finally {
    await browser.close();
    origin.close();
  }
  const taps = await tapToKept();
  console.log(
    `tap on Write to the line stored on the device, offline, CPU slowed ${CPU_SLOWDOWN}x, ${TAPS} taps:`,
  );
  console.log(
    `  median ${median(taps).toFixed(1)} ms, worst ${Math.max(...taps).toFixed(1)} ms   (goal 50 ms); all: ${taps.map((t) => t.toFixed(0)).join(', ')}`,
  );
}

await main();
