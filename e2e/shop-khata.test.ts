// One customer's khata on the shop side: confirming and reversing the customer's lines, the settings card's
// refusals and the item list, each on a counter of the test's own; and, on the demo shop with years of history
// (seeded once, for the tests that need its 2,000-line register and its overdue customers), the long register and
// the walk of overdue reminders, and the join screen that names the demo shop.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningApp, startApp } from './app-server.ts';
import { launchBrowser } from './browser.ts';
import { journeyServer } from './fixtures.ts';
import {
  type ApiSession,
  counterShop,
  khataIdOf,
  rowsAs,
  rpcAs,
  seriousViolations,
  shopPage,
  signedInPage,
  signInByCode,
} from './shop-session.ts';

/**
 * This nickname is used both to look up the khata's id and as the heading to wait for, so it must
 * match what the demo seed writes, character for character.
 */
const LONG_KHATA = 'Asad Gali 2 #0001';
const baseUrl = journeyServer();
let browser: Browser;
/**
 * Null until the demo describe's own beforeAll has run, and it stays null if that hook fails,
 * which is why the teardown uses optional chaining and the tests go through demoShop().
 */
let demo: { app: RunningApp; owner: ApiSession } | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first so that no page is still talking to the demo server when it stops. If
  // the launch itself failed, browser is still undefined and the call is skipped.
  await browser?.close();
  await demo?.app.stop();
});

/** The demo shop at the size of years of trade, seeded before the first of its tests. */
function demoShop(): { app: RunningApp; owner: ApiSession } {
  // Turns a missing seed into a message that names the cause, and spares each test a null check.
  if (!demo) throw new Error('the demo shop is seeded by the beforeAll of its describe');
  return demo;
}

/**
 * Returns only once the khata's heading is drawn, so callers can look for rows at once. A link id
 * belongs to one server: tests on the demo shop must pass its address, or the id is looked for on
 * the journey server.
 */
async function openKhata(page: Page, linkId: string, nickname: string, server = baseUrl): Promise<void> {
  await page.goto(`${server}/#/shop/client/${linkId}`);
  await page.getByRole('heading', { name: nickname }).waitFor();
}

/**
 * Two writes can fall in the same millisecond, so the clock alone could repeat a client_ref; the
 * counter keeps each one in this file's run distinct.
 */
let refCounter = 0;
/**
 * Writes a line straight through the RPC, without a screen, so a test can begin from a line that
 * either side wrote. The role is sent beside the session and has to suit it: 'client' goes with
 * the customer's session, 'shopkeeper' with the owner's. Callers use the returned id to dispute
 * the line or read it back. It talks to the journey server only, not the demo one.
 */
async function writeAs(
  session: ApiSession,
  role: 'shopkeeper' | 'client',
  linkId: string,
  kind: string,
  paise: number,
) {
  refCounter++;
  return rpcAs(baseUrl, session, 'nv_record_entry', {
    p_input: {
      link_id: linkId,
      kind,
      amount_paise: paise,
      method: kind === 'vasooli' ? 'cash' : 'khata',
      note: '',
      items: [],
      occurs_at: new Date().toISOString(),
      client_ref: `journey-${Date.now()}-${refCounter}`,
      as_role: role,
    },
  });
}

