// The frame on a 360 px phone in every language: nothing scrolls sideways, nothing that is part of the job is
// cut, the language menu shows every language's own name in its own script, and axe finds nothing serious on a
// signed-in shell. Each test signs in as a shop and customer of its own.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGUAGE_CODES } from '../src/ui/i18n/languages.ts';
import { seriousViolations, settled } from './axe.ts';
import { launchBrowser } from './browser.ts';
import { journeyServer } from './fixtures.ts';
import { khataOnServer, PASSWORD } from './khata-on-server.ts';

/**
 * Picked once as the file loads, so the tests below share one server and stay apart only through
 * the khata each makes.
 */
const baseUrl = journeyServer();
// Set to a folder to keep a screenshot of every case for looking at.
const shotsDir = process.env.NIVORA_E2E_SHOTS;
/**
 * One browser serves the whole file. Each test opens its own context in it, so stored language and
 * sign-in don't pass from one case to the next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  if (shotsDir) mkdirSync(shotsDir, { recursive: true });
});

afterAll(async () => {
  // If the launch failed, `browser` is still undefined here; the optional call keeps the teardown
  // from adding a second error to the real one.
  await browser?.close();
});

const LANGS = LANGUAGE_CODES;

/**
 * Signs in through the real form and returns once the shell has settled. The context stays open,
 * and the caller closes it through `page.context().close()`.
 */
async function signedIn(lang: string, email: string, entry: RegExp): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 360, height: 740 } });
  // An init script runs before the page's own scripts, so the language is already stored when the
  // app first looks for it.
  await context.addInitScript((code) => localStorage.setItem('nivora.lang', code), lang);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  await page.locator('.signin').waitFor();
  // The welcome's buttons are in the page's language; the journey finds them by their place.
  const entries = page.locator('.signin-links .link-btn');
  // The pattern is tested against the fixed word 'client', not against the page: /client/ matches
  // and takes the second button, /shop/ doesn't and takes the first.
  await (entry.test('client') ? entries.nth(1) : entries.nth(0)).click();
  await page.locator('#signin-email').fill(email);
  await page.locator('#signin-password').fill(PASSWORD);
  await page.locator('button[type="submit"]').click();
  await page.locator('.app-shell').waitFor();
  await settled(page);
  return page;
}

