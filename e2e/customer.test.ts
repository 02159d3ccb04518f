// The customer's side against `npm start`: the shop and the customer each on their own phone, the shop's half
// driven through the API, and every screen and sheet of the customer checked by axe in English and Urdu.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendApi } from '../src/backend/backend-api.ts';
import type { ShopLink } from '../src/backend/records.ts';
import { computeLinkBalance } from '../src/ledger/balance.ts';
import { codeFor, uniqueEmail } from './accounts.ts';
import { seriousViolations } from './axe.ts';
import { launchBrowser } from './browser.ts';
import { approvedShop, newAccount, phoneFor, type SignedIn } from './customer-setup.ts';
import { journeyServer } from './fixtures.ts';
import { shows } from './page-text.ts';

/**
 * Drives the customer's screens in a real browser while the shop mostly acts through the API, then
 * compares what the screen shows with what the server holds. The helpers invite a customer, write
 * udhaar and work out the balance as the shop reads it. Each test makes its own shops and
 * accounts, so tests share only the server and the browser. The API takes paise and the screen
 * shows rupees: 120_000 appears as Rs 1,200. In the two-sided journey the steps build on each
 * other, and reloadKhata follows each shop step that changes a line or the balance before the
 * customer's screen is read.
 */
const baseUrl = journeyServer();
/**
 * Screenshots are taken only when this variable names a folder, which is created before the first
 * test runs.
 */
const SHOTS = process.env.NIVORA_SCREENSHOT_DIR ?? '';
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Fetches the lines again on each call and computes the balance from them in paise, so it checks
 * the screen's figure by a separate path. The link itself is the caller's copy and is not fetched
 * again.
 */
async function shopBalance(shop: BackendApi, link: ShopLink): Promise<number> {
  return computeLinkBalance(link, await shop.listEntries({ linkId: link.id })).outstandingPaise;
}

/**
 * The default limit is Rs 5,000, above what any test here writes on one khata (at most Rs 2,500).
 * The phone number is the same in every invitation; a customer joins by the link's inviteCode.
 */
async function invite(shop: SignedIn & { shop: { id: string } }, nickname: string, limitPaise = 500_000) {
  const { link } = await shop.api.inviteClient(shop.shop.id, {
    nickname,
    phone: '03001112233',
    creditLimitPaise: limitPaise,
    cycle: { kind: 'none' },
    graceDays: 0,
  });
  return link;
}

/**
 * The line starts out waiting for the customer and counts towards the balance only once
 * acknowledged, which callers do on the screen or with the returned id. Each call has a fresh
 * clientRef, so two lines of the same amount are still separate writes.
 */
function udhaar(shop: BackendApi, linkId: string, amountPaise: number) {
  return shop.recordUdhaar({
    linkId,
    amountPaise,
    items: [],
    note: '',
    occursAt: new Date().toISOString(),
    clientRef: randomUUID(),
    authorRole: 'shopkeeper',
  });
}

/**
 * Goes through the sign-up forms instead of newAccount, so the choice of role, the password and
 * the e-mailed code are exercised too. The first submit sends the e-mail and password, the second
 * the code. The caller owns the page's context and must close it.
 */
async function signUpCustomerOnScreen(): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  const email = uniqueEmail('customer');
  await page.getByRole('button', { name: /I buy on khata/ }).click();
  await page.locator('#signin-email').fill(email);
  await page.locator('#signin-password').fill('buying-on-khata-2026');
  await page.locator('button[type="submit"]').click();
  await page.locator('#signin-code').fill(await codeFor(baseUrl, email));
  await page.locator('button[type="submit"]').click();
  await page.locator('.app-shell').waitFor();
  return page;
}

/**
 * The wait only shows that the khata is drawn again, not that it holds a new figure; the caller
 * checks the amount afterwards.
 */
async function reloadKhata(page: Page): Promise<void> {
  await page.reload();
  await page.locator('.khata-owe').waitFor();
}

