// Signing up and in through the real app and server, landing on each role's home, and the Urdu page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hi } from '../src/ui/i18n/catalogues/hi.ts';
import { pa } from '../src/ui/i18n/catalogues/pa.ts';
import { paArab } from '../src/ui/i18n/catalogues/pa-Arab.ts';
import { ps } from '../src/ui/i18n/catalogues/ps.ts';
import { sd } from '../src/ui/i18n/catalogues/sd.ts';
import { ur } from '../src/ui/i18n/catalogues/ur.ts';
import { codeFor, createAccount, ensureStaffAccount, uniqueEmail } from './accounts.ts';
import { STAFF_EMAIL } from './app-server.ts';
import { launchBrowser } from './browser.ts';
import { journeyServer } from './fixtures.ts';

/**
 * Read once, so every test below talks to one server. What a test creates stays there for the next
 * one, which is why the accounts get addresses from `uniqueEmail`.
 */
const baseUrl = journeyServer();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, `browser` was never set; the `?.` lets this hook end without adding an
  // error of its own.
  await browser?.close();
});

/**
 * Each call opens a new context, so no storage or session carries over from another test, and the
 * English locale suits the English labels looked up below. The caller closes the context; after a
 * failed test it lasts until the browser closes.
 */
async function freshPage(): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-GB' });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  // The welcome is drawn by the app once its script has run, which the page's load does not wait for.
  await page.locator('.signin').waitFor();
  return page;
}

/**
 * The app moves between screens by the hash, without loading a document, so the hash itself is
 * polled. It must match in full: `#/shop` is not met by `#/shop/client/1`. The value goes in as an
 * argument because the function runs in the page and cannot see variables here.
 */
async function waitForRoute(page: Page, hash: string): Promise<void> {
  await page.waitForFunction((expected) => window.location.hash === expected, hash, { timeout: 20_000 });
}

/**
 * Does not wait for the outcome; the caller waits for a route or a banner. `entry` is matched
 * exactly because names otherwise match as substrings, and "Already have an account? Log in" also
 * begins the customers' button, "Already have an account? Log in to see your khata".
 */
async function logIn(page: Page, entry: string, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: entry, exact: true }).click();
  await page.getByLabel(/email/i).first().fill(email);
  await page.getByLabel(/^Password/).fill(password);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
}

describe('signing up and in', () => {
  it('signs a shopkeeper up with the mailed code and lands on the shop', async () => {
    const page = await freshPage();
    const email = uniqueEmail('shopkeeper');
    await page.getByRole('button', { name: /I run a shop/ }).click();
    await page.getByLabel(/^Email/).fill(email);
    await page.getByLabel(/^Password/).fill('counter-book-2026');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('heading', { name: 'Confirm your email' }).waitFor();

    // The code is asked for only once the confirmation heading is up, when the app has moved on
    // from the sign-up form.
    await page.getByLabel(/Code from your email/).fill(await codeFor(baseUrl, email));
    await page.getByRole('button', { name: 'Confirm' }).click();
    await waitForRoute(page, '#/shop');
    await page.getByRole('heading', { name: 'Set up your shop' }).waitFor();
    await page.context().close();
  });

  it('logs a customer in and lands on their khata', async () => {
    const email = uniqueEmail('customer');
    await createAccount(baseUrl, email, 'buying-on-khata', 'client');
    const page = await freshPage();
    await logIn(page, 'Already have an account? Log in to see your khata', email, 'buying-on-khata');
    await waitForRoute(page, '#/me');
    await page.getByRole('heading', { name: 'My khata' }).waitFor();
    await page.context().close();
  });

  it('logs staff in and lands on the console', async () => {
    // The staff address is one constant shared by the suite, so this account may already exist on
    // the server, unlike the unique ones of the other tests.
    await ensureStaffAccount(baseUrl, STAFF_EMAIL);
    const page = await freshPage();
    await logIn(page, 'Staff sign in', STAFF_EMAIL, 'review-team-2026');
    await waitForRoute(page, '#/admin');
    await page.getByRole('heading', { name: 'Nivora Staff' }).waitFor();
    await page.context().close();
  });

  it('shows a wrong password as a banner and stays on the log-in', async () => {
    const email = uniqueEmail('forgetful');
    await createAccount(baseUrl, email, 'the-right-one', 'shopkeeper');
    const page = await freshPage();
    await logIn(page, 'Already have an account? Log in', email, 'not-the-right-one');
    // Waiting for the banner first gives the next check its meaning: read straight after the
    // click, the hash could not yet be `#/shop`, whatever the server answered.
    await page.getByText('That email and password do not match an account.', { exact: false }).waitFor();
    expect(await page.evaluate(() => window.location.hash)).not.toBe('#/shop');
    await page.context().close();
  });
});

