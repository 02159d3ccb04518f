// The live khata: a shop's phone and a customer's phone side by side, and two phones of one shop, each showing
// what the other does by itself, with no reload and no tap on Refresh; the same after a phone was
// offline and after the server restarted; and a queue that met a server fault goes out again by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uniqueEmail } from './accounts.ts';
import { type RunningApp, startApp } from './app-server.ts';
import { launchBrowser } from './browser.ts';
import {
  approvedShop,
  JOURNEY_PASSWORD,
  newAccount,
  phoneFor,
  type SignedIn,
  signInWithPassword,
} from './customer-setup.ts';

/**
 * What the other phone shows, it shows by itself: nothing but the stream could bring it within this, since the app
 * reads again on its own only when a stream opens. How soon it comes is bench/live.ts's figure (a median of tens
 * of milliseconds); the bound leaves room for a busy machine, not for a slower path.
 */
const SHOWS_WITHIN_MS = 8_000;

// A server of its own, on a data directory of its own, so that a journey may restart it.
const dataDir = mkdtempSync(join(tmpdir(), 'nivora-live-'));
let app: RunningApp;
let baseUrl: string;
let browser: Browser;

beforeAll(async () => {
  app = await startApp({ dataDir });
  baseUrl = app.baseUrl;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

interface KhataBetween {
  shopEmail: string;
  shop: SignedIn & { shop: { id: string } };
  customer: SignedIn;
  linkId: string;
}

async function khataBetween(shopName: string, nickname: string): Promise<KhataBetween> {
  const shopEmail = uniqueEmail('live-shop');
  const shop = await approvedShop(baseUrl, shopName, shopEmail);
  const customer = await newAccount(baseUrl, 'live-customer', 'client');
  const { link } = await shop.api.inviteClient(shop.shop.id, {
    nickname,
    phone: '03001112233',
    creditLimitPaise: 1_000_000,
    cycle: { kind: 'none' },
    graceDays: 0,
  });
  await customer.api.acceptInvite(link.inviteCode);
  return { shopEmail, shop, customer, linkId: link.id };
}

/** The phone's copy is in step with the server: its change stream is open and its last load went through. */
async function inStep(page: Page, withinMs = 20_000): Promise<void> {
  await page.locator('.sync-chip.tone-green').waitFor({ timeout: withinMs });
}

/** Waits for the locator's text, its no-break spaces read as spaces, to contain `text`. */
async function shows(locator: Locator, text: string, withinMs = SHOWS_WITHIN_MS): Promise<void> {
  const spaced = new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s'));
  await locator.filter({ hasText: spaced }).first().waitFor({ timeout: withinMs });
}

/** The shop's phone gives udhaar on the open khata; settles once the server has answered it with its number. */
async function giveUdhaar(page: Page, nickname: string, rupees: number, seq: number): Promise<void> {
  await page.getByRole('button', { name: /^Give udhaar/ }).click();
  const sheet = page.getByRole('dialog', { name: `Udhaar to ${nickname}` });
  await sheet.getByLabel('Amount in rupees').fill(String(rupees));
  await sheet.getByRole('button', { name: `Write Rs ${rupees.toLocaleString('en-IN')} to khata` }).click();
  await sheet.waitFor({ state: 'hidden' });
  await registerRow(page, seq).waitFor();
}

function registerRow(page: Page, seq: number): Locator {
  return page
    .locator('.register-row')
    .filter({ has: page.locator('.seq-mark', { hasText: new RegExp(`^#${seq}$`) }) });
}

function ledgerRow(page: Page, seq: number): Locator {
  return page
    .locator('.ledger-row')
    .filter({ has: page.locator('.ledger-title .num', { hasText: new RegExp(`^#${seq}$`) }) });
}

async function lineOnServer(khata: KhataBetween, rupees: number, seq: number) {
  return khata.shop.api.recordUdhaar({
    linkId: khata.linkId,
    amountPaise: rupees * 100,
    items: [],
    note: '',
    occursAt: new Date().toISOString(),
    clientRef: `live-${khata.linkId}-${seq}`,
    authorRole: 'shopkeeper',
  });
}

describe('the shop’s phone and the customer’s phone', () => {
  it('each show what the other does, by themselves: udhaar, a confirmation, an objection, a cleared khata', async () => {
    const khata = await khataBetween('Live Karyana', 'Ayesha');
    const shop = await phoneFor(browser, baseUrl, khata.shop, `/shop/client/${khata.linkId}`);
    const customer = await phoneFor(browser, baseUrl, khata.customer, `/me/khata/${khata.linkId}`);
    await Promise.all([inStep(shop), inStep(customer)]);

    await giveUdhaar(shop, 'Ayesha', 1200, 1);
    await shows(ledgerRow(customer, 1), 'Rs 1,200');
    await shows(customer.locator('.khata-pending-note'), 'Rs 1,200 more taken');

    await ledgerRow(customer, 1).getByRole('button', { name: 'Yes, this is right' }).click();
    await shows(customer.locator('.khata-owe'), 'Rs 1,200', 15_000);
    await registerRow(shop, 1).getByText('agreed', { exact: true }).waitFor({ timeout: SHOWS_WITHIN_MS });

    await giveUdhaar(shop, 'Ayesha', 300, 2);
    await ledgerRow(customer, 2).waitFor({ timeout: SHOWS_WITHIN_MS });
    await ledgerRow(customer, 2).getByRole('button', { name: 'This is wrong' }).click();
    await customer.getByLabel(/What is wrong with it/).fill('I did not take this');
    await customer.getByRole('button', { name: 'Send objection' }).click();
    await shows(ledgerRow(customer, 2), 'Disputed: I did not take this', 15_000);
    await registerRow(shop, 2).getByText('objected', { exact: true }).waitFor({ timeout: SHOWS_WITHIN_MS });
    await shows(registerRow(shop, 2), 'Objection: I did not take this');

    // The customer's home, reached without a reload, follows the shop's next line too.
    await customer.evaluate(() => {
      location.hash = '#/me';
    });
    await customer.locator('.home-summary').waitFor();
    await giveUdhaar(shop, 'Ayesha', 450, 3);
    await shows(customer.locator('.home-summary-note'), 'plus Rs 450 waiting');

    // The customer asks to clear what they owe; the shop's home shows the request, and its approval shows on
    // the customer's khata as the payment it wrote.
    await customer.evaluate((linkId) => {
      location.hash = `#/me/khata/${linkId}`;
    }, khata.linkId);
    await customer.getByRole('button', { name: 'Clear khata' }).click();
    await customer.getByRole('button', { name: /^Whole balance Rs.1,200$/ }).click();
    await customer.getByRole('button', { name: 'Ask the shop to approve' }).click();
    await shows(customer.locator('.banner', { hasText: 'Clearance request waiting' }), 'Rs 1,200', 15_000);
    await shop.evaluate(() => {
      location.hash = '#/shop';
    });
    await shop.getByText('One customer says they paid').waitFor({ timeout: SHOWS_WITHIN_MS });
    await shop.getByRole('button', { name: 'Yes, money received' }).click();
    await shop.getByText(/Ayesha: Rs 1,200 recorded as received/).waitFor();
    await shows(customer.locator('.khata-owe'), 'Rs 0');
    await shows(ledgerRow(customer, 4), 'Payment');
    await customer
      .locator('.banner', { hasText: 'Clearance request waiting' })
      .waitFor({ state: 'detached', timeout: SHOWS_WITHIN_MS });
    await shop.context().close();
    await customer.context().close();
  });

  it('shows a line written while one phone was offline once it is back, and after it', async () => {
    const khata = await khataBetween('Live Offline Store', 'Hina');
    const shop = await phoneFor(browser, baseUrl, khata.shop, `/shop/client/${khata.linkId}`);
    const customer = await phoneFor(browser, baseUrl, khata.customer, `/me/khata/${khata.linkId}`);
    await Promise.all([inStep(shop), inStep(customer)]);

    await customer.context().setOffline(true);
    await customer.locator('.sync-chip.tone-red').waitFor();
    await giveUdhaar(shop, 'Hina', 800, 1);
    await customer.context().setOffline(false);
    await shows(ledgerRow(customer, 1), 'Rs 800');
    await inStep(customer);
    await giveUdhaar(shop, 'Hina', 90, 2);
    await shows(ledgerRow(customer, 2), 'Rs 90');
    await shop.context().close();
    await customer.context().close();
  });
});

describe('two phones of one shop', () => {
  it('each show the lines the other writes on the same khata', async () => {
    const khata = await khataBetween('Live Two Counters', 'Bilal');
    const owner = await phoneFor(browser, baseUrl, khata.shop, `/shop/client/${khata.linkId}`);
    const counterSession = await signInWithPassword(baseUrl, khata.shopEmail, JOURNEY_PASSWORD);
    const counter = await phoneFor(browser, baseUrl, counterSession, `/shop/client/${khata.linkId}`);
    await Promise.all([inStep(owner), inStep(counter)]);

    await giveUdhaar(owner, 'Bilal', 500, 1);
    await shows(registerRow(counter, 1), 'Rs 500');
    await giveUdhaar(counter, 'Bilal', 700, 2);
    await shows(registerRow(owner, 2), 'Rs 700');
    for (const page of [owner, counter]) {
      await page.getByText('Register — 2 lines').waitFor({ timeout: SHOWS_WITHIN_MS });
    }
    await owner.context().close();
    await counter.context().close();
  });
});

describe('a server that restarts', () => {
  it('leaves both phones reconnecting by themselves, and the next line shows as before', async () => {
    const khata = await khataBetween('Live Restart Store', 'Zara');
    const shop = await phoneFor(browser, baseUrl, khata.shop, `/shop/client/${khata.linkId}`);
    const customer = await phoneFor(browser, baseUrl, khata.customer, `/me/khata/${khata.linkId}`);
    await Promise.all([inStep(shop), inStep(customer)]);

    const port = Number(new URL(baseUrl).port);
    // Each phone opens its stream again by itself, with waits that grow while the server is away.
    const reopened = [shop, customer].map((page) =>
      page.waitForResponse((answer) => answer.url().endsWith('/live/v1/changes') && answer.ok(), {
        timeout: 90_000,
      }),
    );
    await app.stop();
    app = await startApp({ dataDir, port });
    await Promise.all(reopened);
    await Promise.all([inStep(shop), inStep(customer)]);
    await lineOnServer(khata, 640, 1);
    await shows(ledgerRow(customer, 1), 'Rs 640');
    await shows(registerRow(shop, 1), 'Rs 640');
    await shop.context().close();
    await customer.context().close();
  });
});

describe('a server that fails a send', () => {
  /** Answers the first request to `path` with a server fault, and lets every later one through. */
  async function failingOnce(page: Page, path: RegExp): Promise<{ tries: () => number }> {
    let tries = 0;
    await page.route(path, async (route) => {
      if (tries++ > 0) return route.continue();
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'internal', message: 'The server could not finish that request.' }),
      });
    });
    return { tries: () => tries };
  }

  it('sends a line whose send met a fault again by itself, with no tap', async () => {
    const khata = await khataBetween('Live Fault Store', 'Omar');
    const shop = await phoneFor(browser, baseUrl, khata.shop, `/shop/client/${khata.linkId}`);
    await inStep(shop);
    const writes = await failingOnce(shop, /\/rest\/v1\/rpc\/nv_record_entr(y|ies)$/);

    await shop.getByRole('button', { name: /^Give udhaar/ }).click();
    const sheet = shop.getByRole('dialog', { name: 'Udhaar to Omar' });
    await sheet.getByLabel('Amount in rupees').fill('250');
    await sheet.getByRole('button', { name: 'Write Rs 250 to khata' }).click();
    await shop.getByRole('button', { name: /1 waiting/ }).waitFor();
    // No tap: it goes out within a minute by itself.
    await shop.getByRole('button', { name: /1 waiting/ }).waitFor({ state: 'detached', timeout: 60_000 });
    expect(writes.tries()).toBe(2);
    await registerRow(shop, 1).waitFor();
    expect(await khata.shop.api.listEntries({ linkId: khata.linkId })).toMatchObject([
      { seq: 1, amountPaise: 25_000 },
    ]);
    await inStep(shop, SHOWS_WITHIN_MS);
    await shop.context().close();
  });

  it('sends a queue whose batch met a fault again by itself, and the warning goes once it is through', async () => {
    const khata = await khataBetween('Live Batch Fault Store', 'Saima');
    const shop = await phoneFor(browser, baseUrl, khata.shop, `/shop/client/${khata.linkId}`);
    await inStep(shop);
    // The khata's screen is drawn (its part of the app fetched) before the signal goes.
    await shop.getByRole('button', { name: /^Give udhaar/ }).waitFor();
    await shop.context().setOffline(true);
    await shop.getByRole('button', { name: /^Give udhaar/ }).click();
    const sheet = shop.getByRole('dialog', { name: 'Udhaar to Saima' });
    await sheet.getByLabel('Amount in rupees').fill('180');
    await sheet.getByRole('button', { name: 'Write Rs 180 to khata' }).click();
    await shop.getByText('Rs 180 saved on this phone — it goes out when the network returns').waitFor();
    await shop.evaluate(() => {
      location.hash = '#/shop';
    });
    await shop.locator('.summary-block').waitFor();

    const batches = await failingOnce(shop, /\/rest\/v1\/rpc\/nv_record_entries$/);
    await shop.context().setOffline(false);
    await expect.poll(() => batches.tries()).toBeGreaterThan(0);
    await shop.getByRole('button', { name: /1 waiting/ }).waitFor({ state: 'detached', timeout: 60_000 });
    expect(batches.tries()).toBeGreaterThanOrEqual(2);
    expect(await khata.shop.api.listEntries({ linkId: khata.linkId })).toMatchObject([
      { seq: 1, amountPaise: 18_000 },
    ]);
    // In step again: the chip says saved and the home's warning of the refused send is gone.
    await inStep(shop, SHOWS_WITHIN_MS);
    expect(await shop.getByText(/The server refused to answer/).count()).toBe(0);
    await shop.context().close();
  });
});