describe('a khata on the shop side', () => {
  it("confirms a line the customer wrote, and the customer's side sees it agreed", async () => {
    const { owner, customer, sana } = await counterShop(baseUrl);
    // Amounts are in paise: 12,300 is Rs 123, the figure the row is found by below. The line is
    // written before the page opens, so it is already there on the first load.
    const written = await writeAs(customer, 'client', sana, 'vasooli', 12_300);
    const { context, page } = await shopPage(browser, baseUrl, owner);
    await openKhata(page, sana, 'Sana Malik');
    // The sign in front of Rs is the typographic minus, not a hyphen; a hyphen typed here would
    // find no row.
    const row = page.locator('.register-row', { hasText: '−Rs 123' }).first();
    await row.getByText('customer wrote it').waitFor();
    await row.getByRole('button', { name: 'Confirm it' }).click();
    await page.getByText('Payment confirmed and the balance moved.').waitFor();
    // Read back with the customer's session, so the check covers what the customer's side is given
    // and not just the shop's message.
    const seen = await rowsAs(baseUrl, customer, 'ledger_entries', `select=status&id=eq.${written.id}`);
    expect(seen[0]?.status).toBe('acknowledged');
    await context.close();
  });

  it('reverses a line the customer objected to, and both sides agree on the balance', async () => {
    const { owner, customer, sana } = await counterShop(baseUrl);
    const written = await writeAs(owner, 'shopkeeper', sana, 'udhaar', 45_600);
    await rpcAs(baseUrl, customer, 'nv_dispute_entry', {
      p_entry_id: written.id,
      p_reason: 'I never took this',
    });
    const { context, page } = await shopPage(browser, baseUrl, owner);
    await openKhata(page, sana, 'Sana Malik');
    // The customer's reason picks out the row, since the amount alone could also stand on another
    // line.
    const row = page.locator('.register-row', { hasText: 'I never took this' });
    await row.getByRole('button', { name: 'Cancel line' }).click();
    const sheet = page.getByRole('dialog', { name: 'Cancel this line' });
    // One character is below the minimum of two: the refusal has to appear inside the sheet, which
    // stays open. The next fill replaces the text rather than adding to it.
    await sheet.getByLabel(/^Why/).fill('x');
    await sheet.getByRole('button', { name: 'Append reversal' }).click();
    await sheet.getByText('Write a reason of at least 2 characters.').waitFor();
    await sheet.getByLabel(/^Why/).fill('Written by mistake');
    await sheet.getByRole('button', { name: 'Append reversal' }).click();
    await page.getByText(/Reversal written\./).waitFor();

    const lines = await rowsAs(
      baseUrl,
      customer,
      'ledger_entries',
      `select=id,kind,status&link_id=eq.${sana}&order=seq.desc`,
    );
    // Newest first by seq, so index 0 is the reversal just appended. Any write added between the
    // reversal and this read would break that.
    expect(lines[0]?.kind).toBe('reversal');
    // The customer accepts the reversal outside the shop's page, so the page is reloaded before
    // its figure is read.
    await rpcAs(baseUrl, customer, 'nv_ack_entry', { p_entry_id: lines[0]?.id });
    await page.reload();
    await page.getByRole('heading', { name: 'Sana Malik' }).waitFor();
    const shopFigure = await page.locator('.khata-figure').textContent();
    // The customer's side reads the same lines; both counted by the one ledger rule.
    const customerLines = await rowsAs(
      baseUrl,
      customer,
      'ledger_entries',
      `select=kind,status,amount_paise&link_id=eq.${sana}`,
    );
    // Works out the balance from the raw lines: acknowledged udhaar adds, other acknowledged kinds
    // subtract, and reversal lines are left out. For example, udhaar of 50,000 and a vasooli of
    // 20,000 leave 30,000 paise, shown as Rs 300.
    const counted = customerLines
      .filter((line) => line.status === 'acknowledged' && line.kind !== 'reversal')
      .reduce((sum, line) => sum + (line.kind === 'udhaar' ? 1 : -1) * Number(line.amount_paise), 0);
    // Only the size is compared, since the sign is dropped. The en-IN grouping matters from one
    // lakh up: 12,345,600 paise reads Rs 1,23,456.
    expect(shopFigure).toBe(`Rs ${(Math.abs(counted) / 100).toLocaleString('en-IN')}`);
    await context.close();
  });

  it('refuses udhaar past a lowered limit with the room left, and any write on a paused khata', async () => {
    const { owner, sana } = await counterShop(baseUrl);
    const { context, page } = await shopPage(browser, baseUrl, owner);
    await openKhata(page, sana, 'Sana Malik');
    await page.getByRole('button', { name: 'Change credit limit' }).click();
    // Zero is not accepted as a limit: the save button stays disabled until a usable figure is
    // typed.
    await page.getByLabel('New limit').fill('0');
    expect(await page.getByRole('button', { name: /^Save limit/ }).isDisabled()).toBe(true);
    await page.getByLabel('New limit').fill('100');
    await page.getByRole('button', { name: 'Save limit as Rs 100' }).click();
    await page.getByText('Rs 100', { exact: true }).first().waitFor();
    await page
      .getByText(/Limit of Rs 100 is fully used/)
      .first()
      .waitFor();

    await page.getByRole('button', { name: /^Give udhaar/ }).click();
    let sheet = page.getByRole('dialog', { name: 'Udhaar to Sana Malik' });
    // Rs 50 is below the Rs 100 limit taken alone, so a refusal shows that what is already on the
    // khata counts towards it.
    await sheet.getByLabel('Amount in rupees').fill('50');
    await sheet.getByRole('button', { name: 'Write Rs 50 to khata' }).click();
    await sheet.getByText(/crosses the customer limit.*Only Rs [\d,]+ is free under their limit\./).waitFor();
    // The refused sheet opens again with the error; it is closed by its button and gone before the next tap.
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Paused' }).click();
    await page
      .getByText('Paused: no new lines can be written by either side until you open it again.')
      .waitFor();
    // A payment is tried here, not udhaar: the lowered limit already refuses udhaar, so only a
    // payment shows that the pause itself stops the write.
    await page.getByRole('button', { name: /^Collect payment/ }).click();
    sheet = page.getByRole('dialog', { name: 'Payment from Sana Malik' });
    await sheet.getByLabel('Amount in rupees').fill('10');
    await sheet.getByRole('button', { name: 'Record Rs 10 collected' }).click();
    await sheet.getByText(/khata is not open right now/).waitFor();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // Without exact, the name would match any button whose label merely contains "open".
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await page.getByText(/^Open: both sides can write/).waitFor();
    await context.close();
  });

  it('adds an item, uses it in udhaar by tapping, archives it, and it is no longer offered', async () => {
    const { owner, bilal } = await counterShop(baseUrl);
    const { context, page } = await shopPage(browser, baseUrl, owner);
    await page.goto(`${baseUrl}/#/shop/items`);
    await page.getByRole('button', { name: 'Add item' }).click();
    const editor = page.getByRole('dialog', { name: 'New item' });
    await editor.getByLabel(/^Name/).fill('Soap bar');
    await editor.getByLabel(/^Price/).fill('85.50');
    await editor.getByRole('button', { name: 'pc', exact: true }).click();
    await editor.getByRole('button', { name: 'Add to the shelf' }).click();
    await page.getByText('Soap bar saved').waitFor();
    await page.getByText('Rs 85.50 per pc').waitFor();

    await page.goto(`${baseUrl}/#/shop/client/${bilal}?act=udhaar&t=9`);
    const sheet = page.getByRole('dialog', { name: 'Udhaar to Bilal (walk-in)' });
    // Two taps, each seen on the chip before the next: two bars.
    await sheet.getByRole('button', { name: /Soap bar/ }).click();
    await sheet.getByRole('button', { name: /^1 × Soap bar/ }).waitFor();
    await sheet.getByRole('button', { name: /Soap bar/ }).click();
    await sheet.getByRole('button', { name: /^2 × Soap bar/ }).waitFor();
    await sheet.getByRole('button', { name: 'Use as amount' }).click();
    // Two bars at Rs 85.50 come to Rs 171, so the paise must survive the multiplication.
    await sheet.getByRole('button', { name: 'Write Rs 171 to khata' }).click();
    await page.getByText('2 pc Soap bar').waitFor();

    await page.goto(`${baseUrl}/#/shop/items`);
    await page
      .locator('.item-row', { hasText: 'Soap bar' })
      .getByRole('button', { name: 'Take off the picker' })
      .click();
    await page.getByText('“Soap bar” is off the picker. Its past lines keep their own copy.').waitFor();
    await page.goto(`${baseUrl}/#/shop/client/${bilal}?act=udhaar&t=10`);
    const again = page.getByRole('dialog', { name: 'Udhaar to Bilal (walk-in)' });
    // Waiting for another item proves the shelf is drawn. count() does not wait, so on a sheet
    // still loading the zero below would pass for the wrong reason.
    await again.getByRole('button', { name: /Atta 10 kg/ }).waitFor();
    expect(await again.getByRole('button', { name: /Soap bar/ }).count()).toBe(0);
    // The line written earlier keeps its own copy of the item.
    await page.keyboard.press('Escape');
    await page.getByText('2 pc Soap bar').waitFor();
    await context.close();
  });
});

