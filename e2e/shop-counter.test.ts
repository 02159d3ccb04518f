// A shopkeeper at the counter: adding customers, giving udhaar and taking payments online and offline, a
// refusal past the limit, and a customer's payment claim, each checked where a person would see it. Each test
// opens a counter of its own: a trading shop with the usual shelf, a customer who joined and a walk-in.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ur } from '../src/ui/i18n/catalogues/ur.ts';
import { launchBrowser } from './browser.ts';
import { journeyServer } from './fixtures.ts';
import { type ApiSession, counterShop, rowsAs, rpcAs, seriousViolations, shopPage } from './shop-session.ts';

const baseUrl = journeyServer();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A line written alone, and a queue's lines sent in batches. */
const LINE_WRITES = /\/rest\/v1\/rpc\/nv_record_entr(y|ies)$/;

async function linesOf(session: ApiSession, linkId: string): Promise<Record<string, unknown>[]> {
  return rowsAs(
    baseUrl,
    session,
    'ledger_entries',
    `select=seq,kind,amount_paise,method,status&link_id=eq.${linkId}&order=seq.asc`,
  );
}

/** From the home: the job button, the customer (two letters and Enter), the amount, save. */
async function giveUdhaarFromHome(page: Page, letters: string, digits: string): Promise<void> {
  await page
    .getByRole('button', { name: /Give udhaar/ })
    .first()
    .click();
  const picker = page.getByRole('dialog', { name: 'Give udhaar to whom' });
  await picker.getByRole('textbox').fill(letters);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: /^Udhaar to / });
  await sheet.waitFor();
  await page.keyboard.type(digits);
  await sheet.getByRole('button', { name: /^Write Rs .* to khata$/ }).click();
}

