// Colours that hold in every state a control or a line can be in, not only at rest: rows picked and left out,
// controls focused from the keyboard and disabled until they may be used, lines cancelled. Each case opens its
// screen in the states it names, on people and shops of its own, and measures the text there once motions end.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_ITEMS } from '../server/demo/demo-data.ts';
import { contrastFaults } from './axe.ts';
import { launchBrowser } from './browser.ts';
import { newAccount, phoneFor } from './customer-setup.ts';
import { journeyServer, khataWithLines, tradingShop, writeLines } from './fixtures.ts';

/**
 * Runs a table of named screen states through one shared test body. Each look builds its data,
 * opens its own page in the shared browser and returns the faults found, keyed by the name of the
 * state. The body then closes the open contexts and expects every list to be empty. Measuring
 * presses Tab through the screen, so a look with two states sets up the second only after the
 * first has been measured.
 */
const baseUrl = journeyServer();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Passed to contrastFaults as its scope, so the screen behind the sheet is not measured and the
 * Tab walk ends once focus leaves the sheet.
 */
const SHEET = '[role="dialog"]';

/** What each state of a screen shows that falls short of its contrast. */
type Look = () => Promise<Record<string, string[]>>;

const CASES: [string, Look][] = [
  [
    'the receipt sheet, every row picked and then one left out',
    async () => {
      const { owner, link } = await khataWithLines(baseUrl, [150_000, 45_050, 20_000]);
      const page = await phoneFor(browser, baseUrl, owner, `/shop/client/${link.id}`);
      await page.getByRole('button', { name: 'Share receipt of these lines' }).click();
      const sheet = page.getByRole('dialog', { name: 'Share receipt' });
      await sheet.waitFor();
      const picked = await contrastFaults(page, SHEET);
      // Clicking a pressed row leaves it out; the wait for an unpressed button makes sure the
      // sheet has been redrawn before the second measurement.
      await sheet.getByRole('button', { pressed: true }).first().click();
      await sheet.getByRole('button', { pressed: false }).first().waitFor();
      return { picked, leftOut: await contrastFaults(page, SHEET) };
    },
  ],
  [
    'the public check before a number is typed, its button disabled',
    async () => {
      const page = await browser.newPage({ locale: 'en-GB', viewport: { width: 360, height: 740 } });
      await page.goto(`${baseUrl}/#/check`);
      await page.locator('#check-no').waitFor();
      // Without this check an enabled button could be measured and the case would pass without
      // covering the state it names.
      expect(await page.getByRole('button', { name: 'Check the slip' }).isDisabled()).toBe(true);
      return { empty: await contrastFaults(page) };
    },
  ],
  [
    "a line cancelled: waiting on the customer's phone, then set aside in the shop's register",
    async () => {
      const { owner, customer, link } = await khataWithLines(baseUrl, [150_000]);
      const [objected] = await writeLines(owner, link.id, [45_050], { notes: ['not mine'] });
      await customer.api.disputeEntry(objected?.id ?? '', 'I did not take this');
      const reversal = await owner.api.reverseEntry(objected?.id ?? '', 'Written by mistake');
      const mine = await phoneFor(browser, baseUrl, customer, `/me/khata/${link.id}`);
      await mine.locator('.ledger-row', { hasText: 'Cancellation' }).waitFor();
      // Measured before the cancellation is acknowledged, since that answer ends the waiting
      // state; the shop's page is opened only afterwards.
      const waiting = await contrastFaults(mine);
      await customer.api.acknowledgeEntry(reversal.line.id);
      const shop = await phoneFor(browser, baseUrl, owner, `/shop/client/${link.id}`);
      await shop.locator('.register-row-faded').first().waitFor();
      return { waiting, setAside: await contrastFaults(shop) };
    },
  ],
  [
    'the udhaar sheet with nothing written yet, and with an item picked',
    async () => {
      const { owner, link } = await khataWithLines(baseUrl, [150_000]);
      // Saved before the page opens, so the sheet has items to offer; sortOrder counts from 1 in
      // the order of the list.
      for (const [index, item] of DEMO_ITEMS.entries()) {
        await owner.api.saveItem(owner.shop.id, { ...item, sortOrder: index + 1 });
      }
      const page = await phoneFor(browser, baseUrl, owner, `/shop/client/${link.id}?act=udhaar&t=1`);
      const sheet = page.getByRole('dialog', { name: 'Udhaar to Sana Malik' });
      await sheet.waitFor();
      const empty = await contrastFaults(page, SHEET);
      await sheet.getByRole('button', { name: /Sugar 1 kg/ }).click();
      await sheet.getByRole('button', { name: /^1 × Sugar 1 kg/ }).waitFor();
      return { empty, picked: await contrastFaults(page, SHEET) };
    },
  ],
  [
    "the shop's details with nothing to save",
    async () => {
      const owner = await tradingShop(baseUrl);
      const page = await phoneFor(browser, baseUrl, owner, '/shop/account');
      await page.getByRole('button', { name: 'Nothing to save' }).waitFor();
      return { unchanged: await contrastFaults(page) };
    },
  ],
  [
    "a new shop's first stage, its next step not open until the phone is given",
    async () => {
      const shopkeeper = await newAccount(baseUrl, 'setup', 'shopkeeper');
      const page = await phoneFor(browser, baseUrl, shopkeeper, '/shop');
      await page.locator('#ob-owner-phone').waitFor();
      return { unfilled: await contrastFaults(page) };
    },
  ],
];

it.each(CASES)('%s', async (_name, look) => {
  const found = await look();
  // Closed before the comparison, so a case with faults leaves no context to the next one. This
  // close also throws if a page logged a Content-Security-Policy message.
  for (const context of browser.contexts()) await context.close();
  // The expected value is built from the states found, such as { picked: [], leftOut: [] }, so a
  // failure shows each faulty text under its state.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
});