describe('the demo shop with years of history', () => {
  // Seeding the demo's 20,000 lines takes a while; only these tests wait for it.
  beforeAll(async () => {
    // The tests below share this one shop, so what one of them changes, such as a reminder mark,
    // is there for those after it. The hook has 300,000 ms, five minutes, to finish.
    const app = await startApp({ demo: ['--customers', '300', '--lines', '20000'] });
    demo = { app, owner: await signInByCode(app.baseUrl, 'barkat@nivora.test') };
  }, 300_000);

  it('scrolls the register of a long khata down to its oldest line', async () => {
    const { app, owner } = demoShop();
    const { context, page } = await shopPage(browser, app.baseUrl, owner);
    await openKhata(page, await khataIdOf(app.baseUrl, owner, LONG_KHATA), LONG_KHATA, app.baseUrl);
    await page.getByText('Register — 2000 lines').waitFor();
    // Pages of lines are drawn as the end comes into view, never all at once.
    expect(await page.locator('.register-row').count()).toBeLessThan(200);
    // Anchored at both ends, because a plain "#1" would also match #10 or #1999.
    const oldest = page.locator('.seq-mark', { hasText: /^#1$/ });
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 4000);
          return oldest.count();
        },
        { timeout: 60_000 },
      )
      .toBeGreaterThan(0);
    await oldest.scrollIntoViewIfNeeded();
    expect(await oldest.isVisible()).toBe(true);
    await context.close();
  });

  it('names the demo shop and its open code on the join screen', async () => {
    const { app } = demoShop();
    const customer = await signInByCode(app.baseUrl, 'sana@nivora.test');
    const { context, page } = await signedInPage(browser, customer);
    await page.goto(`${app.baseUrl}/#/me/join`);
    await page
      .getByText('Trying it out? The demo shop Barkat General Store takes the code BARKAT24.', {
        exact: true,
      })
      .waitFor();
    await context.close();
  });

  it("opens WhatsApp's click-to-chat address with the reminder for an overdue customer", async () => {
    const { app, owner } = demoShop();
    const { context, page } = await shopPage(browser, app.baseUrl, owner);
    // Set on the context, not the page, because the chat opens in a new page that a page-level
    // route would not cover. The stub answer keeps the test off the network.
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'click-to-chat' }));
    await page.getByRole('button', { name: 'Remind all overdue' }).click();
    const sheet = page.getByRole('dialog', { name: /^Send reminder · 1 of \d+$/ });
    // Who comes first depends on the seed, so the name is read from the sheet and reused for the
    // greeting and for finding the khata.
    const name = (await sheet.locator('.row-name').textContent()) ?? '';
    // The wording is filled in once the sheet is drawn: wait for it, as the shopkeeper would.
    const textbox = sheet.getByRole('textbox');
    await expect.poll(() => textbox.inputValue()).toContain(`Assalam-o-alaikum ${name}.`);
    const text = await textbox.inputValue();
    expect(text).toMatch(/the agreed balance on your khata is Rs [\d,]+(\.\d\d)?\. It was due on \d+ \w+\./);
    // The wait for the new page starts before the click, otherwise the page could open before
    // anyone listens.
    const [chat] = await Promise.all([
      context.waitForEvent('page'),
      sheet.getByRole('link', { name: 'Open WhatsApp' }).click(),
    ]);
    const address = new URL(chat.url());
    // The number must be in international form, 92 and then 300 with seven digits, with no plus
    // sign or leading zero.
    expect(address.origin + address.pathname).toMatch(/^https:\/\/wa\.me\/92300\d{7}$/);
    expect(address.searchParams.get('text')).toBe(text);
    // The walk moves on to the next overdue customer, and the first is marked as reminded.
    await page.getByRole('dialog', { name: /^Send reminder · 2 of \d+$/ }).waitFor();
    await page.keyboard.press('Escape');
    await openKhata(page, await khataIdOf(app.baseUrl, owner, name), name, app.baseUrl);
    await page.getByText('reminded just now').waitFor();
    await context.close();
  });

  describe('the khata screens in English and Urdu at 360 px', () => {
    it.each(['en', 'ur'] as const)(
      'have no serious accessibility fault and no sideways scroll in %s',
      async (lang) => {
        const { app, owner } = demoShop();
        // Hides the file's baseUrl on purpose of scope: within this test each address has to point
        // at the demo server.
        const baseUrl = app.baseUrl;
        const { context, page } = await shopPage(browser, baseUrl, owner, lang);
        const found: Record<string, string[]> = {};
        // Faults are collected per screen instead of failing at the first, so one run reports them
        // all. Content 372 px wide, for example, adds "scrolls sideways: 372px" to that screen's
        // list.
        const look = async (name: string) => {
          found[name] = await seriousViolations(page);
          const width = await page.evaluate(() => document.documentElement.scrollWidth);
          if (width > 360) found[name].push(`scrolls sideways: ${width}px`);
          await page.screenshot({ path: `/tmp/nivora-shop-khata-${name}-${lang}.png`, fullPage: true });
        };
        await page.goto(`${baseUrl}/#/shop/client/${await khataIdOf(baseUrl, owner, 'Sana Malik')}`);
        await page.locator('.register-row').first().waitFor();
        await look('khata-short');
        // Found by class, since the labels change with the language.
        await page.locator('.setting-row .icon-btn').first().click();
        await look('settings');
        await page.locator('.register-actions button').first().click();
        await page.getByRole('dialog').waitFor();
        await look('reason');
        // The next address differs only after the #, so the document is not reloaded; the dialog
        // is closed first so it cannot linger over the next screen.
        await page.keyboard.press('Escape');
        await page.goto(`${baseUrl}/#/shop/client/${await khataIdOf(baseUrl, owner, LONG_KHATA)}`);
        await page.locator('.register-row').first().waitFor();
        await look('khata-long');
        await page
          .getByRole('button', { name: lang === 'ur' ? 'یاد دہانی بھیجیں' : 'Send reminder' })
          .click();
        await page.getByRole('dialog').waitFor();
        await look('reminder');
        await page.keyboard.press('Escape');
        await page.goto(`${baseUrl}/#/shop/items`);
        await page.locator('.item-row').first().waitFor();
        await look('items');
        // The keys are compared as well as the lists, so a screen that was never looked at fails
        // the test too.
        expect(found).toEqual({
          'khata-short': [],
          settings: [],
          reason: [],
          'khata-long': [],
          reminder: [],
          items: [],
        });
        await context.close();
      },
    );
  });
});
