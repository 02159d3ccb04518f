// The paper trail in the browser: a receipt shared as text, opened on both sides, checked by someone with no
// account (genuine, moved on, tampered, refused), its QR code read back, and the slip and statement printed.
// Each test makes its own shop, customer and receipt on the worker's shared server; the tampered slip gets a
// server of its own, since its database is edited while the server is stopped.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/open.ts';
import type { Receipt } from '../src/backend/records.ts';
import { SESSION_STORAGE_KEY } from '../src/backend/session-storage.ts';
import { ur } from '../src/ui/i18n/catalogues/ur.ts';
import { startApp } from './app-server.ts';
import { seriousViolations, settled } from './axe.ts';
import { launchBrowser } from './browser.ts';
import { JOURNEY_PASSWORD, type Person, signInWithPassword } from './customer-setup.ts';
import { issuedReceipt, journeyServer, khataWithLines, THREE_LINES, writeLines } from './fixtures.ts';
import { launchWithStillCamera, writeStillFrame } from './still-camera.ts';

const SHOP_NAME = 'Barkat Kiryana Store';
const baseUrl = journeyServer();
let browser: Browser;

// One browser serves the whole suite; people are kept apart by contexts, each with its own
// storage, so a test that opens a context closes it at its end.
beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined here if the launch in beforeAll failed, and the optional call
  // keeps that failure from being joined by a second one.
  await browser?.close();
});

/** A browser of its own for one person, already signed in with a session of its own. */
async function browserAs(
  who: Person | null,
  lang: 'en' | 'ur' = 'en',
  server = baseUrl,
): Promise<BrowserContext> {
  // The width of 360 is what the "-360" in the screenshot names refers to, and it is the width
  // noSidewaysScroll measures against until atDesktop widens the page.
  const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 360, height: 740 } });
  // The sign-in goes to `server`, so a person made on a server other than the shared one needs
  // that server's address passed in. With null for `who` nothing is signed in and the page opens
  // as a stranger's.
  const session = who ? (await signInWithPassword(server, who.email, JOURNEY_PASSWORD)).storedSession : null;
  // An init script runs in every new document before the page's own scripts, so the session and
  // language are in storage by the time the app first reads them. The function is sent to the
  // browser as source and can't see this scope, hence the values passed as an argument.
  await context.addInitScript(
    ([key, value, language]) => {
      // Storage turns what it is given into a string, so writing a null session would leave the
      // text "null" under the key instead of no session.
      if (value) localStorage.setItem(key as string, value);
      localStorage.setItem('nivora.lang', language as string);
    },
    [SESSION_STORAGE_KEY, session, lang],
  );
  return context;
}

/** Screenshots to look at by eye, kept only when PAPER_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.PAPER_SHOTS;
  // With no folder set this returns before settling the page, so no test step may count on shot()
  // for the wait.
  if (!folder) return;
  await settled(page);
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
}

/**
 * The page stays 1280 wide afterwards, so callers do this after their phone-width checks.
 */
async function atDesktop(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, `${name}-desktop`);
  await noSidewaysScroll(page);
}

/**
 * Compares the document's full width with the window's: 372 in a window of 360 gives 12 and fails,
 * 360 gives 0 and passes. A scrollbar that takes up room makes the difference negative, which is
 * why the check is "at most 0" and not "exactly 0".
 */
async function noSidewaysScroll(page: Page): Promise<void> {
  await settled(page);
  const width = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(width).toBeLessThanOrEqual(0);
}

/**
 * Fits receipts on the shared server whose page shows "3 / 3", as those from issuedReceipt do
 * here. It returns once both the number and that count are on screen, so callers can read the slip
 * straight away.
 */
async function openReceipt(context: BrowserContext, receipt: Receipt): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/#/receipt/${receipt.receiptNo}`);
  await page.getByRole('heading', { name: receipt.receiptNo }).waitFor();
  await page.getByText('3 / 3').waitFor();
  return page;
}

/** A context where the share button has no share sheet, so the slip's text goes to the clipboard. */
async function withoutShareSheet(context: BrowserContext): Promise<void> {
  // Reading the clipboard from a script needs this permission. It is granted for the shared
  // server's origin alone, so a page on another address would not have it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  // The own property hides the `share` method that navigator inherits. Init scripts reach only
  // documents loaded later, so withoutShareSheet has to be called before the page is opened.
  await context.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
}

