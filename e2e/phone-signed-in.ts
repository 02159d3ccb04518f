// A phone-sized page signed in on the screen with its offline worker in control, for the journeys that take
// the network away: the first load has landed and been kept on the device.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { waitForDeviceKey } from './device-records.ts';
import { PASSWORD } from './khata-on-server.ts';

export async function signedInPhone(
  browser: Browser,
  baseUrl: string,
  entry: RegExp,
  email: string,
  /** Runs on the blank page before the app is first opened (the origin's storage is still untouched then). */
  beforeStart?: (page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await beforeStart?.(page);
  await page.goto(`${baseUrl}/`);
  await page.getByRole('button', { name: entry }).click();
  await page.getByLabel(/email/i).first().fill(email);
  await page.getByLabel(/^Password/).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.locator('.app-shell').waitFor();
  // The worker holds the page and its files, and the first load has been kept on the device.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await waitForDeviceKey(page, 'person', 'copy');
  await waitForDeviceKey(page, 'lines', 'head');
  await page.locator('.sync-chip.tone-green').waitFor();
  return { context, page };
}

export const SHOP_ENTRY = /^Already have an account\? Log in$/;
export const CUSTOMER_ENTRY = /Log in to see your khata$/;

/** Waits until the worker holds the build files of a screen group, named by its file's stem. */
export async function waitForScreensHeld(page: Page, stem: string): Promise<void> {
  await page.waitForFunction(async (name) => {
    const held = await (await caches.open('nv-assets-v1')).keys();
    return held.some((request) =>
      new RegExp(`^/assets/${name}-[^/]+\\.js$`).test(new URL(request.url).pathname),
    );
  }, stem);
}