describe('the shop counter', () => {
  it('adds an invited customer and a walk-in customer', async () => {
    const { owner } = await counterShop(baseUrl);
    const { context, page } = await shopPage(browser, baseUrl, owner);
    await page.goto(`${baseUrl}/#/shop/clients`);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Add customer' });
    await sheet.getByLabel(/^Name/).fill('Kamran Gali 7');
    await sheet.getByLabel(/^Mobile number/).fill('0301 7654321');
    await sheet.getByRole('button', { name: 'Invite and open khata' }).click();
    // From the list an add goes straight to the new khata.
    await page.waitForFunction(() => window.location.hash.startsWith('#/shop/client/'));
    await page.getByRole('heading', { name: 'Kamran Gali 7' }).waitFor();
    // Nobody has joined yet: the code waits to be sent, and nothing can be written.
    await page.getByText('Invite code — not used yet').waitFor();
    expect(await page.locator('.invite-code').textContent()).toMatch(/^[A-Z0-9]{4,}$/);
    expect(await page.getByRole('button', { name: /^Give udhaar/ }).isDisabled()).toBe(true);

    await page.goto(`${baseUrl}/#/shop`);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const walkIn = page.getByRole('dialog', { name: 'Add customer' });
    await walkIn.getByRole('button', { name: 'Walk-in (I vouch)' }).click();
    await walkIn.getByLabel(/^Name/).fill('Nadia (walk-in)');
    await walkIn.getByRole('button', { name: 'Add to my khata' }).click();
    // From the home the sheet shows the result and the home stays.
    await page.getByRole('dialog', { name: 'Customer added' }).waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe('#/shop');

    const names = (await rowsAs(baseUrl, owner, 'shop_links', 'select=nickname,status')).map(
      (row) => row.nickname,
    );
    expect(names).toEqual(expect.arrayContaining(['Kamran Gali 7', 'Nadia (walk-in)']));
    await context.close();
  });

  it('gives itemised udhaar and takes a JazzCash payment, seen on the khata and in the home', async () => {
    const { owner, sana } = await counterShop(baseUrl);
    const { context, page } = await shopPage(browser, baseUrl, owner);
    await page.goto(`${baseUrl}/#/shop/client/${sana}?act=udhaar&t=1`);
    const sheet = page.getByRole('dialog', { name: 'Udhaar to Sana Malik' });
    // Two taps, each seen on the chip before the next: two kilos.
    const sugar = sheet.getByRole('button', { name: /Sugar 1 kg/ });
    await sugar.click();
    await sheet.getByRole('button', { name: /^1 × Sugar 1 kg/ }).waitFor();
    await sugar.click();
    await sheet.getByRole('button', { name: /^2 × Sugar 1 kg/ }).waitFor();
    await sheet.getByRole('button', { name: /Tea 200 g/ }).click();
    await sheet.getByRole('button', { name: 'Use as amount' }).click();
    await sheet.getByRole('button', { name: 'Write Rs 740 to khata' }).click();
    await page.getByText('Rs 740 written for Sana Malik. Waiting on their confirmation.').waitFor();
    await page.getByText('2 kg Sugar 1 kg, 1 pack Tea 200 g').waitFor();

    await page.getByRole('button', { name: /^Collect payment/ }).click();
    const pay = page.getByRole('dialog', { name: 'Payment from Sana Malik' });
    await pay.getByLabel('Amount in rupees').fill('300');
    await pay.getByRole('button', { name: 'JazzCash' }).click();
    await pay.getByRole('button', { name: 'Record Rs 300 collected' }).click();
    await page.getByText('Rs 300 collected. Sana Malik confirms from their side.').waitFor();
    await page.getByText(/you wrote it · JazzCash/).waitFor();

    const lines = await linesOf(owner, sana);
    expect(lines.slice(-2)).toMatchObject([
      { kind: 'udhaar', amount_paise: 74_000, status: 'pending_ack' },
      { kind: 'vasooli', amount_paise: 30_000, method: 'jazzcash', status: 'pending_ack' },
    ]);

    await page.goto(`${baseUrl}/#/shop`);
    await page.getByText('Rs 740 more not confirmed yet').waitFor();
    await page.getByText('Rs 300 more awaiting them').waitFor();
    await context.close();
  });

  it('writes udhaar from the home in four taps and shows it at once, counting on a walk-in khata', async () => {
    const { owner } = await counterShop(baseUrl);
    const { context, page } = await shopPage(browser, baseUrl, owner);
    await giveUdhaarFromHome(page, 'bi', '120');
    await page.waitForFunction(() => window.location.hash.includes('act=udhaar'));
    // Nobody can confirm on a walk-in khata: the line counts at once, and the toast does not say it waits.
    await page
      .getByText(
        'Rs 120 written for Bilal (walk-in). It counts at once: nobody has joined this khata to confirm it.',
      )
      .waitFor();
    await page.getByText('+Rs 120').first().waitFor();
    await context.close();
  });

  it('refuses a write over the limit with the room left, and writes nothing', async () => {
    const { owner, sana } = await counterShop(baseUrl);
    const before = (await linesOf(owner, sana)).length;
    const { context, page } = await shopPage(browser, baseUrl, owner);
    await page.goto(`${baseUrl}/#/shop/client/${sana}?act=udhaar&t=2`);
    const sheet = page.getByRole('dialog', { name: 'Udhaar to Sana Malik' });
    await sheet.getByLabel('Amount in rupees').fill('99000');
    await sheet.getByRole('button', { name: 'Write Rs 99,000 to khata' }).click();
    const refusal = sheet.getByRole('alert');
    await refusal.waitFor();
    expect(await refusal.textContent()).toMatch(
      /crosses the customer limit.*Only Rs [\d,]+ is free under their limit\./,
    );
    // The sheet stays open with the amount kept.
    expect(await sheet.getByLabel('Amount in rupees').inputValue()).toBe('99000');
    expect((await linesOf(owner, sana)).length).toBe(before);
    await context.close();
  });

  it('keeps three lines written offline through a reload and sends them in order when the network returns', async () => {
    const { owner, bilal } = await counterShop(baseUrl);
    const before = (await linesOf(owner, bilal)).length;
    const { context, page } = await shopPage(browser, baseUrl, owner);
    await page.goto(`${baseUrl}/#/shop/client/${bilal}`);
    await page.getByRole('heading', { name: 'Bilal (walk-in)' }).waitFor();
    await context.setOffline(true);
    for (const amount of ['11', '22', '33']) {
      await page.getByRole('button', { name: /^Give udhaar/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Udhaar to Bilal (walk-in)' });
      await sheet.getByLabel('Amount in rupees').fill(amount);
      await sheet.getByRole('button', { name: `Write Rs ${amount} to khata` }).click();
      await page
        .getByText(`Rs ${amount} saved on this phone — it goes out when the network returns`)
        .waitFor();
    }
    expect(await page.getByText('Udhaar on this phone').count()).toBe(3);

    // The reload needs the server to restore the session, so only the writes stay cut off.
    let writesCut = 0;
    await page.route(LINE_WRITES, (route) => {
      writesCut += 1;
      return route.abort('internetdisconnected');
    });
    await context.setOffline(false);
    // The signal's return sends the queue at once, and the change stream's reopening once more (both cut off);
    // the reloaded app sends it again once its load is in, which may come after its home shows from the device.
    await expect.poll(() => writesCut).toBeGreaterThanOrEqual(1);
    await page.reload();
    const cutBeforeReload = writesCut;
    await page.getByRole('heading', { name: 'Bilal (walk-in)' }).waitFor();
    await page.getByText('Udhaar on this phone').nth(2).waitFor();
    await expect.poll(() => writesCut).toBeGreaterThan(cutBeforeReload);
    expect((await linesOf(owner, bilal)).length).toBe(before);
    expect(await page.getByText('Udhaar on this phone').count()).toBe(3);

    await page.unroute(LINE_WRITES);
    // The queue goes out by itself on its next try, with no tap.
    await page.getByText('Udhaar on this phone').first().waitFor({ state: 'detached', timeout: 60_000 });
    // A second reader, on the server, sees the three lines in the order they were written.
    const after = await linesOf(owner, bilal);
    expect(after.slice(before).map((line) => line.amount_paise)).toEqual([1100, 2200, 3300]);
    await context.close();
  });

  it("approves a customer's payment claim and the balance moves on both sides", async () => {
    const { owner, customer, sana } = await counterShop(baseUrl);
    await rpcAs(baseUrl, customer, 'nv_request_clearance', {
      p_input: { link_id: sana, amount_paise: 20_000, method: 'easypaisa', note: 'sent from my phone' },
    });
    const { context, page } = await shopPage(browser, baseUrl, owner);
    await page.getByText('One customer says they paid').waitFor();
    const receivableBefore = await page.locator('.summary-figure').textContent();
    await page.getByRole('button', { name: 'Yes, money received' }).click();
    await page.getByText('Sana Malik: Rs 200 recorded as received').waitFor();
    await page.getByText('settled').first().waitFor();
    await page.waitForFunction(
      (before) => document.querySelector('.summary-figure')?.textContent !== before,
      receivableBefore,
    );

    const seenByCustomer = await linesOf(customer, sana);
    expect(seenByCustomer.at(-1)).toMatchObject({
      kind: 'vasooli',
      amount_paise: 20_000,
      status: 'acknowledged',
    });
    await context.close();
  });
});

describe('the counter screens in English and Urdu at 360 px', () => {
  it.each(['en', 'ur'] as const)(
    'have no serious accessibility fault and no sideways scroll in %s',
    async (lang) => {
      const { owner, sana } = await counterShop(baseUrl);
      const { context, page } = await shopPage(browser, baseUrl, owner, lang);
      const found: Record<string, string[]> = {};
      const look = async (name: string) => {
        found[name] = await seriousViolations(page);
        const width = await page.evaluate(() => document.documentElement.scrollWidth);
        if (width > 360) found[name].push(`scrolls sideways: ${width}px`);
        await page.screenshot({ path: `/tmp/nivora-shop-counter-${name}-${lang}.png`, fullPage: true });
      };
      await look('home');
      await page
        .getByRole('button', { name: lang === 'ur' ? ur['shop.new_udhaar'] : 'Give udhaar' })
        .first()
        .click();
      await page.getByRole('dialog').waitFor();
      await look('picker');
      await page.keyboard.press('Escape');
      await page.goto(`${baseUrl}/#/shop/clients`);
      await page.locator('.khata-row').first().waitFor();
      await look('list');
      await page.goto(`${baseUrl}/#/shop/client/${sana}?act=udhaar&t=${lang}1`);
      await page.getByRole('dialog').waitFor();
      await look('udhaar');
      await page.keyboard.press('Escape');
      await page.goto(`${baseUrl}/#/shop/client/${sana}?act=vasooli&t=${lang}2`);
      await page.getByRole('dialog').waitFor();
      await look('payment');
      expect(found).toEqual({ home: [], picker: [], list: [], udhaar: [], payment: [] });
      await context.close();
    },
  );
});