describe('keyboard only', () => {
  it('signs up and confirms with the keyboard alone, focus moving to each new field', async () => {
    const page = await freshPage();
    const email = uniqueEmail('keys');
    const focusedId = () =>
      page.evaluate(() => document.activeElement?.id ?? document.activeElement?.tagName);

    const focusedText = () =>
      page.evaluate(() =>
        document.activeElement && document.activeElement !== document.body
          ? document.activeElement.textContent
          : '',
      );
    const seen: string[] = [];
    // Focus is read before each press, so the loop stops on the shop card. At most five presses
    // are made, and only the last two stops are compared, which leaves room for others ahead of
    // the menu.
    for (let presses = 0; presses < 5 && !(await focusedText())?.includes('I run a shop'); presses++) {
      await page.keyboard.press('Tab');
      seen.push(await focusedText());
    }
    // The language menu comes first in the header, then the shop card.
    expect(seen.slice(-2)).toEqual(['English', expect.stringContaining('I run a shop')]);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Create your account' }).waitFor();

    await page.getByLabel(/^Email/).focus();
    await page.keyboard.type(email);
    await page.keyboard.press('Tab');
    expect(await focusedId()).toBe('signin-password');
    await page.keyboard.type('counter-book-2026');
    await page.keyboard.press('Enter');

    await page.getByRole('heading', { name: 'Confirm your email' }).waitFor();
    // Keys go to whatever has the focus, so the test waits until the app has moved it to the code
    // field; typed sooner, the code would land elsewhere.
    await page.waitForFunction(() => document.activeElement?.id === 'signin-code');
    await page.keyboard.type(await codeFor(baseUrl, email));
    await page.keyboard.press('Enter');
    await waitForRoute(page, '#/shop');
    await page.context().close();
  });
});

describe('language', () => {
  it('turns the page right to left in Urdu and keeps it after a reload', async () => {
    const page = await freshPage();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('button', { name: 'اردو' }).click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    expect(await page.evaluate(() => localStorage.getItem('nivora.lang'))).toBe('ur');

    await page.reload();
    // The reload keeps the context and so its localStorage. The language and direction are then
    // read once, without polling, so both must be set by the time the welcome is drawn.
    await page.locator('.signin').waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ur',
      'rtl',
    ]);
    await page.getByRole('heading', { name: ur['auth.tagline'] }).waitFor();
    await page.context().close();
  });

  // Each row holds the language code, its name in the menu, its tagline, its face and its
  // direction. Taglines come from the catalogues, so rewording one does not break the test.
  // Punjabi appears twice because its two scripts differ in face and direction.
  it.each([
    ['ur', 'اردو', ur['auth.tagline'], 'Noto Nastaliq Urdu', 'rtl'],
    ['hi', 'हिन्दी', hi['auth.tagline'], 'Noto Sans Devanagari', 'ltr'],
    ['pa', 'ਪੰਜਾਬੀ', pa['auth.tagline'], 'Noto Sans Gurmukhi', 'ltr'],
    ['pa-Arab', 'پنجابی', paArab['auth.tagline'], 'Noto Nastaliq Urdu', 'rtl'],
    ['sd', 'سنڌي', sd['auth.tagline'], 'Noto Naskh Arabic', 'rtl'],
    ['ps', 'پښتو', ps['auth.tagline'], 'Noto Naskh Arabic', 'rtl'],
  ])('in %s shows its own texts in its own face', async (code, ownName, tagline, face, dir) => {
    const page = await freshPage();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('button', { name: ownName }).click();
    await page.getByRole('heading', { name: tagline }).waitFor();
    // A declared font stays unloaded until some text needs it, so `loaded` shows the face was
    // really fetched. The heading is awaited beforehand for the same reason: with no text in the
    // new language, `fonts.ready` could resolve before the fetch began.
    const loadedFace = await page.evaluate(async (family) => {
      await document.fonts.ready;
      return [...document.fonts].some((font) => font.family.includes(family) && font.status === 'loaded');
    }, face);
    expect([await page.evaluate(() => document.documentElement.dataset.font), loadedFace]).toEqual([
      code,
      true,
    ]);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    await page.context().close();
  });
});