describe('the two-sided journey', () => {
  it('joins by the invitation link, confirms, objects, claims a payment and clears, both sides agreeing', async () => {
    const shop = await approvedShop(baseUrl, 'Journey Store');
    const customer = await signUpCustomerOnScreen();
    const invited = await invite(shop, 'Ayesha');

    // The invitation link opens the join screen with the code in it.
    await customer.goto(`${baseUrl}/#/me/join?code=${invited.inviteCode}`);
    // Only the part after `#` changed, so no new document was loaded and the app fills the field
    // in its own time; a single read could come too early.
    await expect.poll(() => customer.getByLabel('Invite code').inputValue()).toBe(invited.inviteCode);
    await customer.getByRole('button', { name: 'Join this khata' }).click();
    await shows(customer.locator('.card', { hasText: 'You are linked' }), 'Journey Store');
    await customer.getByRole('button', { name: 'Open this khata' }).click();
    await customer.waitForURL(`**/#/me/khata/${invited.id}`);
    // Fetched after the join, because `invited` was returned while the khata still had no
    // customer. The balance checks below use this copy.
    const link = await shop.api.getLink(invited.id);

    // The shop gives udhaar: it waits on the customer's phone until confirmed.
    await udhaar(shop.api, link.id, 120_000);
    await reloadKhata(customer);
    // Until it is confirmed the line leaves the balance at Rs 0 and is shown apart as Rs 1,200
    // more; the tap moves it into the balance on both sides.
    await shows(customer.locator('.khata-owe'), 'Rs 0');
    await shows(customer.locator('.khata-pending-note'), 'Rs 1,200 more taken');
    await customer.getByRole('button', { name: 'Yes, this is right' }).click();
    await shows(customer.locator('.khata-owe'), 'Rs 1,200');
    expect(await shopBalance(shop.api, link)).toBe(120_000);

    // A second line the customer objects to; the shop sees the reason and reverses it.
    const wrong = await udhaar(shop.api, link.id, 30_000);
    await reloadKhata(customer);
    // A click fails if its locator matches several buttons. The first line is already confirmed,
    // so only the second still offers this choice.
    await customer.getByRole('button', { name: 'This is wrong' }).click();
    await customer.getByLabel(/What is wrong with it/).fill('I did not take this');
    await customer.getByRole('button', { name: 'Send objection' }).click();
    await shows(
      customer.locator('.ledger-row', { hasText: `#${wrong.seq}` }),
      'Disputed: I did not take this',
    );
    expect(await shop.api.getEntry(wrong.id)).toMatchObject({
      status: 'disputed',
      disputeReason: 'I did not take this',
    });
    await shop.api.reverseEntry(wrong.id, 'written by mistake');
    await reloadKhata(customer);
    await shows(customer.locator('.ledger-row', { hasText: 'Cancellation' }), 'This cancels a line');
    await customer
      .locator('.ledger-row', { hasText: 'Cancellation' })
      .getByRole('button', { name: 'Yes, this is right' })
      .click();
    // The disputed Rs 300 and its cancellation together leave the balance where it was: Rs 1,200,
    // neither 1,500 nor 900.
    await shows(customer.locator('.khata-owe'), 'Rs 1,200');
    expect(await shopBalance(shop.api, link)).toBe(120_000);

    // The customer's own payment counts only once the shop confirms it.
    await customer.getByRole('button', { name: 'Paid at counter' }).click();
    await customer.getByLabel('Amount paid').fill('500');
    await customer.getByRole('button', { name: 'Record this payment' }).click();
    await shows(customer.locator('.toast-host'), 'The shopkeeper must confirm the cash reached them.');
    await shows(customer.locator('.khata-owe'), 'Rs 1,200');
    // The earlier lines have all been answered, so the payment is the one line still waiting and
    // can be taken as the first. The 500 typed on the screen arrives as 50_000 paise.
    const claimed = (await shop.api.listEntries({ linkId: link.id, status: 'pending_ack' }))[0];
    expect(claimed).toMatchObject({ kind: 'vasooli', amountPaise: 50_000, authorRole: 'client' });
    expect(await shopBalance(shop.api, link)).toBe(120_000);
    await shop.api.acknowledgeEntry(claimed?.id ?? '');
    await reloadKhata(customer);
    // Rs 1,200 less the confirmed Rs 500 leaves Rs 700, which is 70_000 paise on the shop's side.
    await shows(customer.locator('.khata-owe'), 'Rs 700');
    expect(await shopBalance(shop.api, link)).toBe(70_000);

    // A clearance request waits; the shop's approval writes the payment line.
    await customer.getByRole('button', { name: 'Clear khata' }).click();
    // The amount opens empty, with the whole balance one tap away.
    expect(await customer.getByLabel('Amount you are clearing').inputValue()).toBe('');
    // The dot accepts whatever single character stands between Rs and the amount, so the match
    // does not depend on the kind of space used.
    await customer.getByRole('button', { name: /^Whole balance Rs.700$/ }).click();
    expect(await customer.getByLabel('Amount you are clearing').inputValue()).toBe('700');
    await customer.getByRole('button', { name: 'Ask the shop to approve' }).click();
    await shows(customer.locator('.banner', { hasText: 'Clearance request waiting' }), 'Rs 700 via Cash');
    // The shop belongs to this test alone, so its first open settlement is the request just sent.
    // Approving it takes off the remaining Rs 700 with no further tap by the customer.
    const request = (await shop.api.listSettlements({ shopId: shop.shop.id, status: 'open' }))[0];
    await shop.api.decideClearance(request?.id ?? '', true);
    await reloadKhata(customer);
    await shows(customer.locator('.khata-owe'), 'Rs 0');
    expect(await shopBalance(shop.api, link)).toBe(0);

    // Each step left the other side an alert that opens the right khata.
    const shopPhone = await phoneFor(browser, baseUrl, shop, '/shop/notifications');
    await shows(shopPhone.locator('.alerts-list'), 'objected to line');
    await shopPhone.locator('.alert-row', { hasText: 'objected to line' }).click();
    await shopPhone.waitForURL(`**/#/shop/client/${link.id}`);
    await customer.goto(`${baseUrl}/#/me/notifications`);
    await shows(customer.locator('.alerts-list'), 'wrote udhaar of Rs 1,200');
    await customer.locator('.alerts-bell-count').waitFor();
    // count() does not wait, so it is read only after the badge has appeared. It checks that there
    // is one badge, not the number written in it.
    expect(await customer.locator('.alerts-bell-count').count()).toBe(1);
    await customer.locator('.alert-row', { hasText: 'wrote udhaar of Rs 1,200' }).click();
    await customer.waitForURL(`**/#/me/khata/${link.id}`);
    // Closing is a check as well: the close installed by launchBrowser throws if the page logged a
    // Content-Security-Policy message.
    await customer.context().close();
    await shopPhone.context().close();
  });
});

