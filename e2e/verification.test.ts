// Verification as the shopkeeper and the reviewer live it: a decline with its reason and an approval after the
// shop is sent again, each e-mailed in the owner's language and reaching the waiting phone by itself; the case
// with what the owner typed beside documents opened whole; a burst of wrong codes followed to its account; and
// a set-up that keeps what was typed through a reload.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendApi } from '../src/backend/backend-api.ts';
import { en } from '../src/ui/i18n/catalogues/en.ts';
import { ur } from '../src/ui/i18n/catalogues/ur.ts';
import { type MailboxMessage, publishableKey, signUpShopkeeperOnScreen, uniqueEmail } from './accounts.ts';
import { seriousViolations } from './axe.ts';
import { launchBrowser } from './browser.ts';
import { newAccount, phoneFor, staff } from './customer-setup.ts';
import { journeyServer } from './fixtures.ts';
import { stripedPng } from './png.ts';

/**
 * Resolved once as the module loads, so the helpers below and every test talk to the same server.
 */
const baseUrl = journeyServer();
// Where the screenshots go, for a person to look at; nothing compares them.
const SHOTS = process.env.NIVORA_SHOTS_DIR ?? join(tmpdir(), 'nivora-verification-shots');
// The review stage reads the shop again every 15 s while it waits, so a decision shows within that.
const DECISION_SHOWS_MS = 40_000;
/**
 * One browser serves all the tests, each of which opens a context of its own and closes it at the
 * end, so storage and sign-ins do not pass from one test to the next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});

// If the launch failed, browser is still unset; the optional call keeps teardown from adding a
// second error to the first.
afterAll(async () => {
  await browser?.close();
});

/** A portrait shop front and a landscape ID card, so a crop of either would show. */
const PHOTOS = {
  shop_front: stripedPng(600, 1200, [
    [200, 60, 40],
    [240, 200, 80],
    [30, 120, 70],
  ]),
  owner_id: stripedPng(856, 540, [
    [40, 90, 160],
    [230, 230, 230],
  ]),
} as const;

/**
 * Two addresses are kept apart: email is the one the account signs in with, shopEmail the one
 * given for the shop, where the decision messages are looked for.
 */
interface OwnerWithShop {
  api: BackendApi;
  email: string;
  shopId: string;
  shopEmail: string;
  storedSession: string;
  userId: string;
}

/** A shopkeeper whose shop has both photos on file and has not been sent for checking yet. */
async function ownerWithPhotos(name: string): Promise<OwnerWithShop> {
  // Both addresses are fresh for each owner, so a mailbox search by recipient cannot pick up
  // another test's message.
  const email = uniqueEmail('verify');
  const owner = await newAccount(baseUrl, 'verify', 'shopkeeper', email);
  const shopEmail = uniqueEmail('shop-mail');
  const shop = await owner.api.createShop({
    name,
    city: 'Lahore',
    addressLine: '',
    phone: '03001234567',
    email: shopEmail,
    category: 'kirana',
    ownerName: 'Imran Qureshi',
    idLast4: '4821',
  });
  // The shop has to exist first, since each upload needs its id. The kind also picks the bytes
  // from PHOTOS, so a file's name, kind and picture stay in step.
  for (const kind of ['shop_front', 'owner_id'] as const) {
    await owner.api.uploadDocument(shop.id, {
      kind,
      fileName: `${kind}.png`,
      bytes: PHOTOS[kind],
      mimeType: 'image/png',
    });
  }
  return { ...owner, email, shopId: shop.id, shopEmail };
}

/** The newest message to `to` whose subject matches, waiting for it to arrive. */
async function mailTo(to: string, subject: RegExp): Promise<MailboxMessage> {
  // Polls four times a second for up to 20 s. Mail may arrive after the call that caused it has
  // returned, so an empty first look is not a failure.
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const messages = (await (await fetch(`${baseUrl}/dev/mailbox.json`)).json()) as MailboxMessage[];
    // Takes the first match in the order the mailbox lists its messages; nothing is sorted here. A
    // subject that could match an earlier message to the same address needs a narrower pattern.
    const found = messages.find((message) => message.to === to && subject.test(message.subject));
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`no message to ${to} with a subject like ${subject}`);
}

