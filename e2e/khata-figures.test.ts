// The figures of a khata as people at the counter read them: a payment typed on the keypad, a line cancelled
// and read on both phones, a customer joining a khata that already has lines, and a receipt's QR code opened by
// someone with no account. Everything is made through the API, each test on a shop of its own.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BackendApi } from '../src/backend/backend-api.ts';
import type { LedgerEntry, ShopLink } from '../src/backend/records.ts';
import { computeLinkBalance } from '../src/ledger/balance.ts';
import { seriousViolations } from './axe.ts';
import { launchBrowser } from './browser.ts';
import { approvedShop, newAccount, phoneFor, type SignedIn } from './customer-setup.ts';
import { journeyServer } from './fixtures.ts';
import { shows } from './page-text.ts';

/**
 * Without this variable the tests make the same checks but save no pictures.
 */
const SHOTS = process.env.NIVORA_SCREENSHOT_DIR ?? '';
const baseUrl = journeyServer();
let browser: Browser;
/** The shop of the test running now. */
let shop: SignedIn & { shop: { id: string; name: string } };

beforeAll(async () => {
  browser = await launchBrowser();
  // `recursive` also makes this succeed when the folder already exists.
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

// A new shop for each test keeps khatas and lines apart. The helpers below read the shared `shop`
// variable, so they work only inside a running test, and the tests here must not run concurrently.
beforeEach(async () => {
  shop = await approvedShop(baseUrl, 'Figures Kiryana');
});

afterAll(async () => {
  await browser?.close();
});

/** Screens slide in; a picture or a contrast check waits until they stand still. */
async function settled(page: Page): Promise<void> {
  // An empty list passes, as do finished and paused animations. One that repeats without end would
  // hold this until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

async function shoot(page: Page, name: string): Promise<void> {
  // Returns before `settled`, so with pictures off this does not wait for animations either. A
  // step that needs a still screen has to call `settled` itself.
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * Opens a khata that no customer has joined, so its lines count without confirmation. The returned
 * link still carries an invite code, which some tests use later to let a customer in. Amounts are
 * in paise, 100 to the rupee: the default limit of 50_000_000 is Rs 5,00,000.
 */
async function walkIn(nickname: string, limitPaise = 50_000_000): Promise<ShopLink> {
  const { link } = await shop.api.addClientDirect(shop.shop.id, {
    nickname,
    creditLimitPaise: limitPaise,
    cycle: { kind: 'none' },
    graceDays: 0,
  });
  return link;
}

/**
 * Writes a line through the API, past the screens, and gives back the entry, whose `id` and `seq`
 * the tests use to find it again. `role` has to fit the account behind `api`: pass 'client'
 * together with a customer's. Its type is a plain string, so the compiler does not catch a
 * misspelt role.
 */
function write(
  api: BackendApi,
  linkId: string,
  kind: 'udhaar' | 'vasooli',
  amountPaise: number,
  role = 'shopkeeper',
) {
  const common = {
    linkId,
    amountPaise,
    note: '',
    occursAt: new Date().toISOString(),
    clientRef: randomUUID(),
    authorRole: role as 'shopkeeper' | 'client',
  };
  return kind === 'udhaar'
    ? api.recordUdhaar({ ...common, items: [] })
    : api.recordPayment({ ...common, method: 'cash' });
}

/**
 * Fetches the lines anew and adds them up with the app's own balance function. This checks what
 * the server holds, apart from what a phone happens to show.
 */
async function serverBalance(link: ShopLink): Promise<number> {
  return computeLinkBalance(link, await shop.api.listEntries({ linkId: link.id })).outstandingPaise;
}

/**
 * Opens the khata on a phone signed in as the current shop and returns once the balance is drawn.
 * The caller closes the page's context.
 */
async function shopKhata(link: ShopLink, lang: 'en' | 'ur' = 'en'): Promise<Page> {
  const page = await phoneFor(browser, baseUrl, shop, `/shop/client/${link.id}`, { lang });
  await page.locator('.khata-balance').waitFor();
  return page;
}

describe('the payment keypad', () => {
  it('writes exactly what was typed on a khata with a balance, and asks once about an amount far above it', async () => {
    const link = await walkIn('Bilal (walk-in)');
    await write(shop.api, link.id, 'udhaar', 123_400);
    const page = await shopKhata(link);
    await shows(page.locator('.khata-figure'), 'Rs 1,234');

    await page.getByRole('button', { name: /^Collect payment/ }).click();
    // A locator is looked up again at each use, so this one also serves when the sheet is opened a
    // second time further down.
    const sheet = page.getByRole('dialog', { name: 'Payment from Bilal (walk-in)' });
    // The field must start empty, with the balance only offered as a button. Were 1234 already
    // filled in, tapping 2, 3 and 4 would make it 1234234, a payment of Rs 12,34,234.
    expect(await sheet.getByLabel('Amount in rupees').inputValue()).toBe('');
    await sheet.getByRole('button', { name: 'Whole balance Rs 1,234' }).waitFor();
    await shoot(page, 'payment-sheet-en-360');
    for (const digit of ['2', '3', '4']) await sheet.getByRole('button', { name: `Digit ${digit}` }).click();
    // The button's name repeats the amount, so finding it already proves that the three taps were
    // read as 234.
    await sheet.getByRole('button', { name: 'Record Rs 234 collected' }).click();
    await page
      .getByText(
        'Rs 234 collected from Bilal (walk-in). It counts at once: nobody has joined this khata to confirm it.',
      )
      .waitFor();
    await shows(page.locator('.khata-figure'), 'Rs 1,000');
    // Rs 1,234 less Rs 234 leaves the Rs 1,000 on screen. The server must hold the same payment,
    // 23_400 paise, already acknowledged because there is no customer to confirm it.
    expect(
      (await shop.api.listEntries({ linkId: link.id })).find((line) => line.kind === 'vasooli'),
    ).toMatchObject({
      amountPaise: 23_400,
      status: 'acknowledged',
    });

    // A digit too many: the sheet asks once, and writes nothing until asked again.
    await page.getByRole('button', { name: /^Collect payment/ }).click();
    await sheet.getByLabel('Amount in rupees').fill('1000000');
    await sheet.getByRole('button', { name: 'Record Rs 10,00,000 collected' }).click();
    await shows(sheet.locator('.amount-hint'), 'Rs 10,00,000 is far more than the Rs 1,000 owed');
    await shoot(page, 'payment-ask-en-360');
    expect(await seriousViolations(page)).toEqual([]);
    // Still the first udhaar and the Rs 234 payment. The hint was awaited above, so the press has
    // been handled by now and this count is not taken too early.
    expect(await shop.api.listEntries({ linkId: link.id })).toHaveLength(2);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.context().close();
  });
});

describe('cancelling a line', () => {
  it('on a walk-in khata moves the register and the balance of the cancelling phone at once', async () => {
    const link = await walkIn('Nadia (walk-in)');
    await write(shop.api, link.id, 'udhaar', 100_000);
    // Rs 12,34,234 paid against Rs 1,000 owed turns the balance round: the shop now seems to hold
    // Rs 12,33,234 of the customer's money, hence the label "Advance you are holding".
    const typo = await write(shop.api, link.id, 'vasooli', 123_423_400);
    const page = await shopKhata(link);
    await shows(page.locator('.khata-balance'), 'Advance you are holding');

    // The row is found by its sequence mark, here #2 after the udhaar. Text matches as a
    // substring, so #2 would also find #20; that is harmless on a khata this short.
    const row = page.locator('.register-row', {
      has: page.locator('.seq-mark', { hasText: `#${typo.seq}` }),
    });
    await row.getByRole('button', { name: 'Cancel line' }).click();
    const sheet = page.getByRole('dialog', { name: 'Cancel this line' });
    await sheet.getByLabel(/^Why/).fill('typed a digit too many');
    await sheet.getByRole('button', { name: 'Append reversal' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // No reload: the server's answer carries the cancelled line voided with its reversal.
    await page
      .getByText('Line cancelled. Nobody has joined this khata to confirm it', { exact: false })
      .waitFor();
    // The payment and its reversal now both count for nothing, which leaves the udhaar of Rs
    // 1,000. The label has to turn back from an advance to a debt as well as the figure.
    await shows(page.locator('.khata-balance'), 'Outstanding (agreed lines only)');
    await shows(page.locator('.khata-figure'), 'Rs 1,000');
    await shows(row, 'cancelled');
    expect(await serverBalance(link)).toBe(100_000);
    await shoot(page, 'cancelled-walk-in-en-360');
    await page.context().close();
  });

  it('on a khata with a customer: the customer confirms it on their phone, and both phones read Rs 1,000', async () => {
    const customer = await newAccount(baseUrl, 'cancel', 'client');
    const { link: invited } = await shop.api.inviteClient(shop.shop.id, {
      nickname: 'Sana Cancel',
      phone: '03001112233',
      creditLimitPaise: 50_000_000,
      cycle: { kind: 'none' },
      graceDays: 0,
    });
    // The customer joins before anything is written, so each line needs the other side's word. The
    // link returned here, not the invited one, is used from now on.
    const link = await customer.api.acceptInvite(invited.inviteCode);
    const udhaar = await write(shop.api, link.id, 'udhaar', 100_000);
    await customer.api.acknowledgeEntry(udhaar.id);
    // The customer claims the payment and the shop acknowledges it, the reverse of the udhaar
    // above. Both lines are agreed before the cancelling starts, so the phone opens on an advance
    // of Rs 12,33,234.
    const claim = await write(customer.api, link.id, 'vasooli', 123_423_400, 'client');
    await shop.api.acknowledgeEntry(claim.id);

    const shopPhone = await shopKhata(link);
    await shows(shopPhone.locator('.khata-balance'), 'Advance you are holding');
    const row = shopPhone.locator('.register-row', {
      has: shopPhone.locator('.seq-mark', { hasText: `#${claim.seq}` }),
    });
    await row.getByRole('button', { name: 'Cancel line' }).click();
    const sheet = shopPhone.getByRole('dialog', { name: 'Cancel this line' });
    await sheet.getByLabel(/^Why/).fill('the claim had a digit too many');
    await sheet.getByRole('button', { name: 'Append reversal' }).click();
    await sheet.waitFor({ state: 'hidden' });
    // The reversal stands in the register at once, waiting on the customer; the agreed balance waits with it.
    await shopPhone.locator('.seq-mark', { hasText: `#${claim.seq + 1}` }).waitFor();

    // Opened only after the reversal is in the register, so the customer's first read already
    // includes it. The udhaar is #1, the claim #2 and the reversal #3.
    const customerPhone = await phoneFor(browser, baseUrl, customer, `/me/khata/${link.id}`);
    const reversalRow = customerPhone.locator('.ledger-row', { hasText: `#${claim.seq + 1}` });
    await reversalRow.getByRole('button', { name: 'Yes, this is right' }).click();
    await customerPhone.getByText('Cancellation confirmed', { exact: false }).waitFor();
    // No reload on the confirming phone: both lines stay listed, cancelled, and count nothing.
    await shows(customerPhone.locator('.khata-owe'), 'Rs 1,000');
    await shows(customerPhone.locator('.ledger-row', { hasText: `#${claim.seq}` }), 'cancelled');
    await shows(reversalRow, 'cancelled');
    // Cancelling removes nothing: the udhaar, the claim and the reversal are all still listed,
    // though only the first counts.
    await customerPhone.getByRole('heading', { name: 'Ledger — 3 lines' }).waitFor();
    await shoot(customerPhone, 'cancelled-customer-en-360');

    // The shop's phone hears of the confirmation at its next read (no live stream yet): a reload.
    await shopPhone.reload();
    await shows(shopPhone.locator('.khata-figure'), 'Rs 1,000');
    await shows(row, 'cancelled');
    // Both phones read Rs 1,000, and the balance worked out from the server's lines must agree:
    // 100_000 paise.
    expect(await serverBalance(link)).toBe(100_000);
    await customerPhone.context().close();
    await shopPhone.context().close();
  });
});

describe('joining a khata that already has lines', () => {
  it('shows the earlier lines as the shop wrote them, never as confirmed, and takes an objection to one', async () => {
    const link = await walkIn('Rukhsana', 5_000_000);
    // Rs 580, written through the API; the Rs 300 that follows goes through the sheet. Both must
    // be written before the customer joins, as the rest of the test is about lines older than the
    // joining.
    const sugar = await write(shop.api, link.id, 'udhaar', 58_000);
    const shopPhone = await shopKhata(link);
    await shopPhone.getByText('Invite code — not used yet').waitFor();
    await shopPhone.getByRole('button', { name: /^Give udhaar/ }).click();
    const sheet = shopPhone.getByRole('dialog', { name: 'Udhaar to Rukhsana' });
    await sheet.getByLabel('Amount in rupees').fill('300');
    await sheet.getByRole('button', { name: 'Write Rs 300 to khata' }).click();
    await shopPhone
      .getByText(
        'Rs 300 written for Rukhsana. It counts at once: nobody has joined this khata to confirm it.',
      )
      .waitFor();
    await shoot(shopPhone, 'invite-card-en-360');

    const customer = await newAccount(baseUrl, 'joins', 'client');
    const page = await phoneFor(browser, baseUrl, customer, '/me/join');
    await page.getByLabel('Invite code').fill(link.inviteCode);
    await page.getByRole('button', { name: 'Join this khata' }).click();
    await page.getByRole('button', { name: 'Open this khata' }).click();
    await page.locator('.khata-owe').waitFor();
    await shows(page.locator('.khata-owe-label'), 'You owe (as the shop wrote it)');
    // Rs 580 and Rs 300 make Rs 880. The lines count although the customer has confirmed neither,
    // so the label must name the shop as the source.
    await shows(page.locator('.khata-owe'), 'Rs 880');
    await shows(
      page.locator('.banner', { hasText: 'before you joined' }),
      'The shop wrote 2 lines before you joined',
    );
    // `count` does not wait, so it proves something only because the label was awaited above.
    expect(await page.getByText('You owe (confirmed)').count()).toBe(0);
    // The figure reads as the figure: larger than its label, and in another colour (no shop rule shrinks it).
    const look = await page.evaluate(() => {
      // The cast hides a missing element from the compiler; `getComputedStyle` would then throw in
      // the page and fail the test.
      const style = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
      return {
        figure: Number.parseFloat(style('.khata-owe').fontSize),
        label: Number.parseFloat(style('.khata-owe-label').fontSize),
        sameColour: style('.khata-owe').color === style('.khata-owe-label').color,
      };
    });
    // With a label of 16 px, for example, the figure has to be larger than 24 px.
    expect(look.figure).toBeGreaterThan(look.label * 1.5);
    expect(look.sameColour).toBe(false);
    await shoot(page, 'joined-earlier-en-360');
    expect(await seriousViolations(page)).toEqual([]);

    const sugarRow = page.locator('.ledger-row', { hasText: `#${sugar.seq}` });
    await shows(sugarRow, 'Written before you joined.');
    await sugarRow.getByRole('button', { name: 'This is wrong' }).click();
    const objection = page.getByRole('dialog');
    await objection.getByLabel(/What is wrong with it/).fill('I never took this sugar');
    await objection.getByRole('button', { name: 'Send objection' }).click();
    await objection.waitFor({ state: 'hidden' });
    // A disputed line stops counting at once: Rs 880 less the Rs 580 objected to leaves Rs 300.
    await shows(page.locator('.khata-owe'), 'Rs 300');
    await shows(sugarRow, 'Disputed: I never took this sugar');

    // The one line left to check is confirmed in one tap; then the figure is confirmed by both sides.
    await page.getByRole('button', { name: 'Confirm it' }).click();
    await shows(page.locator('.khata-owe-label'), 'You owe (confirmed)');
    const lines: LedgerEntry[] = await shop.api.listEntries({ linkId: link.id });
    // Sorted by `seq` so that the order in which the API lists the lines does not matter. The
    // disputed line must have no `ackedBy`, while the other carries the customer's confirmation.
    expect(
      lines.sort((a, b) => a.seq - b.seq).map((line) => [line.seq, line.status, line.ackedBy !== null]),
    ).toEqual([
      [1, 'disputed', false],
      [2, 'acknowledged', true],
    ]);
    await page.context().close();

    // The shop's register cannot object to its own lines: only the customer can.
    // Once the shop's phone reads that the customer joined, the used code is gone.
    await shopPhone.reload();
    await shopPhone.getByText('Invite code — not used yet').waitFor({ state: 'detached' });
    await shows(shopPhone.locator('.register-row', { hasText: '#1' }), 'objected');
    // Counted after the row above has shown its "objected" mark, so the register is drawn and a
    // missing button is really missing.
    expect(await shopPhone.getByRole('button', { name: 'Object', exact: true }).count()).toBe(0);
    await shopPhone.context().close();
  });
});

describe("a receipt's QR code", () => {
  it('opened by someone with no account fills in the check and runs it; a forged chain code says so plainly', async () => {
    const link = await walkIn('Imran QR');
    const line = await write(shop.api, link.id, 'udhaar', 45_000);
    const receipt = await shop.api.issueReceipt(link.id, [line.id]);

    const shopPhone = await phoneFor(browser, baseUrl, shop, `/receipt/${receipt.receiptNo}`);
    const qr = shopPhone.locator('.receipt-qr svg');
    await qr.waitFor();
    // Called directly because `shoot` is not used here, and a code caught in mid-slide might not
    // be readable.
    await settled(shopPhone);
    // The screenshot includes whatever lies over the element, so the code is moved to the middle,
    // away from anything fixed to the edges of the screen.
    await qr.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const png = PNG.sync.read(await qr.screenshot());
    // `pngjs` gives four bytes per pixel, the RGBA layout `jsQR` expects along with the width and
    // height. It returns null when it finds no code; the address is then empty and the check on it
    // below fails.
    const address = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? '';
    await shopPhone.context().close();
    expect(address).toContain(`#/check/${receipt.receiptNo}?code=`);

    // A plain context instead of `phoneFor`, so nobody is signed in. The address is opened just as
    // the QR code gave it, the way a stranger's camera would.
    const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await page.goto(address);
    await page
      .getByText('Genuine slip, and the sealed chain still ends where this one says.', { exact: false })
      .waitFor();
    expect(await page.getByLabel('Number on the slip').inputValue()).toBe(receipt.receiptNo);
    // The slip carries only the first 16 characters of the chain tip, and the field must hold
    // exactly those.
    expect(await page.getByLabel('Chain code (optional)').inputValue()).toBe(receipt.chainTip.slice(0, 16));

    // Another address comes to the open page, with a chain code that is not the slip's: it is checked anew.
    const forged = `${receipt.chainTip.slice(0, 15)}${receipt.chainTip[15] === '0' ? '1' : '0'}`;
    // Changing the hash loads no document, so the open page itself has to notice the new address.
    // The forged code keeps the first 15 characters and swaps the last, a 0 for 1 and anything
    // else for 0, so it is sure to differ from the real one.
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/check/${receipt.receiptNo}?code=${forged}`);
    await page.getByText('That chain code is not the one printed on this slip.', { exact: false }).waitFor();
    expect(await page.getByLabel('Chain code (optional)').inputValue()).toBe(forged);
    // The refusal must stand without a reassuring sentence beside it. It was awaited above, so the
    // result is on screen when this counts.
    expect(await page.getByText('The slip itself is genuine').count()).toBe(0);
    await shoot(page, 'check-forged-en-360');
    await context.close();
  });
});

describe('the screens of these journeys in Urdu', () => {
  async function noSidewaysScroll(page: Page): Promise<void> {
    await settled(page);
    // A page 380 px wide in a 360 px window gives 20 and fails. Below zero is fine, since
    // `innerWidth` includes a vertical scrollbar and `scrollWidth` does not. Movement has to end
    // first, as a screen sliding in can widen the page for a moment.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0);
  }

  it('read right to left at 360 px with no serious accessibility fault', async () => {
    const { link: invited } = await shop.api.inviteClient(shop.shop.id, {
      nickname: 'Zainab',
      phone: '03004445566',
      creditLimitPaise: 500_000,
      cycle: { kind: 'none' },
      graceDays: 0,
    });
    // From here on elements are mostly found by class, since the English names used in the other
    // tests are not on an Urdu screen.
    const invitedPage = await shopKhata(invited, 'ur');
    await invitedPage.locator('.invite-code').waitFor();
    expect(await invitedPage.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await noSidewaysScroll(invitedPage);
    await shoot(invitedPage, 'invited-khata-ur-360');
    expect(await seriousViolations(invitedPage)).toEqual([]);
    await invitedPage.context().close();

    const link = await walkIn('Asif (walk-in)');
    await write(shop.api, link.id, 'udhaar', 123_400);
    const cancelled = await write(shop.api, link.id, 'udhaar', 5_000);
    // Reversed through the API, so the khata opens with cancelled rows on it and a balance of Rs
    // 1,234.
    await shop.api.reverseEntry(cancelled.id, 'written twice');
    const shopPhone = await shopKhata(link, 'ur');
    await shopPhone.locator('.job-btn-green').click();
    const sheet = shopPhone.getByRole('dialog');
    await sheet.locator('.quick-chip-lead').click();
    // `fill` replaces whatever the tap on the chip left in the field. Rs 10,00,000 against Rs
    // 1,234 brings up the red question, and as it is never answered, no payment is written.
    await sheet.locator('.amount-typed').fill('1000000');
    await sheet.locator('.sheet-foot button').click();
    await sheet.locator('.amount-hint.hint-red').waitFor();
    await noSidewaysScroll(shopPhone);
    await shoot(shopPhone, 'payment-ask-ur-360');
    expect(await seriousViolations(shopPhone)).toEqual([]);
    await shopPhone.context().close();

    const customer = await newAccount(baseUrl, 'urdu', 'client');
    // Joins the same khata after its lines were written, which makes them lines from before the
    // joining on this customer's phone.
    await customer.api.acceptInvite(link.inviteCode);
    const page = await phoneFor(browser, baseUrl, customer, `/me/khata/${link.id}`, { lang: 'ur' });
    // Both the cancelled row and the warning have to be drawn before the width and contrast are
    // checked, or a half-drawn screen could pass.
    await page.locator('.ledger-row-void').first().waitFor();
    await page.locator('.banner-warn').first().waitFor();
    await noSidewaysScroll(page);
    await shoot(page, 'joined-earlier-ur-360');
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});