describe('writing without signal', () => {
  it("keeps the customer's own udhaar on the phone offline and sends it when signal returns", async () => {
    const shop = await approvedShop(baseUrl, 'Offline Store');
    const customer = await newAccount(baseUrl, 'offline-customer', 'client');
    const link = await customer.api.acceptInvite((await invite(shop, 'Hina')).inviteCode);
    const page = await phoneFor(browser, baseUrl, customer, `/me/khata/${link.id}`);
    await page.locator('.khata-owe').waitFor();

    // Cut off only after the khata is drawn, since the page itself needs the network to load. The
    // shop's API calls run in the test process, not in this context, so they still reach the
    // server.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'Udhaar liya' }).click();
    await page.getByLabel('Amount', { exact: true }).fill('250');
    await page.getByRole('button', { name: 'Send to shopkeeper' }).click();
    await shows(page.locator('.toast-host'), 'Saved on your phone. It goes to the shop when data returns.');
    await shows(page.locator('.ledger-row-queued'), 'Udhaar on your phone');
    await shows(page.locator('.khata-owe'), 'Rs 0');
    expect(await shop.api.listEntries({ linkId: link.id })).toEqual([]);

    await page.context().setOffline(false);
    // Nothing is tapped or reloaded here: the app has to notice the signal and send the line by
    // itself, and gets 15 seconds for it.
    await page.locator('.ledger-row-queued').waitFor({ state: 'detached', timeout: 15_000 });
    // The array must match in length too, so a line sent twice would fail here.
    expect(await shop.api.listEntries({ linkId: link.id })).toMatchObject([
      { kind: 'udhaar', amountPaise: 25_000, status: 'pending_ack', authorRole: 'client' },
    ]);
    await page.reload();
    await shows(page.locator('.ledger-row', { hasText: '#1' }), 'Waiting for the shopkeeper to confirm.');
    await page.context().close();
  });
});

