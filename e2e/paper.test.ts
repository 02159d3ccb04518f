// The paper trail in the browser: a receipt shared as text, opened on both sides, checked by someone with no
// account (genuine, moved on, tampered, refused), its QR code read back, and the slip and statement printed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/open.ts';
import { IMAGE_FIXTURES } from '../server/storage/image-fixtures.ts';
import { ur } from '../src/app/i18n/catalogues/ur.ts';
import type { BackendClient } from '../src/backend/client.ts';
import { createBackendClient } from '../src/backend/client.ts';
import type { LedgerEntry, Receipt, ShopLink } from '../src/backend/records.ts';
import { createMemoryStorage, SESSION_STORAGE_KEY } from '../src/backend/session-storage.ts';
import { newClientRef } from '../src/ledger/short-code.ts';
import { createAccount, publishableKey, uniqueEmail } from './accounts.ts';
import { type RunningApp, STAFF_EMAIL, startApp } from './app-server.ts';
import { seriousViolations } from './axe.ts';
import { launchBrowser } from './browser.ts';
import { launchWithStillCamera, writeStillFrame } from './still-camera.ts';

const PASSWORD = 'paper-trail-2026';
const SHOP_NAME = 'Barkat Kiryana Store';

let dataDir: string;
let app: RunningApp;
let browser: Browser;

interface Signed {
  api: BackendClient;
  email: string;
}

async function clientFor(email: string): Promise<{ api: BackendClient; session: string }> {
  const storage = createMemoryStorage();
  const api = createBackendClient(app.baseUrl, await publishableKey(app.baseUrl), { storage });
  await api.signInWithPassword(email, PASSWORD);
  return { api, session: storage.getItem(SESSION_STORAGE_KEY) ?? '' };
}

async function signUp(prefix: string, role: 'shopkeeper' | 'client' | 'staff', email = uniqueEmail(prefix)) {
  await createAccount(app.baseUrl, email, PASSWORD, role);
  return { api: (await clientFor(email)).api, email };
}

/** A browser of its own for one person, already signed in with a session of its own. */
async function browserAs(who: Signed | null, lang: 'en' | 'ur' = 'en'): Promise<BrowserContext> {
  const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 360, height: 740 } });
  const session = who ? (await clientFor(who.email)).session : null;
  await context.addInitScript(
    ([key, value, language]) => {
      if (value) localStorage.setItem(key as string, value);
      localStorage.setItem('nivora.lang', language as string);
    },
    [SESSION_STORAGE_KEY, session, lang],
  );
  return context;
}