/** Shares the open slip from its page, as text copied to the clipboard, and gives that text. */
async function shareSlipText(page: Page): Promise<string> {
  // Found by its English name, so the page must come from a context in English.
  await page.getByRole('button', { name: 'Share / save' }).click();
  // Waiting for this button first keeps the read below from running before the copy has been made,
  // when the clipboard would still hold its earlier content.
  await page.getByRole('button', { name: 'Saved to this phone' }).waitFor();
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Fills the chain code only, so the page must already have the slip's number in its field. It
 * doesn't wait for an answer: the caller waits for the sentence it expects, which has to differ
 * from the one already on screen.
 */
async function checkWithCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Chain code (optional)').fill(code);
  await page.getByRole('button', { name: 'Check the slip' }).click();
}

describe('a receipt from issue to check', () => {
  it('issues a receipt of the three agreed lines from the khata screen, copying the text without a share sheet', async () => {
    const { owner, link } = await khataWithLines(baseUrl, THREE_LINES.amountsPaise, {
      shopName: SHOP_NAME,
      notes: THREE_LINES.notes,
    });
    const context = await browserAs(owner);
    await withoutShareSheet(context);
    const page = await context.newPage();
    await page.goto(`${baseUrl}/#/shop/client/${link.id}`);
    await page.getByRole('button', { name: 'Share receipt of these lines' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share receipt' });
    await sheet.waitFor();
    // Nothing has been clicked in the sheet yet, so this shows that all three lines start out
    // chosen.
    expect(await sheet.getByRole('button', { pressed: true }).count()).toBe(3);
    await shot(page, 'sheet-en-360');
    expect(await seriousViolations(page)).toEqual([]);

    await sheet.getByRole('button', { name: 'Issue and share 3 lines' }).click();
    const issued = page.getByRole('dialog', { name: 'Receipt issued' });
    await issued
      .getByText('Your phone has no share sheet, so the text was copied.', { exact: false })
      .waitFor();
    await shot(page, 'sheet-issued-en-360');
    // The receipt is issued by the app here and not by a fixture, so its number can only be read
    // off the sheet. Fetching it through the owner's API then proves the server holds it, with
    // three entries.
    const receiptNo = (await issued.locator('.sr-seal-number').textContent()) ?? '';
    const receipt = await owner.api.getReceipt(receiptNo);
    expect(receipt.entryIds).toHaveLength(3);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(`Check it any time: ${baseUrl}/#/check/${receiptNo}`);
    expect(copied.split('\n')[0]).toBe(`${SHOP_NAME} — khata for Sana Malik`);

    await issued.getByRole('link', { name: 'Open receipt' }).click();
    await page.getByRole('heading', { name: receiptNo }).waitFor();
    await context.close();
  });

  it('shows the sheet right to left in Urdu with no serious accessibility fault', async () => {
    const { owner, link } = await khataWithLines(baseUrl, THREE_LINES.amountsPaise);
    const context = await browserAs(owner, 'ur');
    const page = await context.newPage();
    await page.goto(`${baseUrl}/#/shop/client/${link.id}`);
    // Waits by class, since the visible words are in Urdu; the button's name below comes from the
    // same catalogue the app uses.
    await page.locator('.khata-balance').waitFor();
    await page.getByRole('button', { name: ur['khata.share_receipt'] }).click();
    await page.getByRole('dialog').waitFor();
    await shot(page, 'sheet-ur-360');
    await noSidewaysScroll(page);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('shares the slip as text from the receipt page when there is no share sheet, and re-checks it on the phone', async () => {
    const { owner, receipt } = await issuedReceipt(baseUrl, { shopName: SHOP_NAME });
    const context = await browserAs(owner);
    await withoutShareSheet(context);
    const page = await openReceipt(context, receipt);
    expect(await page.locator('.slip-line').count()).toBe(3);
    // textContent() reads once, so the poll repeats it until the total is the expected one. Rs
    // 2,150.50 is 215,050 paise.
    await expect.poll(() => page.locator('.slip-total strong').textContent()).toBe('Rs 2,150.50');
    await page.locator('.receipt-qr svg').waitFor();
    await shot(page, 'slip-en-360');
    await noSidewaysScroll(page);

    const sharedText = await shareSlipText(page);
    expect(sharedText.split('\n')[0]).toBe(`Nivora receipt ${receipt.receiptNo}`);
    expect(sharedText).toContain(`${SHOP_NAME} ↔ Sana Malik`);

    await page.getByRole('button', { name: 'Verify this receipt' }).click();
    await page
      .getByText('All 3 lines up to this tip re-hash exactly as printed.', { exact: false })
      .waitFor();
    await context.close();
  });

  it('opens the same slip on the customer side', async () => {
    const { customer, receipt } = await issuedReceipt(baseUrl);
    const context = await browserAs(customer);
    const page = await openReceipt(context, receipt);
    expect(await page.getByRole('link', { name: 'Back to my khata' }).getAttribute('href')).toBe('#/me');
    await context.close();
  });

  it('puts the check address with the number and chain code in the QR code', async () => {
    const { owner, receipt } = await issuedReceipt(baseUrl);
    const context = await browserAs(owner);
    const page = await openReceipt(context, receipt);
    const qr = page.locator('.receipt-qr svg');
    await qr.waitFor();
    // Clear of the tab bar fixed at the foot of a phone's screen, which would cover part of the code.
    await qr.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await settled(page);
    const png = PNG.sync.read(await qr.screenshot({ animations: 'disabled' }));
    // jsQR takes RGBA bytes as a clamped array, which is the layout pngjs decodes to. It gives
    // null when it finds no code, and the optional read then fails the comparison instead of
    // throwing.
    const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // The code is the first 16 characters of the chain tip in lower case: a tip beginning
    // 1A2B3C4D5E6F7A8B gives ?code=1a2b3c4d5e6f7a8b.
    expect(read?.data).toBe(
      `${baseUrl}/#/check/${receipt.receiptNo}?code=${receipt.chainTip.slice(0, 16).toLowerCase()}`,
    );
    await context.close();
  });

  it('reads a slip from a camera filming a still picture of its QR code, in a browser with no barcode detector', async () => {
    const { owner, receipt: slip } = await issuedReceipt(baseUrl);
    const context = await browserAs(owner);
    const receiptPage = await openReceipt(context, slip);
    const qr = receiptPage.locator('.receipt-qr svg');
    await qr.waitFor();
    await settled(receiptPage);
    await qr.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const frames = mkdtempSync(join(tmpdir(), 'nivora-camera-'));
    const still = join(frames, 'slip.y4m');
    writeStillFrame(PNG.sync.read(await qr.screenshot()), still);
    await context.close();

    // The picture's path is given at launch, so the frame has to be written first and a separate
    // browser is needed. Its context gets no session, so the scan is made by someone not signed
    // in.
    const camera = await launchWithStillCamera(still);
    try {
      const scanning = await camera.newContext({ locale: 'en-GB', viewport: { width: 360, height: 740 } });
      await scanning.addInitScript(() => {
        // Taken away before the app's scripts run, so the scan has to work without the built-in
        // detector. The check after the page loads confirms that it is really gone.
        delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
      });
      const page = await scanning.newPage();
      await page.goto(`${baseUrl}/#/check`);
      expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
      await page.getByRole('button', { name: 'Scan the QR code on the slip' }).click();
      // The code carries the chain code too, so the slip is checked against the live khata as well.
      await page
        .getByText('Genuine slip, and the sealed chain still ends where this one says.', { exact: false })
        .waitFor();
      expect(await page.getByLabel('Number on the slip').inputValue()).toBe(slip.receiptNo);
      expect(await page.getByLabel('Chain code (optional)').inputValue()).toBe(
        slip.chainTip.slice(0, 16).toLowerCase(),
      );
      // A slip read, the camera is let go.
      expect(await page.locator('video').count()).toBe(0);
      await scanning.close();
    } finally {
      // The browser goes before the folder that holds the frame its camera was launched with, and
      // both go even when a step above fails.
      await camera.close();
      rmSync(frames, { recursive: true, force: true });
    }
  });

  it('lets a person with no account open the shared link and find the slip genuine with its chain code', async () => {
    const { owner, link: khata, receipt } = await issuedReceipt(baseUrl);
    const sharing = await browserAs(owner);
    await withoutShareSheet(sharing);
    const sharedText = await shareSlipText(await openReceipt(sharing, receipt));
    await sharing.close();
    // Takes the address up to the next white space. If the sentence is missing the result is
    // undefined, and the next line fails before an empty address is opened.
    const link = /Check it \(no account needed\): (\S+)/.exec(sharedText)?.[1];
    expect(link).toBeDefined();

    const context = await browserAs(null);
    const page = await context.newPage();
    await page.goto(link as string);
    await page.getByText('Genuine Nivora slip with this amount on that date.', { exact: false }).waitFor();
    await shot(page, 'check-basic-en-360');
    expect(await page.getByLabel('Number on the slip').inputValue()).toBe(receipt.receiptNo);

    // The short form of the tip has its first 8 characters, an ellipsis and its last 4: a tip
    // starting 1a2b3c4d and ending 9f0e becomes 1a2b3c4d…9f0e. The QR code carries 16 leading
    // characters instead, and both forms must be accepted.
    const shortCode = `${receipt.chainTip.slice(0, 8)}…${receipt.chainTip.slice(-4)}`;
    await checkWithCode(page, shortCode);
    await page
      .getByText('Genuine slip, and the sealed chain still ends where this one says.', { exact: false })
      .waitFor();
    expect(await page.getByText('still matches the ledger').count()).toBe(1);
    await shot(page, 'check-genuine-en-360');
    await noSidewaysScroll(page);
    expect(await seriousViolations(page)).toEqual([]);

    // The shop writes another line: the old slip's chain code no longer ends the khata.
    await writeLines(owner, khata.id, [5_000], { notes: ['matches'] });
    // Same slip and same code as before; only the khata has grown, by a line of 5,000 paise, so
    // the changed answer comes from that line alone.
    await checkWithCode(page, shortCode);
    await page.getByText('its chain code no longer matches this khata', { exact: false }).waitFor();
    await shot(page, 'check-moved-en-360');
    await context.close();
  });
});

describe('the public check in Urdu', () => {
  it('reads right to left with the number whole, and has no serious accessibility fault', async () => {
    const { receipt } = await issuedReceipt(baseUrl);
    const context = await browserAs(null, 'ur');
    const page = await context.newPage();
    await page.goto(`${baseUrl}/#/check`);
    await page.locator('#check-no').waitFor();
    // With no number typed the form can't be sent.
    expect(await page.locator('button[type="submit"]').isDisabled()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    // Typed in lower case on purpose: after the check the field must show the number exactly as it
    // was issued.
    await page.locator('#check-no').fill(receipt.receiptNo.toLowerCase());
    await page.locator('button[type="submit"]').click();
    await page.locator('.check-main .banner').waitFor();
    expect(await page.locator('#check-no').inputValue()).toBe(receipt.receiptNo);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shot(page, 'check-basic-ur-360');
    await noSidewaysScroll(page);
    expect(await seriousViolations(page)).toEqual([]);
    await atDesktop(page, 'check-basic-ur');
    await context.close();
  });
});

describe('the slip and the statement on paper', () => {
  // Counts page objects by the character after "/Page": "/Type /Pages", the node that groups them,
  // is left out by [^s], so a file with one of each counts 1. Reading as latin1 maps each byte to
  // one character, so binary parts can't upset the search.
  function pdfPages(pdf: Buffer): number {
    return (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;
  }

  // Needs the pdftoppm program. Where it is absent or fails the list is empty and the caller skips
  // its picture check, so the test still runs on such a machine.
  function pagesAsPngs(pdf: Buffer, name: string): string[] {
    const folder = mkdtempSync(join(tmpdir(), `nivora-${name}-`));
    const file = join(folder, `${name}.pdf`);
    writeFileSync(file, pdf);
    try {
      execFileSync('pdftoppm', ['-png', '-r', '60', file, join(folder, name)]);
    } catch {
      return [];
    }
    // Names the first page only. The "-1" suffix is what pdftoppm writes for a short document, and
    // the caller has already checked that there is a single page.
    return [join(folder, `${name}-1.png`)];
  }

  it.each(['en', 'ur'] as const)('prints the slip alone on one page, amounts whole (%s)', async (lang) => {
    const { owner, receipt } = await issuedReceipt(baseUrl);
    const context = await browserAs(owner, lang);
    const page = await context.newPage();
    await page.goto(`${baseUrl}/#/receipt/${receipt.receiptNo}`);
    await page.locator('.slip-line').first().waitFor();
    await page.locator('.receipt-qr svg').waitFor();
    await shot(page, `slip-${lang}-360`);
    await noSidewaysScroll(page);
    expect(await seriousViolations(page)).toEqual([]);
    await atDesktop(page, `slip-${lang}`);
    // page.pdf() uses print styles by default; this call is for the visibility checks below, which
    // would otherwise see the screen layout with its header, buttons and tab bar.
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('.app-header').isVisible()).toBe(false);
    expect(await page.locator('.receipt-actions').isVisible()).toBe(false);
    expect(await page.locator('.tab-bar').isVisible()).toBe(false);
    await shot(page, `slip-print-${lang}`);
    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    if (process.env.PAPER_SHOTS) writeFileSync(join(process.env.PAPER_SHOTS, `slip-${lang}.pdf`), pdf);
    expect(pdfPages(pdf)).toBe(1);
    const images = pagesAsPngs(pdf, `slip-${lang}`);
    if (images[0]) expect(readFileSync(images[0]).byteLength).toBeGreaterThan(1000);
    if (lang === 'ur') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await context.close();
  });

  it('prints a statement of the khata with its lines', async () => {
    const { owner, link } = await khataWithLines(baseUrl, THREE_LINES.amountsPaise);
    const context = await browserAs(owner);
    const page = await context.newPage();
    await page.goto(`${baseUrl}/#/shop/report?period=all&statement=${link.id}`);
    await page.getByRole('heading', { name: 'Khata statement' }).waitFor();
    await page.locator('.statement-table tbody tr').first().waitFor();
    await page.emulateMedia({ media: 'print' });
    // Lets a page size set in the app's print styles win over the default, where the slip's test
    // asks for A4.
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    if (process.env.PAPER_SHOTS) writeFileSync(join(process.env.PAPER_SHOTS, 'statement.pdf'), pdf);
    expect(pdfPages(pdf)).toBeGreaterThanOrEqual(1);
    expect(await page.locator('.statement-table tbody tr').count()).toBe(3);
    await context.close();
  });
});

describe('the history screen', () => {
  it.each(['en', 'ur'] as const)(
    'shows the month and the CSV button, with no serious accessibility fault (%s)',
    async (lang) => {
      const { owner } = await khataWithLines(baseUrl, THREE_LINES.amountsPaise);
      const context = await browserAs(owner, lang);
      const page = await context.newPage();
      await page.goto(`${baseUrl}/#/shop/report`);
      await page.locator('.report-summary').waitFor();
      // Waits for a customer's row too, so the width and accessibility checks run on a filled
      // report.
      await page.locator('.report-customer').first().waitFor();
      await shot(page, `report-${lang}-360`);
      await noSidewaysScroll(page);
      expect(await seriousViolations(page)).toEqual([]);
      await atDesktop(page, `report-${lang}`);
      await context.close();
    },
  );
});

/** One public check as the page sent it and as its answer came back, by this machine's clock. */
interface CheckAnswer {
  sentAt: number;
  answeredAt: number;
  refused: boolean;
}

const MINUTE_MS = 60_000;
/**
 * Numbers whole minutes since the epoch: 119,999 ms falls in window 1 and 120,000 ms in window 2.
 */
const windowOf = (ms: number) => Math.floor(ms / MINUTE_MS);

/**
 * The checks the server let through in the minute of the first refusal whose minute is certain, or null while no
 * such refusal has come. The limit counts in windows of a whole minute, and the server's clock is this
 * machine's: an answer sent and answered in one minute was counted in that minute. A refusal whose minute also
 * holds a check that straddles its start cannot be judged, so the next one is taken.
 */
function passedBeforeRefusal(answers: readonly CheckAnswer[]): number | null {
  // The list must be in the order the answers arrived, since "earlier" means a lower index. Twelve
  // passes followed by a refusal, all inside one minute, give 12.
  for (const [index, answer] of answers.entries()) {
    const minute = windowOf(answer.sentAt);
    if (!answer.refused || windowOf(answer.answeredAt) !== minute) continue;
    const earlier = answers.slice(0, index);
    // A check sent in the last moments of one minute and answered in the next may have been
    // counted in either, so the total for the later minute could be off by one.
    const straddles = earlier.some(
      (other) =>
        windowOf(other.sentAt) !== windowOf(other.answeredAt) && windowOf(other.answeredAt) === minute,
    );
    // Only the first refusal in a minute is judged; later ones add nothing about where the limit
    // lies.
    const refusedBefore = earlier.some((other) => other.refused && windowOf(other.sentAt) === minute);
    if (straddles || refusedBefore) continue;
    return earlier.filter((other) => !other.refused && windowOf(other.sentAt) === minute).length;
  }
  return null;
}

describe('a slip whose line was changed in the database', () => {
  it('says the signature is broken, and refuses the thirteenth check in a minute plainly', {
    timeout: 180_000,
  }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nivora-paper-'));
    let app = await startApp({ dataDir });
    try {
      const { receipt } = await issuedReceipt(app.baseUrl);
      // The server lets go of its data before the test opens the same directory, and the edit is
      // closed again before the next start.
      await app.stop();
      const db = await openDatabase({ databaseUrl: null, dataDir });
      try {
        await db.query('UPDATE ledger_entries SET amount_paise = 1 WHERE id = $1', [receipt.entryIds[0]]);
      } finally {
        await db.close();
      }
      // Started without a fixed port, so the address may differ from the first one; everything
      // below reads app.baseUrl afresh.
      app = await startApp({ dataDir });

      const context = await browserAs(null, 'en', app.baseUrl);
      const page = await context.newPage();
      // Every check from this address counts, the one the page makes as it opens included.
      const answers: CheckAnswer[] = [];
      // Keyed by the request object, so each response finds its own sending time even if two
      // checks overlap.
      const sent = new Map<unknown, number>();
      // Both listeners are in place before the page is opened, or the check it makes by itself
      // would be missed and the count would come out one short.
      page.on('request', (request) => {
        if (request.url().includes('nv_check_receipt')) sent.set(request, Date.now());
      });
      page.on('response', (response) => {
        const sentAt = sent.get(response.request());
        if (sentAt !== undefined)
          answers.push({ sentAt, answeredAt: Date.now(), refused: response.status() === 429 });
      });
      await page.goto(`${app.baseUrl}/#/check/${receipt.receiptNo}`);
      await page.getByText('This slip does not carry a valid Nivora signature.', { exact: false }).waitFor();
      await shot(page, 'check-bad-sig-en-360');
      expect(await seriousViolations(page)).toEqual([]);

      const check = async () => {
        // Starts listening before the click, since a quick answer could otherwise arrive unseen
        // and leave the wait hanging.
        const answered = page.waitForResponse((response) => response.url().includes('nv_check_receipt'));
        await page.getByRole('button', { name: 'Check the slip' }).click();
        await answered;
        // Waits for the button to stop being busy, so the next click is not made while this check
        // is still being handled.
        await page.waitForFunction(() => !document.querySelector('button[aria-busy="true"]'));
      };
      // Checks until a refusal lands in a minute whose count is certain: at most two minutes' worth.
      while (passedBeforeRefusal(answers) === null && answers.length < 40) {
        await check();
        const refusedNow = answers.at(-1)?.refused ?? false;
        // Checked on every round: the message shows after a refusal and is absent after a check
        // that got through.
        expect(await page.getByText('Could not check it').count()).toBe(refusedNow ? 1 : 0);
      }
      // If everything falls in one minute, the opening check and eleven presses pass, and the
      // twelfth press is the thirteenth check. Had the loop ended at its cap of 40 with nothing
      // judged, null would fail here.
      expect(passedBeforeRefusal(answers)).toBe(12);
      await page.getByText('Too many tries. Wait a minute, then try once more.').waitFor();
      await shot(page, 'check-refused-en-360');
      await context.close();
    } finally {
      await app.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