/**
 * Placeholders must go first, because the content that replaces them may bring animations of its
 * own. Endless animations are left out since their finished promise never resolves and the wait
 * would hang. The list is taken once, so motion that starts later is not waited for.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('[aria-busy="true"], .shimmer').length === 0);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished),
    ),
  );
}

/**
 * True when the document is no wider than the window: content 372 px wide in a 360 px window gives
 * false.
 */
async function noSidewaysScroll(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

describe('a decision on a shop', () => {
  // The phone page stays open throughout, while decisions are made through the reviewer's API. The
  // time limit has to cover two decision waits of up to 40 s and two mail waits of up to 20 s, 120
  // s together, with 30 s over for the rest.
  it('is e-mailed in the owner’s language and reaches the waiting phone by itself: declined, then approved once sent again', async () => {
    const owner = await ownerWithPhotos('Bismillah Kiryana');
    const reviewer = await staff(baseUrl);
    const phone = await phoneFor(browser, baseUrl, owner, '/shop', { lang: 'ur' });
    // A locator is looked up again at each use, so this one keeps finding the review card after
    // the screen is redrawn.
    const review = phone.locator('.card', { has: phone.locator('.review-head') });

    // Sent for checking from the Urdu screen, so the decision is worded in Urdu.
    await review.getByRole('button', { name: ur['ver.send'] }).click();
    // The gold tone marks the waiting state; seeing it before the reviewer acts proves the sending
    // went through first.
    await phone.locator('.review-head .tone-gold').waitFor();
    await review.getByText(/ای میل اور ایپ میں اطلاع/).waitFor();
    // count() does not wait, so it comes after the notice is known to be drawn. Run earlier, it
    // could report zero merely because the card was still empty.
    expect(await review.getByText('WhatsApp').count()).toBe(0);

    // The same text is looked for twice: in curly quotes in the message, and on the phone in place
    // of {why} in the catalogue's sentence.
    const reason = 'دکان کا بورڈ تصویر میں نظر نہیں آتا';
    await reviewer.api.adminSetStatus(owner.shopId, 'declined', reason);
    const declined = await mailTo(owner.shopEmail, /ابھی منظور نہیں ہوئی/);
    expect(declined.subject).toBe('Bismillah Kiryana ابھی منظور نہیں ہوئی');
    expect(declined.text).toContain('السلام علیکم Imran Qureshi،');
    expect(declined.text).toContain(`“${reason}”`);
    // With the m flag, ^ and $ match at line breaks, so the link has to fill a line of the message
    // by itself; any port is accepted.
    expect(declined.text).toMatch(/^http:\/\/localhost:\d+\/#\/shop$/m);
    await review
      .getByText(ur['ver.declined_why'].replace('{why}', reason))
      .waitFor({ timeout: DECISION_SHOWS_MS });
    await settled(phone);
    expect(await noSidewaysScroll(phone)).toBe(true);
    expect(await seriousViolations(phone)).toEqual([]);
    await phone.screenshot({ path: join(SHOTS, 'review-declined-ur.png'), fullPage: true });

    // Sent again: the stage is about the new sending, not the decision on the last one.
    await review.getByRole('button', { name: ur['ver.fix_resend'] }).click();
    // Both photos from the first sending are still on file, so the set-up counts the documents as
    // complete and nothing is uploaded again.
    await phone.getByText(ur['ob.docs_complete']).waitFor();
    await phone.getByRole('button', { name: ur['ob.send'] }).click();
    await phone.locator('.review-head .tone-gold').waitFor();
    expect(await review.getByText(ur['ver.declined_why'].replace('{why}', reason)).count()).toBe(0);
    await settled(phone);
    expect(await noSidewaysScroll(phone)).toBe(true);
    await phone.screenshot({ path: join(SHOTS, 'review-pending-again-ur.png'), fullPage: true });

    await reviewer.api.adminSetStatus(owner.shopId, 'approved');
    const approved = await mailTo(owner.shopEmail, /منظور ہو گئی/);
    expect(approved.subject).toBe('Bismillah Kiryana منظور ہو گئی — اب آپ ادھار لکھ سکتے ہیں');
    // No reload: the review stage reads the shop again and the shop's own screens take over.
    await phone
      .locator('.app-title-sub')
      .getByText(/Lahore/)
      .waitFor({ timeout: DECISION_SHOWS_MS });
    await phone.context().close();
  }, 150_000);
});

describe('the staff case', () => {
  it('shows the owner’s name and ID digits beside documents opened whole, turned and zoomed from the keyboard', async () => {
    const owner = await ownerWithPhotos('Noor Medical');
    await owner.api.submitForVerification(owner.shopId, 'en');
    const reviewer = await staff(baseUrl);
    const page = await phoneFor(browser, baseUrl, reviewer, `/admin/shop/${owner.shopId}`, {
      width: 1366,
      height: 900,
    });
    await page.getByRole('heading', { name: 'Noor Medical' }).waitFor();
    // Looking only inside the facts, and for exact text, keeps a longer string or a mention
    // elsewhere on the page from passing for the owner's name or digits.
    const facts = page.locator('.case-facts');
    await facts.getByText('Imran Qureshi', { exact: true }).waitFor();
    await facts.getByText('4821', { exact: true }).waitFor();
    expect(await page.locator('.case-head .staff-note').first().textContent()).toMatch(/^Lahore · opened /);

    // Each tile shows its whole photo: drawn in the file's own proportions, inside its frame.
    await page.waitForFunction(
      () =>
        document.querySelectorAll<HTMLImageElement>('.case-doc-open img').length === 2 &&
        [...document.querySelectorAll<HTMLImageElement>('.case-doc-open img')].every(
          (img) => img.naturalWidth > 0,
        ),
    );
    // Measured only after both images have a natural width; an image not yet loaded would give 0 /
    // 0, which is NaN, as its natural ratio.
    const tiles = await page.locator('.case-doc').evaluateAll((cards) =>
      cards.map((card) => {
        const img = card.querySelector('img') as HTMLImageElement;
        const shown = img.getBoundingClientRect();
        // The half pixel allowed on each side absorbs fractional layout positions.
        const frame = (card.querySelector('.case-doc-frame') as HTMLElement).getBoundingClientRect();
        return {
          ratio: shown.width / shown.height,
          naturalRatio: img.naturalWidth / img.naturalHeight,
          inside:
            shown.left >= frame.left - 0.5 &&
            shown.right <= frame.right + 0.5 &&
            shown.top >= frame.top - 0.5 &&
            shown.bottom <= frame.bottom + 0.5,
        };
      }),
    );
    for (const tile of tiles) {
      // One digit of precision allows a difference under 0.05. The shop front is 600 / 1200 = 0.5
      // and the ID card 856 / 540, about 1.59, so either one cropped to a square, ratio 1, would
      // fail.
      expect(tile.ratio).toBeCloseTo(tile.naturalRatio, 1);
      expect(tile.inside).toBe(true);
    }
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'case-1366.png'), fullPage: true });

    // Measures the viewer afresh at each call. The bounding box includes rotation and scaling, so
    // it is the size as seen. whole means the photo fits the stage, fills that it reaches the
    // stage's full width or height; both together mean it is as large as it can be uncropped. In a
    // 1000 by 800 stage the shop front would be 400 by 800: whole, and filling by height.
    const drawn = () =>
      page.locator('.case-viewer-stage').evaluate((stage) => {
        const img = stage.querySelector('img') as HTMLImageElement;
        const box = (stage.querySelector('.case-viewer-box') as HTMLElement).getBoundingClientRect();
        const view = stage.getBoundingClientRect();
        return {
          boxWidth: Math.round(box.width),
          boxHeight: Math.round(box.height),
          whole: box.width <= view.width + 1 && box.height <= view.height + 1,
          fills: Math.abs(box.width - view.width) < 2 || Math.abs(box.height - view.height) < 2,
          naturalWidth: img.naturalWidth,
        };
      });
    await page.keyboard.press('v');
    const viewer = page.getByRole('dialog', { name: 'Shop front photo (signboard visible)' });
    // The box is measured only once it carries an inline style; before that its size may not be
    // the fitted one.
    await viewer.locator('.case-viewer-box[style]').waitFor();
    const front = await drawn();
    // The natural width tells which photo is open: 600 is the shop front, 856 the ID card.
    expect([front.naturalWidth, front.whole, front.fills]).toEqual([600, true, true]);
    await viewer
      .getByText('Typed at set-up: owner’s name Imran Qureshi · id card ends in 4821', { exact: false })
      .waitFor();
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);

    await page.keyboard.press('ArrowRight');
    // The dialog's name changes with the photo, so the second photo needs a locator of its own;
    // viewer no longer matches. The wait for a natural width of 856 below keeps the first photo
    // from being measured under the new name.
    const card = page.getByRole('dialog', { name: 'Owner identity document (CNIC)' });
    await card.getByText('2 of 2').waitFor();
    await page.waitForFunction(
      () =>
        (document.querySelector('.case-viewer-stage img') as HTMLImageElement | null)?.naturalWidth === 856,
    );
    await card.locator('.case-viewer-box[style]').waitFor();
    const flat = await drawn();
    expect([flat.whole, flat.fills]).toEqual([true, true]);
    await page.keyboard.press('r');
    // A quarter turn makes the landscape card taller than wide. The check polls because the key
    // press returns before the redraw is sure to be done; the next line then expects the turned
    // photo to fit the stage again.
    await expect.poll(async () => (await drawn()).boxHeight > (await drawn()).boxWidth).toBe(true);
    expect((await drawn()).whole).toBe(true);
    // Zooming in must push the photo past the stage, so whole turns false, and 0 must bring it
    // back to fitting.
    await page.keyboard.press('+');
    await expect.poll(async () => (await drawn()).whole).toBe(false);
    await page.keyboard.press('0');
    await expect.poll(async () => (await drawn()).whole).toBe(true);
    await page.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });
    await page.context().close();
  }, 120_000);
});

