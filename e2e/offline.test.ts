// With the network cut after a first visit, the app still opens, and no backend answer ever comes from a cache.
import type { Browser, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser } from './browser.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const DATA_PATH = /^\/(auth|rest|storage|functions)\//;

describe('the offline worker', () => {
  it('opens the app from its caches with no network and leaves backend requests alone', async () => {
    const context = await browser.newContext({ locale: 'en-GB' });
    const page = await context.newPage();
    const servedFromWorker: string[] = [];
    const dataAnswers: Response[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (response.fromServiceWorker()) servedFromWorker.push(path);
      if (DATA_PATH.test(path)) dataAnswers.push(response);
    });

    await page.goto(`${baseUrl}/`);
    await page.locator('.signin').waitFor();
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated';
    });
    // A reload puts the page under the worker's control, so its files pass through the caches.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.locator('.signin').waitFor();
    const bareUrl = `${baseUrl}/rest/v1/shops?select=*`;
    const onlineStatus = await page.evaluate(async (url) => (await fetch(url)).status, bareUrl);

    await context.setOffline(true);
    await page.reload();
    await page.locator('.signin').waitFor();
    await page.getByRole('button', { name: /I run a shop/ }).waitFor();
    const offlineOutcome = await page.evaluate(async (url) => {
      try {
        return String((await fetch(url)).status);
      } catch {
        return 'network_failed';
      }
    }, bareUrl);

    expect(onlineStatus).toBeGreaterThanOrEqual(400);
    expect(offlineOutcome).toBe('network_failed');
    expect(servedFromWorker.filter((path) => DATA_PATH.test(path))).toEqual([]);
    expect(dataAnswers.every((response) => !response.fromServiceWorker())).toBe(true);
    expect(servedFromWorker).toContain('/');
    await context.close();
  });
});
