// No serious accessibility fault on the sign-in stages or the shell, in English and in Urdu.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpShopkeeperOnScreen, uniqueEmail } from './accounts.ts';
import { seriousViolations } from './axe.ts';
import { launchBrowser } from './browser.ts';
import { journeyServer } from './fixtures.ts';

const baseUrl = journeyServer();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined if the launch failed, hence the optional call.
  await browser?.close();
});

async function pageIn(lang: 'en' | 'ur'): Promise<Page> {
  // A context of its own gives each test empty storage and no earlier session. The locale stays
  // English, so Urdu can come only from the stored choice.
  const context = await browser.newContext({ locale: 'en-GB' });
  // Init scripts run before the page's own, so the language is already stored when the app first
  // looks for it.
  await context.addInitScript((code) => localStorage.setItem('nivora.lang', code), lang);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await page.locator('.signin').waitFor();
  return page;
}

describe.each(['en', 'ur'] as const)('accessibility in %s', (lang) => {
  it('the sign-in stages', async () => {
    const page = await pageIn(lang);
    // Findings are gathered by stage and compared once at the end, so a fault in one stage does
    // not hide those in later ones.
    const found: Record<string, string[]> = {};
    found.welcome = await seriousViolations(page);

    await page.locator('.role-card').first().click();
    await page.locator('#signin-email').waitFor();
    found.signup = await seriousViolations(page);

    const email = uniqueEmail(`a11y-${lang}`);
    await page.locator('#signin-email').fill(email);
    await page.locator('#signin-password').fill('counter-book-2026');
    await page.locator('button[type="submit"]').click();
    // The scan reads the page as it stands, so it must wait for a field of the new stage.
    await page.locator('#signin-code').waitFor();
    found.code = await seriousViolations(page);

    // Choosing a role and submitting the form were two steps forward, so it takes two back to
    // reach the log-in link.
    await page.locator('.signin-back').click();
    await page.locator('.signin-back').click();
    await page.locator('.signin-links .link-btn').first().click();
    await page.locator('#signin-email').waitFor();
    found.login = await seriousViolations(page);

    expect(found).toEqual({ welcome: [], signup: [], code: [], login: [] });
    await page.context().close();
  });

  it('the shell of a signed-in shopkeeper', async () => {
    const page = await pageIn(lang);
    await signUpShopkeeperOnScreen(page, baseUrl, uniqueEmail(`shell-${lang}`));
    expect(await seriousViolations(page)).toEqual([]);
    // Reached only on success; after a failure the context stays open until `afterAll` closes the
    // browser.
    await page.context().close();
  });
});