describe('the customer across shops, and what they may not do', () => {
  it('a customer at three shops sees the right total and three cards', async () => {
    const customer = await newAccount(baseUrl, 'three-shops', 'client');
    for (const [name, amount] of [
      ['First Store', 10_000],
      ['Second Store', 250_000],
      ['Third Store', 40_000],
    ] as const) {
      const shop = await approvedShop(baseUrl, name);
      const link = await customer.api.acceptInvite((await invite(shop, 'Bilal')).inviteCode);
      const line = await udhaar(shop.api, link.id, amount);
      // Without the acknowledgement the amount would not count. The three confirmed lines, 10_000
      // + 250_000 + 40_000 paise, make the Rs 3,000 expected on the home screen.
      await customer.api.acknowledgeEntry(line.id);
    }
    const page = await phoneFor(browser, baseUrl, customer, '/me');
    await shows(page.locator('.home-total'), 'Rs 3,000');
    await shows(page.locator('.home-summary'), '3 shops');
    // The largest balance comes first (Rs 2,500, 400, 100), which differs from the order of
    // joining. The names are read without waiting, so the total and the shop count are checked
    // before them.
    expect(await page.locator('.shop-row-name').allTextContents()).toEqual([
      'Second Store',
      'Third Store',
      'First Store',
    ]);
    await page.context().close();
  });

  it('a wrong or used invite code changes nothing and says why', async () => {
    const shop = await approvedShop(baseUrl, 'Code Store');
    const taken = await invite(shop, 'First comer');
    await (await newAccount(baseUrl, 'first-comer', 'client')).api.acceptInvite(taken.inviteCode);
    const customer = await newAccount(baseUrl, 'late-comer', 'client');
    const page = await phoneFor(browser, baseUrl, customer, '/me/join');
    // This server holds no demonstration data, so the screen offers no demo code to try.
    await page.getByLabel('Invite code').waitFor();
    // That something is absent means little until the screen is drawn, hence the wait for the code
    // field first.
    expect(await page.getByText('Trying it out?').count()).toBe(0);
    // One code that matches no khata and one already used by another account must give the same
    // message.
    for (const code of ['NOSUCH1', taken.inviteCode]) {
      await page.getByLabel('Invite code').fill(code);
      await page.getByRole('button', { name: 'Join this khata' }).click();
      await shows(page.locator('.field-error'), 'No khata matches that code on this account.');
    }
    // Asked of the server and not read from the screen, this shows that neither attempt linked the
    // customer to a khata.
    expect(await customer.api.myClientLinks()).toEqual([]);
    await page.goto(`${baseUrl}/#/me`);
    await shows(page.locator('.empty-state'), 'No shop has opened your khata yet');
    await page.context().close();
  });

  it("a customer can never see or touch another customer's khata", async () => {
    const shop = await approvedShop(baseUrl, 'Private Store');
    // `owner` is the customer this khata belongs to, not the shopkeeper.
    const owner = await newAccount(baseUrl, 'owner-of-khata', 'client');
    const link = await owner.api.acceptInvite((await invite(shop, 'Owner')).inviteCode);
    const line = await udhaar(shop.api, link.id, 20_000);
    const stranger = await newAccount(baseUrl, 'stranger', 'client');

    const page = await phoneFor(browser, baseUrl, stranger, `/me/khata/${link.id}`);
    await shows(page.locator('.not-loaded'), 'This khata could not be read from the server');
    expect(await page.locator('.khata-owe').count()).toBe(0);
    // Reading gives the stranger an empty list, while the two writes that follow are refused with
    // an error. The shop's own read at the end shows the line still waiting, so neither write
    // changed it.
    expect(await stranger.api.listEntries({ linkId: link.id })).toEqual([]);
    await expect(stranger.api.acknowledgeEntry(line.id)).rejects.toMatchObject({ name: 'ApiError' });
    await expect(stranger.api.disputeEntry(line.id, 'not mine at all')).rejects.toMatchObject({
      name: 'ApiError',
    });
    expect(await shop.api.getEntry(line.id)).toMatchObject({ status: 'pending_ack' });
    await page.context().close();
  });
});