/** Every element of the frame whose text runs past its own box, by what it says. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selectors = ['.app-title-main', '.tab-label', '.sync-chip', '.lang-chip', '.tab'];
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selectors.join(','))) {
      // One pixel of slack absorbs rounding, as both widths are whole numbers: in an 80 px box,
      // text of 81 px passes and text of 82 px is reported.
      if (element.scrollWidth > element.clientWidth + 1) cut.push(element.textContent ?? '');
    }
    const width = document.documentElement.clientWidth;
    for (const element of document.querySelectorAll<HTMLElement>('.app-header *, .tab-bar *')) {
      const box = element.getBoundingClientRect();
      // Boxes of no width are skipped because they draw nothing. On a 360 px page a box from -1 to
      // 361 still passes; a left edge at -2 or a right edge at 362 is reported with its class.
      if (box.width > 0 && (box.left < -1 || box.right > width + 1))
        cut.push(`outside: ${element.className}`);
    }
    return cut;
  });
}

describe.each(LANGS)('the frame at 360 px in %s', (lang) => {
  it.each([
    ['shop', /shop/],
    ['customer', /client/],
  ])('the %s shell fits and cuts nothing', async (who, entry) => {
    const khata = await khataOnServer(baseUrl, [150_000]);
    const email = who === 'shop' ? khata.shopEmail : khata.customerEmail;
    const page = await signedIn(lang, email, entry);
    await page.locator('.sync-chip').waitFor();
    if (who === 'shop') await page.getByRole('heading', { name: khata.shopName, exact: true }).waitFor();
    // `signedIn` settled the page before the chip and the shop's heading were waited for, so it
    // settles again before anything is measured.
    await settled(page);
    const widths = await page.evaluate(() => ({
      scroll: document.documentElement.scrollWidth,
      view: document.documentElement.clientWidth,
    }));
    expect(widths.scroll).toBeLessThanOrEqual(widths.view);
    expect(await cutTexts(page)).toEqual([]);
    // Taken after the checks, so a case that fails one of them leaves no picture.
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/${who}-${lang}.png` });
    await page.context().close();
  });
});

describe('the language menu', () => {
  it('draws every language’s own name with a face that has its letters', async () => {
    const khata = await khataOnServer(baseUrl, [150_000]);
    const page = await signedIn('en', khata.customerEmail, /client/);
    await page.locator('.lang-chip').click();
    await page.locator('.lang-list').waitFor();
    // The faces must have finished loading before they are checked. The promise yields the page's
    // font set, which is mapped to undefined so that it isn't sent back to the test.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const faces = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.lang-option')].map((option) => {
        const code = option.lang;
        // The face the option asks for first is the one that must have the letters, loaded and ready.
        const family = getComputedStyle(option).fontFamily.split(',')[0] ?? '';
        const text = option.textContent ?? '';
        return { code, drawn: document.fonts.check(`16px ${family}`, text) };
      }),
    );
    // The comparison is by position, so the order of the menu is held here as well as its letters;
    // a new language needs its row in the same place.
    expect(faces).toEqual([
      { code: 'en', drawn: true },
      { code: 'ur', drawn: true },
      { code: 'hi', drawn: true },
      { code: 'pa', drawn: true },
      { code: 'ur-Latn', drawn: true },
      { code: 'pa-Arab', drawn: true },
      { code: 'sd', drawn: true },
      { code: 'ps', drawn: true },
    ]);
    // `check` can also answer true for a family the page never declared, so the families that
    // really loaded are read as well, with any quotes round their names removed.
    const loaded = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, '')),
    );
    // Other loaded faces are allowed; only a missing one of these four fails.
    expect(loaded).toEqual(
      expect.arrayContaining([
        'Noto Nastaliq Urdu',
        'Noto Naskh Arabic',
        'Noto Sans Devanagari',
        'Noto Sans Gurmukhi',
      ]),
    );
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/language-menu.png` });
    await page.context().close();
  });
});

describe('a first visit', () => {
  it.each([
    ['a stored choice of Urdu', 'en-GB', 'ur', /\/assets\/ur-/, /noto-nastaliq-urdu-400/],
    ['a phone set to Hindi, with nothing stored', 'hi-IN', null, /\/assets\/hi-/, /noto-sans-devanagari-400/],
    ['a phone set to Punjabi in Pakistan', 'pa-PK', null, /\/assets\/pa-Arab-/, /noto-nastaliq-urdu-400/],
    ['a phone set to Sindhi', 'sd-PK', null, /\/assets\/sd-/, /noto-naskh-arabic-400/],
    ['a phone set to Pashto', 'ps-AF', null, /\/assets\/ps-/, /noto-naskh-arabic-400/],
  ])(
    'with %s asks for that language’s texts and face before the app has run',
    async (_case, locale, stored, catalogue, face) => {
      const context = await browser.newContext({ locale, viewport: { width: 360, height: 740 } });
      // With null nothing is stored, which leaves the browser's locale as the only sign of the
      // language. In the Urdu row the stored code has to win over en-GB.
      if (stored) await context.addInitScript((code) => localStorage.setItem('nivora.lang', code), stored);
      const page = await context.newPage();
      await page.goto(`${baseUrl}/`);
      await page.locator('.signin').waitFor();
      // `href` read as a property gives the full address, so the patterns look for their piece
      // anywhere in it.
      const asked = await page.evaluate(() =>
        [
          ...document.head.querySelectorAll<HTMLLinkElement>(
            'link[rel="modulepreload"], link[rel="preload"]',
          ),
        ].map((link) => link.href),
      );
      expect(asked.some((href) => catalogue.test(href))).toBe(true);
      expect(asked.some((href) => face.test(href))).toBe(true);
      await context.close();
    },
  );

  it('in English asks for no other language', async () => {
    const context = await browser.newContext({ locale: 'en-GB' });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.locator('.signin').waitFor();
    const asked = await page.evaluate(
      () => document.head.querySelectorAll('link[rel="preload"][as="font"]').length,
    );
    // The count must be zero, so a font preload of any family fails this, not just one for another
    // script.
    expect(asked).toBe(0);
    await context.close();
  });
});

describe.each(['en', 'ur'] as const)('accessibility of a signed-in shell in %s', (lang) => {
  it.each([
    ['an approved shop', /shop/],
    ['a customer', /client/],
  ])('the shell of %s, with its language menu open', async (who, entry) => {
    const khata = await khataOnServer(baseUrl, [150_000]);
    // `who` picks the account and `entry` the button, so the two columns of a row have to name the
    // same side.
    const page = await signedIn(lang, who === 'a customer' ? khata.customerEmail : khata.shopEmail, entry);
    const closed = await seriousViolations(page);
    await page.locator('.lang-chip').click();
    // The closed shell was scanned before the click, and the open one is scanned here. Comparing
    // both in one object makes a failure show the two lists together.
    expect({ closed, open: await seriousViolations(page) }).toEqual({ closed: [], open: [] });
    await page.context().close();
  });
});