/** A screen slides in when it opens; it is measured and photographed once it stands still. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/** Screenshots to look at by eye, kept only when PAPER_SHOTS names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.PAPER_SHOTS;
  if (!folder) return;
  await settled(page);
  await page.screenshot({ path: join(folder, `${name}.png`), fullPage: true });
}

async function atDesktop(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, `${name}-desktop`);
  await noSidewaysScroll(page);
}

async function noSidewaysScroll(page: Page): Promise<void> {
  await settled(page);
  const width = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(width).toBeLessThanOrEqual(0);
}

let owner: Signed;
let customer: Signed;
let khata: ShopLink;
let receipt: Receipt;

async function writeUdhaar(amountPaise: number, note: string): Promise<LedgerEntry> {
  return owner.api.recordUdhaar({
    linkId: khata.id,
    amountPaise,
    items: [],
    note,
    occursAt: new Date().toISOString(),
    clientRef: newClientRef(),
    authorRole: 'shopkeeper',
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nivora-paper-'));
  app = await startApp({ dataDir });
  browser = await launchBrowser();

  // A verified shop, a customer who joined by the invitation, and three lines both sides agreed.
  owner = await signUp('paper-owner', 'shopkeeper');
  customer = await signUp('paper-customer', 'client');
  const staff = await signUp('paper-staff', 'staff', STAFF_EMAIL);
  const shop = await owner.api.createShop({ name: SHOP_NAME, city: 'Lahore', phone: '0321 7654321' });
  for (const kind of ['shop_front', 'owner_id'] as const) {
    await owner.api.uploadDocument(shop.id, {
      kind,
      fileName: `${kind}.jpg`,
      bytes: IMAGE_FIXTURES.jpeg,
      mimeType: 'image/jpeg',
    });
  }
  await owner.api.submitForVerification(shop.id);
  await staff.api.adminSetStatus(shop.id, 'approved');
  const invited = await owner.api.inviteClient(shop.id, {
    nickname: 'Sana Malik',
    phone: '+923001234567',
    creditLimitPaise: 5_000_000,
    cycle: { kind: 'none' },
    graceDays: 0,
  });
  khata = await customer.api.acceptInvite(invited.link.inviteCode);
  const lines = [];
  for (const [amount, note] of [
    [150_000, 'atta 10 kg'],
    [45_050, 'cooking oil'],
    [20_000, 'sugar'],
  ] as const) {
    lines.push(await writeUdhaar(amount, note));
  }
  for (const line of lines) await customer.api.acknowledgeEntry(line.id);
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function openReceipt(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${app.baseUrl}/#/receipt/${receipt.receiptNo}`);
  await page.getByRole('heading', { name: receipt.receiptNo }).waitFor();
  await page.getByText('3 / 3').waitFor();
  return page;
}

async function checkWithCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('Chain code (optional)').fill(code);
  await page.getByRole('button', { name: 'Check the slip' }).click();
}

describe('a receipt from issue to check', () => {
  let sharedText = '';

  it('issues a receipt of the three agreed lines from the khata screen, copying the text without a share sheet', async () => {
    const context = await browserAs(owner);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseUrl });
    await context.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    const page = await context.newPage();
    await page.goto(`${app.baseUrl}/#/shop/client/${khata.id}`);
    await page.getByRole('button', { name: 'Share receipt of these lines' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share receipt' });
    await sheet.waitFor();
    expect(await sheet.getByRole('button', { pressed: true }).count()).toBe(3);
    await shot(page, 'sheet-en-360');
    expect(await seriousViolations(page)).toEqual([]);

    await sheet.getByRole('button', { name: 'Issue and share 3 lines' }).click();
    const issued = page.getByRole('dialog', { name: 'Receipt issued' });
    await issued
      .getByText('Your phone has no share sheet, so the text was copied.', { exact: false })
      .waitFor();
    await shot(page, 'sheet-issued-en-360');
    const receiptNo = (await issued.locator('.sr-seal-number').textContent()) ?? '';
    receipt = await owner.api.getReceipt(receiptNo);
    expect(receipt.entryIds).toHaveLength(3);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain(`Check it any time: ${app.baseUrl}/#/check/${receiptNo}`);
    expect(copied.split('\n')[0]).toBe(`${SHOP_NAME} — khata for Sana Malik`);

    await issued.getByRole('link', { name: 'Open receipt' }).click();
    await page.getByRole('heading', { name: receiptNo }).waitFor();
    await context.close();
  });

  it('shows the sheet right to left in Urdu with no serious accessibility fault', async () => {
    const context = await browserAs(owner, 'ur');
    const page = await context.newPage();
    await page.goto(`${app.baseUrl}/#/shop/client/${khata.id}`);
    await page.locator('.khata-balance').waitFor();
    await page.getByRole('button', { name: ur['khata.share_receipt'] }).click();
    await page.getByRole('dialog').waitFor();
    await shot(page, 'sheet-ur-360');
    await noSidewaysScroll(page);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  it('shares the slip as text from the receipt page when there is no share sheet, and re-checks it on the phone', async () => {
    const context = await browserAs(owner);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseUrl });
    await context.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    const page = await openReceipt(context);
    expect(await page.locator('.slip-line').count()).toBe(3);
    await expect.poll(() => page.locator('.slip-total strong').textContent()).toBe('Rs 2,150.50');
    await page.locator('.receipt-qr svg').waitFor();
    await shot(page, 'slip-en-360');
    await noSidewaysScroll(page);

    await page.getByRole('button', { name: 'Share / save' }).click();
    await page.getByRole('button', { name: 'Saved to this phone' }).waitFor();
    sharedText = await page.evaluate(() => navigator.clipboard.readText());
    expect(sharedText.split('\n')[0]).toBe(`Nivora receipt ${receipt.receiptNo}`);
    expect(sharedText).toContain(`${SHOP_NAME} ↔ Sana Malik`);

    await page.getByRole('button', { name: 'Verify this receipt' }).click();
    await page
      .getByText('All 3 lines up to this tip re-hash exactly as printed.', { exact: false })
      .waitFor();
    await context.close();
  });

  it('opens the same slip on the customer side', async () => {
    const context = await browserAs(customer);
    const page = await openReceipt(context);
    expect(await page.getByRole('link', { name: 'Back to my khata' }).getAttribute('href')).toBe('#/me');
    await context.close();
  });

  it('puts the check address with the number and chain code in the QR code', async () => {
    const context = await browserAs(owner);
    const page = await openReceipt(context);
    const qr = page.locator('.receipt-qr svg');
    await qr.waitFor();
    await settled(page);
    // Clear of the tab bar fixed at the foot of a phone's screen, which would cover part of the code.
    await qr.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const png = PNG.sync.read(await qr.screenshot());
    const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(read?.data).toBe(
      `${app.baseUrl}/#/check/${receipt.receiptNo}?code=${receipt.chainTip.slice(0, 16).toLowerCase()}`,
    );
    await context.close();
  });

  it('reads a slip from a camera filming a still picture of its QR code, in a browser with no barcode detector', async () => {
    // A khata of its own, so the slips and tips the other journeys check stay as they are.
    const { link } = await owner.api.addClientDirect(khata.shopId, {
      nickname: 'Camera walk-in',
      creditLimitPaise: 500_000,
      cycle: { kind: 'none' },
      graceDays: 0,
    });
    const line = await owner.api.recordUdhaar({
      linkId: link.id,
      amountPaise: 12_500,
      items: [],
      note: 'matches',
      occursAt: new Date().toISOString(),
      clientRef: newClientRef(),
      authorRole: 'shopkeeper',
    });
    const slip = await owner.api.issueReceipt(link.id, [line.id]);
    const context = await browserAs(owner);
    const receiptPage = await context.newPage();
    await receiptPage.goto(`${app.baseUrl}/#/receipt/${slip.receiptNo}`);
    const qr = receiptPage.locator('.receipt-qr svg');
    await qr.waitFor();
    await settled(receiptPage);
    await qr.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const frames = mkdtempSync(join(tmpdir(), 'nivora-camera-'));
    const still = join(frames, 'slip.y4m');
    writeStillFrame(PNG.sync.read(await qr.screenshot()), still);
    await context.close();

    const camera = await launchWithStillCamera(still);
    try {
      const scanning = await camera.newContext({ locale: 'en-GB', viewport: { width: 360, height: 740 } });
      await scanning.addInitScript(() => {
        delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
      });
      const page = await scanning.newPage();
      await page.goto(`${app.baseUrl}/#/check`);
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
      await camera.close();
      rmSync(frames, { recursive: true, force: true });
    }
  });

  it('lets a person with no account open the shared link and find the slip genuine with its chain code', async () => {
    const link = /Check it \(no account needed\): (\S+)/.exec(sharedText)?.[1];
    expect(link).toBeDefined();
    const context = await browserAs(null);
    const page = await context.newPage();
    await page.goto(link as string);
    await page.getByText('Genuine Nivora slip with this amount on that date.', { exact: false }).waitFor();
    await shot(page, 'check-basic-en-360');
    expect(await page.getByLabel('Number on the slip').inputValue()).toBe(receipt.receiptNo);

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
    await writeUdhaar(5_000, 'matches');
    await checkWithCode(page, shortCode);
    await page.getByText('its chain code no longer matches this khata', { exact: false }).waitFor();
    await shot(page, 'check-moved-en-360');
    await context.close();
  });
});

describe('the public check in Urdu', () => {
  it('reads right to left with the number whole, and has no serious accessibility fault', async () => {
    const context = await browserAs(null, 'ur');
    const page = await context.newPage();
    await page.goto(`${app.baseUrl}/#/check`);
    await page.locator('#check-no').waitFor();
    expect(await page.locator('button[type="submit"]').isDisabled()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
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
  function pdfPages(pdf: Buffer): number {
    return (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;
  }

  function pagesAsPngs(pdf: Buffer, name: string): string[] {
    const folder = mkdtempSync(join(tmpdir(), `nivora-${name}-`));
    const file = join(folder, `${name}.pdf`);
    writeFileSync(file, pdf);
    try {
      execFileSync('pdftoppm', ['-png', '-r', '60', file, join(folder, name)]);
    } catch {
      return [];
    }
    return [join(folder, `${name}-1.png`)];
  }

  it.each(['en', 'ur'] as const)('prints the slip alone on one page, amounts whole (%s)', async (lang) => {
    const context = await browserAs(owner, lang);
    const page = await context.newPage();
    await page.goto(`${app.baseUrl}/#/receipt/${receipt.receiptNo}`);
    await page.locator('.slip-line').first().waitFor();
    await page.locator('.receipt-qr svg').waitFor();
    await shot(page, `slip-${lang}-360`);
    await noSidewaysScroll(page);
    expect(await seriousViolations(page)).toEqual([]);
    await atDesktop(page, `slip-${lang}`);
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
    const context = await browserAs(owner);
    const page = await context.newPage();
    await page.goto(`${app.baseUrl}/#/shop/report?period=all&statement=${khata.id}`);
    await page.getByRole('heading', { name: 'Khata statement' }).waitFor();
    await page.emulateMedia({ media: 'print' });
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
      const context = await browserAs(owner, lang);
      const page = await context.newPage();
      await page.goto(`${app.baseUrl}/#/shop/report`);
      await page.locator('.report-summary').waitFor();
      await page.locator('.report-customer').first().waitFor();
      await shot(page, `report-${lang}-360`);
      await noSidewaysScroll(page);
      expect(await seriousViolations(page)).toEqual([]);
      await atDesktop(page, `report-${lang}`);
      await context.close();
    },
  );
});

describe('a slip whose line was changed in the database', () => {
  it('says the signature is broken, and refuses the thirteenth check in a minute plainly', {
    timeout: 120_000,
  }, async () => {
    await app.stop();
    const db = await openDatabase({ databaseUrl: null, dataDir });
    try {
      await db.query('UPDATE ledger_entries SET amount_paise = 1 WHERE id = $1', [receipt.entryIds[0]]);
    } finally {
      await db.close();
    }
    app = await startApp({ dataDir });

    const context = await browserAs(null);
    const page = await context.newPage();
    await page.goto(`${app.baseUrl}/#/check/${receipt.receiptNo}`);
    await page.getByText('This slip does not carry a valid Nivora signature.', { exact: false }).waitFor();
    await shot(page, 'check-bad-sig-en-360');
    expect(await seriousViolations(page)).toEqual([]);

    // The limit counts in windows of a whole minute: start at the top of a fresh one, so that the twelve
    // checks before the refused one are exactly the twelve counted.
    await new Promise((resolve) => setTimeout(resolve, 60_000 - (Date.now() % 60_000) + 200));
    const check = async () => {
      const answered = page.waitForResponse((response) => response.url().includes('nv_check_receipt'));
      await page.getByRole('button', { name: 'Check the slip' }).click();
      await answered;
      await page.waitForFunction(() => !document.querySelector('button[aria-busy="true"]'));
    };
    for (let press = 1; press <= 12; press++) {
      await check();
      expect(await page.getByText('Could not check it').count()).toBe(0);
    }
    await check();
    await page.getByText('Could not check it').waitFor();
    await page.getByText('Too many tries. Wait a minute, then try once more.').waitFor();
    await shot(page, 'check-refused-en-360');
    await context.close();
  });
});
