// A day at the counter in each language added for the shops of Pakistan, on a 360 px phone: the page takes the
// language from the phone (Roman Urdu from the menu), the shopkeeper signs in, finds the home and writes udhaar on
// a customer's khata from its own screen; the customer's phone, in the same language, shows the line waiting and
// confirms it; then the shop's reminder is worded in the language the khata keeps for its customer. Every letter
// on these views is drawn in its language's own face. NIVORA_E2E_SHOTS names a folder for a shot of each khata.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cycleForChoice } from '../src/ledger/cycle.ts';
import { paArab } from '../src/ui/i18n/catalogues/pa-Arab.ts';
import { ps } from '../src/ui/i18n/catalogues/ps.ts';
import { sd } from '../src/ui/i18n/catalogues/sd.ts';
import { urLatn } from '../src/ui/i18n/catalogues/ur-Latn.ts';
import { directionOf, type LanguageCode } from '../src/ui/i18n/languages.ts';
import { uniqueEmail } from './accounts.ts';
import { launchBrowser } from './browser.ts';
import { approvedShop, JOURNEY_PASSWORD, newAccount, phoneFor } from './customer-setup.ts';
import { journeyServer } from './fixtures.ts';
import { foreignFaces } from './glyph-faces.ts';

const baseUrl = journeyServer();
const shotsDir = process.env.NIVORA_E2E_SHOTS;
let browser: Browser;

const WORDS: Readonly<Partial<Record<LanguageCode, Readonly<Record<string, string>>>>> = {
  'ur-Latn': urLatn,
  'pa-Arab': paArab,
  sd,
  ps,
};

beforeAll(async () => {
  browser = await launchBrowser();
  if (shotsDir) mkdirSync(shotsDir, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

/** Faces in, entry motion over: what is measured is what stays on the screen. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document.getAnimations().every((motion) => motion.playState === 'finished' || motion.effect === null),
  );
}

/** What is wrong with the view as drawn: a page wider than the phone, or letters from another face. */
async function drawnWrong(page: Page): Promise<string[]> {
  await settled(page);
  const wide = await page.evaluate(() =>
    document.documentElement.scrollWidth > document.documentElement.clientWidth
      ? [`sideways: ${document.documentElement.scrollWidth} px in ${document.documentElement.clientWidth} px`]
      : [],
  );
  return [...wide, ...(await foreignFaces(page))];
}

describe.each([
  { lang: 'ur-Latn', device: 'en-GB', fromMenu: true, customerLanguage: 'sd' },
  { lang: 'pa-Arab', device: 'pa-PK', fromMenu: false, customerLanguage: 'ur-Latn' },
  { lang: 'sd', device: 'sd-PK', fromMenu: false, customerLanguage: 'ps' },
  { lang: 'ps', device: 'ps-PK', fromMenu: false, customerLanguage: 'pa-Arab' },
] as const)('a shop in $lang', ({ lang, device, fromMenu, customerLanguage }) => {
  const words = WORDS[lang] as Readonly<Record<string, string>>;
  const theirs = WORDS[customerLanguage] as Readonly<Record<string, string>>;

  it('signs in and writes udhaar, the customer confirms it, and the reminder is in the customer’s language', async () => {
    const shopEmail = uniqueEmail(`shop-${lang.toLowerCase()}`);
    const owner = await approvedShop(baseUrl, 'Barkat Kiryana', shopEmail);
    const customer = await newAccount(baseUrl, `customer-${lang.toLowerCase()}`, 'client');
    const invitation = await owner.api.inviteClient(owner.shop.id, {
      nickname: 'Sana Malik',
      phone: '03211234567',
      creditLimitPaise: 1_000_000,
      cycle: cycleForChoice('month'),
      graceDays: 0,
      customerLanguage,
    });
    await customer.api.acceptInvite(invitation.link.inviteCode);
    const linkId = invitation.link.id;

    const context = await browser.newContext({ locale: device, viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.locator('.signin').waitFor();
    if (fromMenu) {
      await page.locator('.lang-chip').click();
      await page.locator(`.lang-option[lang="${lang}"]`).click();
    }
    await page.getByRole('heading', { name: words['auth.tagline'] }).waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      lang,
      directionOf(lang),
    ]);
    expect(await drawnWrong(page)).toEqual([]);

    // The welcome's buttons are in the page's language; the journey finds them by their place.
    await page.locator('.signin-links .link-btn').first().click();
    await page.locator('#signin-email').fill(shopEmail);
    await page.locator('#signin-password').fill(JOURNEY_PASSWORD);
    await page.locator('button[type="submit"]').click();
    await page.getByRole('heading', { name: 'Barkat Kiryana' }).first().waitFor();
    await page.getByRole('button', { name: words['shop.new_udhaar'] }).first().waitFor();
    expect(await drawnWrong(page)).toEqual([]);

    await page.goto(`${baseUrl}/#/shop/client/${linkId}`);
    await page.getByRole('heading', { name: 'Sana Malik' }).first().waitFor();
    await page.locator('.job-btn-red').click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    await sheet.getByLabel(words['pad.amount_aria'] as string).fill('1250');
    await sheet.locator('.sheet-foot button').click();
    await sheet.waitFor({ state: 'detached' });
    const row = page.locator('.register-row', { hasText: words['entry.st_waiting'] });
    await row.filter({ hasText: /1,250/ }).first().waitFor();
    expect(await owner.api.listEntries({ linkId })).toEqual([
      expect.objectContaining({ kind: 'udhaar', amountPaise: 125_000, status: 'pending_ack' }),
    ]);
    expect(await drawnWrong(page)).toEqual([]);
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/khata-shop-${lang}.png`, fullPage: true });

    const phone = await phoneFor(browser, baseUrl, customer, `/me/khata/${linkId}`, { lang });
    await phone.locator('.ledger-row', { hasText: /1,250/ }).first().waitFor();
    expect(await drawnWrong(phone)).toEqual([]);
    if (shotsDir) await phone.screenshot({ path: `${shotsDir}/khata-customer-${lang}.png`, fullPage: true });
    await phone.getByRole('button', { name: words['khata.act_right'] }).first().click();
    await expect
      .poll(async () => (await owner.api.listEntries({ linkId })).map((line) => line.status))
      .toEqual(['acknowledged']);
    await phone.context().close();

    // Now that something is owed the shop can remind, and the khata words it in its customer's language.
    await page.reload();
    await page.getByRole('button', { name: words['rem.send'] }).click();
    const reminder = page.getByRole('dialog');
    await expect
      .poll(() => reminder.locator('textarea').inputValue())
      .toContain(theirs['rem.thanks'] as string);
    expect(await reminder.locator('.choice-chip[aria-pressed="true"]').getAttribute('lang')).toBe(
      customerLanguage,
    );
    expect(await reminder.locator('textarea').getAttribute('dir')).toBe(directionOf(customerLanguage));
    expect(await drawnWrong(page)).toEqual([]);
    await context.close();
  });
});