describe.each(['en', 'ur'] as const)('every customer screen and sheet in %s at 360 px', (lang) => {
  it('has no serious accessibility fault and nothing scrolls sideways', async () => {
    const shop = await approvedShop(baseUrl, `Axe Store ${lang}`);
    await shop.api.saveItem(shop.shop.id, {
      name: 'Atta 10 kg',
      pricePaise: 115_000,
      unit: 'bag',
      sortOrder: 1,
    });
    const customer = await newAccount(baseUrl, `axe-${lang}`, 'client');
    const link = await customer.api.acceptInvite((await invite(shop, 'Zara')).inviteCode);
    // One line is confirmed and the next is left waiting, so the khata has a balance to show and
    // also a line that can still be objected to.
    const first = await udhaar(shop.api, link.id, 80_000);
    await customer.api.acknowledgeEntry(first.id);
    await udhaar(shop.api, link.id, 15_000);

    const page = await phoneFor(browser, baseUrl, customer, '/me', { lang });
    const found: Record<string, string[]> = {};
    const widths: Record<string, number> = {};
    // Records instead of asserting, so one run visits every screen and a failure lists all the
    // faults together. seriousViolations waits for motions to end, so the width and the picture
    // are taken from a settled screen.
    const check = async (name: string) => {
      found[name] = await seriousViolations(page);
      widths[name] = await page.evaluate(() => document.documentElement.scrollWidth);
      await shoot(page, `customer-${lang}-${name}`);
    };

    await page.locator('.shop-row').waitFor();
    await check('home');
    await page.locator('.shop-row').click();
    await page.locator('.khata-owe').waitFor();
    await check('khata');
    // Found by class and position instead of by their words, because the same steps run in Urdu. A
    // locator is looked up only when used, so the list can be made before any sheet has opened.
    const sheets: [string, Locator][] = [
      ['udhaar', page.locator('.khata-dock button').nth(0)],
      ['payment', page.locator('.khata-dock button').nth(1)],
      ['clearance', page.locator('.khata-dock button').nth(2)],
      ['big-balance', page.locator('.chip-button')],
      ['objection', page.locator('.ledger-actions button').last()],
    ];
    for (const [name, opener] of sheets) {
      await opener.click();
      await page.getByRole('dialog').waitFor();
      await check(name);
      // The sheet must be gone before the next round; otherwise the wait for a dialog could be met
      // by the old one and the wrong sheet would be checked.
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    await page.goto(`${baseUrl}/#/me/join`);
    await page.locator('#join-code').waitFor();
    await check('join');
    await page.goto(`${baseUrl}/#/me/notifications`);
    await page.locator('.alerts-list').waitFor();
    await check('alerts');

    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    // scrollWidth grows past the viewport when content overflows sideways. The 360 here is the
    // default width in phoneFor, and the two must change together.
    expect(Object.values(widths).every((width) => width <= 360)).toBe(true);
    await page.context().close();
  });
});
