// With the network cut after a first visit, the app still opens, and no backend answer ever comes from a cache.
import type { Browser, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ur } from '../src/ui/i18n/catalogues/ur.ts';
import { signUpShopkeeperOnScreen, uniqueEmail } from './accounts.ts';
import { launchBrowser } from './browser.ts';
import { waitForDeviceKey } from './device-records.ts';
import { journeyServer } from './fixtures.ts';

const baseUrl = journeyServer();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const DATA_PATH = /^\/(auth|rest|storage|functions|live)\//;

describe('the offline worker', () => {
  it('opens the app from its caches with no network and leaves backend requests alone', async () => {
    const context = await browser.newContext({ locale: 'en-GB' });
    const page = await context.newPage();
    const servedFromWorker: string[] = [];
    const dataAnswered: string[] = [];
    const dataAnsweredOffline: string[] = [];
    let offline = false;
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.fromServiceWorker()) servedFromWorker.push(path);
      if (DATA_PATH.test(path)) (offline ? dataAnsweredOffline : dataAnswered).push(path);
    });
    // Backend reads still on their way; the change stream stays open for good and is not one of them.
    const onTheirWay = new Set<Request>();
    const isRead = (request: Request) => {
      const path = new URL(request.url()).pathname;
      return DATA_PATH.test(path) && !path.startsWith('/live/');
    };
    page.on('request', (request) => {
      if (isRead(request)) onTheirWay.add(request);
    });
    page.on('requestfinished', (request) => onTheirWay.delete(request));
    page.on('requestfailed', (request) => onTheirWay.delete(request));

    await page.goto(`${baseUrl}/`);
    await page.locator('.signin').waitFor();
    // The worker takes control of this first page by itself; the page's own files then pass into its cache.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForFunction(async () => {
      const cached = await (await caches.open('nv-assets-v1')).keys();
      return cached.some((request) => new URL(request.url).pathname.endsWith('.js'));
    });
    await signUpShopkeeperOnScreen(page, baseUrl, uniqueEmail('offline'));
    // The first load has landed (and been kept on the device), so no answer of it is still on its way.
    await waitForDeviceKey(page, 'person', 'copy');
    await page.locator('.sync-chip.tone-green').waitFor();
    // The change stream stays open, so the network is never idle; once every read has been answered, whatever
    // answers from here on came while the phone was offline, and none may.
    await expect.poll(() => onTheirWay.size).toBe(0);
    await context.setOffline(true);
    offline = true;
    await page.reload();
    // The person is still signed in on this phone: the app opens on their own screens from the device.
    await page.locator('.app-shell').waitFor();
    await page.getByRole('heading', { name: 'Set up your shop' }).waitFor();
    const offlineOutcome = await page.evaluate(async () => {
      try {
        return String((await fetch('/rest/v1/shops?select=*')).status);
      } catch {
        return 'network_failed';
      }
    });

    expect(dataAnswered).toContain('/live/v1/changes');
    expect(offlineOutcome).toBe('network_failed');
    expect(dataAnsweredOffline).toEqual([]);
    expect(servedFromWorker.filter((path) => DATA_PATH.test(path))).toEqual([]);
    expect(servedFromWorker).toContain('/');
    await context.close();
  });
});

describe('a first visit in Urdu', () => {
  it('reopens offline in Urdu, with its texts and its face', async () => {
    const context = await browser.newContext({ locale: 'en-GB' });
    await context.addInitScript(() => localStorage.setItem('nivora.lang', 'ur'));
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.getByRole('heading', { name: ur['auth.tagline'] }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForFunction(async () => {
      const cached = (await (await caches.open('nv-assets-v1')).keys()).map(
        (request) => new URL(request.url).pathname,
      );
      return (
        cached.some((path) => path.startsWith('/fonts/noto-nastaliq-urdu')) &&
        cached.some((path) => /\/ur-/.test(path))
      );
    });

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: ur['auth.tagline'] }).waitFor();
    const faceLoaded = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some(
        (font) => font.family.includes('Noto Nastaliq Urdu') && font.status === 'loaded',
      );
    });
    expect([await page.evaluate(() => document.documentElement.dir), faceLoaded]).toEqual(['rtl', true]);
    await context.close();
  });
});

describe('a screen group that was never fetched', () => {
  it('shows a retry while offline, never a blank page, and opens by itself once the network is back', async () => {
    const context = await browser.newContext({ locale: 'en-GB' });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.locator('.signin').waitFor();

    await context.setOffline(true);
    await page.evaluate(() => {
      window.location.hash = '#/check';
    });
    await page.getByText('No network right now. Try again when you have signal.').waitFor();

    await context.setOffline(false);
    await page
      .getByText('No network right now. Try again when you have signal.')
      .waitFor({ state: 'detached' });
    await page.waitForFunction(
      () =>
        document.querySelector('.loading-placeholder') === null &&
        document.getElementById('root')?.textContent,
    );
    await context.close();
  });
});
