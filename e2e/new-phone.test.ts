// A shopkeeper signing in on a phone that holds nothing sees the home's figures from the server's first answer,
// then from its sums of each khata, marked as the server's with how far the lines have come, and the same figures
// as the phone's own once they have.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { journeyServer } from './fixtures.ts';
import { khataOnServer, PASSWORD } from './khata-on-server.ts';
import { SHOP_ENTRY } from './phone-signed-in.ts';

const baseUrl = journeyServer();
const LINES = [150_000, 32_000, 54_000];
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe('a new phone on a shop', () => {
  it("shows the server's figures before the lines, then the same figures as its own", async () => {
    const khata = await khataOnServer(baseUrl, LINES);
    const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    // The khata list waits until the home has been seen from the server's first answer alone, and the lines
    // until it has been seen without them.
    const held = (pattern: RegExp) => {
      let release = () => {};
      const mayCome = new Promise<void>((resolve) => {
        release = resolve;
      });
      return { pattern, mayCome, release: () => release() };
    };
    const list = held(/\/rest\/v1\/shop_links\?/);
    const lines = held(/\/rest\/v1\/ledger_entries\?/);
    for (const hold of [list, lines]) {
      await page.route(hold.pattern, async (route) => {
        await hold.mayCome;
        await route.continue();
      });
    }

    await page.goto(`${baseUrl}/`);
    await page.getByRole('button', { name: SHOP_ENTRY }).click();
    await page.getByLabel(/email/i).first().fill(khata.shopEmail);
    await page.getByLabel(/^Password/).fill(PASSWORD);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();

    const note = page.locator('.banner-text');
    const summary = page.locator('.summary-block');
    const attention = page.locator('.attention-item');
    // The three lines wait for the customer: Rs 2,360 waiting, nothing agreed yet.
    await summary.filter({ hasText: '2,360' }).waitFor();
    // The first answer's note: no count of lines yet, as the list that counts them has not come.
    await note
      .filter({
        hasText:
          /^These are the server's figures\. Your phone checks them against its own lines as they arrive\./,
      })
      .filter({ hasNotText: 'Reading' })
      .waitFor();
    await attention.filter({ hasText: 'Sana Malik' }).filter({ hasText: '3 waiting on them' }).waitFor();
    const fromServer = await summary.textContent();
    const rowFromServer = await attention.textContent();

    list.release();
    await note.filter({ hasText: /^These are the server's figures\. .* Reading 3 lines… 0 %/ }).waitFor();
    expect(await summary.textContent()).toBe(fromServer);
    expect(await attention.textContent()).toBe(rowFromServer);

    lines.release();
    await note.filter({ hasText: "server's figures" }).waitFor({ state: 'detached' });
    expect(await summary.textContent()).toBe(fromServer);
    await page.locator('.sync-chip.tone-green').waitFor();
    await page.evaluate((linkId) => {
      window.location.hash = `#/shop/client/${linkId}`;
    }, khata.linkId);
    await page.locator('.register-row').nth(2).waitFor();
    expect(await page.locator('.register-row').count()).toBe(LINES.length);
    await context.close();
  });
});