describe('a burst of wrong sign-in codes', () => {
  it('names the account it was against, which the threat console follows to the shop it owns', async () => {
    const owner = await ownerWithPhotos('Madina Cloth House');
    const { email } = owner;
    const key = await publishableKey(baseUrl);
    // Speaks to the sign-in endpoint directly, with the publishable key the app itself would send,
    // so the wrong codes need no screen.
    const post = (path: string, body: unknown) =>
      fetch(`${baseUrl}/auth/v1/${path}`, {
        method: 'POST',
        headers: { apikey: key, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // A code is requested first, so that the attempts below are made against a pending sign-in.
    // create_user is false because the account already exists.
    expect((await post('otp', { email, create_user: false })).status).toBe(200);
    // Each attempt is awaited and must be refused with 403 before the next one goes out.
    for (let attempt = 0; attempt < 5; attempt++) {
      expect((await post('verify', { email, token: '000000', type: 'email' })).status).toBe(403);
    }

    const reviewer = await staff(baseUrl);
    const page = await phoneFor(browser, baseUrl, reviewer, '/admin/security', { width: 1366, height: 900 });
    // Both conditions are needed: the console can list other kinds of event, and bursts against
    // other accounts.
    const event = page.locator('.event-card', { hasText: 'brute_force' }).filter({ hasText: owner.userId });
    await event.getByRole('link', { name: `about account ${owner.userId}` }).click();
    const subject = page.locator('.card', { hasText: 'Events by or about one account' });
    // The id may appear several times in the card, and waiting on a locator with more than one
    // match is an error, hence first().
    await subject.getByText(owner.userId, { exact: false }).first().waitFor();
    await subject.getByRole('link', { name: 'Madina Cloth House' }).click();
    await page.getByRole('heading', { name: 'Madina Cloth House' }).waitFor();
    await page.context().close();
  });
});

describe('the shop set-up', () => {
  it('keeps what was typed through a reload until the shop is created, and opens the photos at their top', async () => {
    const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 360, height: 740 } });
    await context.addInitScript(() => {
      // Init scripts run again on every load, reloads included; the guard leaves a language
      // already stored as it is.
      if (!localStorage.getItem('nivora.lang')) localStorage.setItem('nivora.lang', 'en');
    });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await signUpShopkeeperOnScreen(page, baseUrl, uniqueEmail('typed'));
    await page.locator('#ob-owner-name').fill('Ayesha Bibi');
    await page.locator('#ob-owner-phone').fill('0300 7654321');
    await page.getByRole('button', { name: en['ob.next_shop'] }).click();
    await page.locator('#ob-shop-name').fill('Ayesha General Store');
    await page.locator('#ob-city').fill('Multan');
    await page.locator('#ob-address').fill('Gali 4, Hussain Agahi');
    // Typed last on purpose of the wait below: once these digits are in the stored draft, the
    // earlier fields have been drawn and kept too. The quotes in the search make it match a whole
    // value, not part of a longer number.
    await page.locator('#ob-id4').fill('7788');
    // The phone keeps the draft once the screen has drawn the last keystroke; the reload comes after that.
    await page.waitForFunction(() => localStorage.getItem('nivora.formDraft.v1')?.includes('"7788"'));

    await page.reload();
    // The reload has to come back to the step as well as the text, not to the start of the set-up.
    await page.getByText('Step 2 of 4 — your shop').waitFor();
    expect(
      await Promise.all(
        ['#ob-shop-name', '#ob-city', '#ob-address', '#ob-id4'].map((id) => page.locator(id).inputValue()),
      ),
    ).toEqual(['Ayesha General Store', 'Multan', 'Gali 4, Hussain Agahi', '7788']);
    // The owner's name belongs to the step before, which was not the one showing at the reload, so
    // going back proves the draft covers more than the visible fields.
    await page.getByRole('button', { name: en['common.back'] }).click();
    expect(await page.locator('#ob-owner-name').inputValue()).toBe('Ayesha Bibi');
    await page.getByRole('button', { name: en['ob.next_shop'] }).click();

    const create = page.getByRole('button', { name: en['ob.create'] });
    // Scrolling down to the button leaves the page away from its top where the form is taller than
    // the screen, which gives the scroll check after the step changes something to prove.
    await create.scrollIntoViewIfNeeded();
    await create.click();
    await page.getByText('Step 3 of 4 — two photos').waitFor();
    await page.waitForFunction(() => window.scrollY === 0);
    const tile = await page.locator('.doc-tile').first().boundingBox();
    // The box is measured from the top of the viewport, which is 740 px high. A tile at 300 that
    // is 200 high ends at 500 and is seen whole without scrolling.
    expect((tile?.y ?? 740) + (tile?.height ?? 0)).toBeLessThanOrEqual(740);
    // Once the shop exists the server holds what was typed, and the phone keeps no copy.
    expect(await page.evaluate(() => localStorage.getItem('nivora.formDraft.v1'))).toBeNull();
    // The draft is gone by now, so the third step showing again after this reload cannot have come
    // from it.
    await page.reload();
    await page.getByText('Step 3 of 4 — two photos').waitFor();
    await context.close();
  });
});
