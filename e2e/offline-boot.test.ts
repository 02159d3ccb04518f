// A signed-in person who opens the app with no network lands on their own home from the device, marked as not
// synced, and what waits on the phone goes out when the network returns; a server fault keeps it waiting.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { deviceQueue } from './device-records.ts';
import { journeyServer } from './fixtures.ts';
import { type KhataOnServer, khataOnServer } from './khata-on-server.ts';
import { CUSTOMER_ENTRY, SHOP_ENTRY, signedInPhone } from './phone-signed-in.ts';

const baseUrl = journeyServer();
const LINES = [150_000, 32_000, 54_000];
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A line written on this phone earlier that has not gone out yet, as the queue keeps it. */
function waitingLine(linkId: string, clientRef: string) {
  const at = new Date().toISOString();
  return {
    clientRef,
    linkId,
    kind: 'udhaar',
    amountPaise: 12_500,
    items: [],
    note: 'written with no signal',
    method: 'khata',
    occursAt: at,
    authorRole: 'shopkeeper',
    queuedAt: at,
    attempts: 0,
    lastError: null,
    needsRebase: false,
  };
}

/**
 * Puts the line in the phone's queue as the next page starts, under the key where an earlier build kept it,
 * as if that build had written it before the reload.
 */
async function queuedBeforeReload(
  context: BrowserContext,
  line: ReturnType<typeof waitingLine>,
): Promise<void> {
  await context.addInitScript((waiting) => {
    if (sessionStorage.getItem('nivora.test.queued') !== null) return;
    sessionStorage.setItem('nivora.test.queued', '1');
    localStorage.setItem('nivora.queue.v1', JSON.stringify([waiting]));
  }, line);
}

async function serverHolds(khata: KhataOnServer, clientRef: string): Promise<boolean> {
  const lines = await khata.shopApi.listEntries({ linkId: khata.linkId });
  return lines.some((line) => line.clientRef === clientRef);
}

describe('opening with no network', () => {
  it('a shopkeeper lands on their shop, marked offline, and a waiting line goes out when signal returns', async () => {
    const khata = await khataOnServer(baseUrl, LINES);
    const { context, page } = await signedInPhone(browser, baseUrl, SHOP_ENTRY, khata.shopEmail);
    const clientRef = `offline-${Date.now()}`;
    await queuedBeforeReload(context, waitingLine(khata.linkId, clientRef));

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: khata.shopName, exact: true }).waitFor();
    expect(await page.locator('.signin').count()).toBe(0);
    await page.getByRole('button', { name: /1 waiting/ }).waitFor();
    expect(await serverHolds(khata, clientRef)).toBe(false);

    await context.setOffline(false);
    await page.locator('.sync-chip.tone-green').waitFor({ timeout: 20_000 });
    expect(await serverHolds(khata, clientRef)).toBe(true);
    expect(await deviceQueue(page)).toEqual([]);
    await context.close();
  });

  it('a shopkeeper sees the total last read, with its age and the one cause, not a dash', async () => {
    const khata = await khataOnServer(baseUrl, LINES);
    const { context, page } = await signedInPhone(browser, baseUrl, SHOP_ENTRY, khata.shopEmail);
    const total = page.locator('.summary-block .summary-figure');
    await total.filter({ hasText: /\d/ }).waitFor();
    const readOnline = await total.textContent();

    await context.setOffline(true);
    await page.reload();
    await page.getByText(/^No connection\. These are the figures your phone read /).waitFor();
    expect(await total.textContent()).toBe(readOnline);
    expect(await page.getByText('Not read from the server yet.').count()).toBe(0);
    expect(await page.getByText(/server refused/i).count()).toBe(0);
    await context.close();
  });

  it('a customer lands on their own khata list, marked offline', async () => {
    const khata = await khataOnServer(baseUrl, LINES);
    const { context, page } = await signedInPhone(browser, baseUrl, CUSTOMER_ENTRY, khata.customerEmail);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'My khata' }).waitFor();
    await page.locator('.sync-chip.tone-red').waitFor();
    expect(await page.locator('.signin').count()).toBe(0);
    await context.close();
  });
});

describe('a server that fails', () => {
  it('keeps a line that meets a 500 and sends it once the server is well again', async () => {
    const khata = await khataOnServer(baseUrl, LINES);
    const { context, page } = await signedInPhone(browser, baseUrl, SHOP_ENTRY, khata.shopEmail);
    const clientRef = `fault-${Date.now()}`;
    let faults = 0;
    // A line written alone, or a queue's lines sent in batches.
    const lineWrites = /\/rest\/v1\/rpc\/nv_record_entr(y|ies)$/;
    await page.route(lineWrites, async (route) => {
      faults += 1;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'internal', message: 'The server could not finish that request.' }),
      });
    });
    await queuedBeforeReload(context, waitingLine(khata.linkId, clientRef));
    await page.reload();
    await page.getByRole('button', { name: /1 waiting/ }).waitFor();
    await expect.poll(() => faults).toBeGreaterThan(0);
    // Still on the phone, still waiting: a fault of the server is never a refusal of the line.
    await page.getByRole('button', { name: /1 waiting/ }).waitFor();
    expect(await serverHolds(khata, clientRef)).toBe(false);

    // Once the server is well again the line goes out by itself, on the queue's next try, with no tap.
    await page.unroute(lineWrites);
    await page.getByRole('button', { name: /1 waiting/ }).waitFor({ state: 'detached', timeout: 60_000 });
    expect(await serverHolds(khata, clientRef)).toBe(true);
    await context.close();
  });
});
