// From sign-up to a trading shop through the real app, and the account screens: details, sign-out, closure.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMAGE_FIXTURES } from '../server/storage/image-fixtures.ts';
import { codeFor, createAccount, publishableKey, signUpShopkeeperOnScreen, uniqueEmail } from './accounts.ts';
import { seriousViolations, settled } from './axe.ts';
import { launchBrowser } from './browser.ts';
import { signInWithPassword, staff } from './customer-setup.ts';
import { deviceKeys, deviceQueue } from './device-records.ts';
import { journeyServer } from './fixtures.ts';

const baseUrl = journeyServer();
/**
 * signUpShopkeeperOnScreen is called without a password, yet the tests later log in to the same
 * accounts with this one, so that helper has to register this exact value.
 */
const PASSWORD = 'counter-book-2026';
const PHONE = { width: 360, height: 740 };
// Where the screenshots of every stage go, for a person to look at; nothing compares them.
const SHOTS = process.env.NIVORA_SHOTS_DIR ?? join(tmpdir(), 'nivora-onboarding-shots');
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  // With recursive set, a folder left by an earlier run is no error and missing parent folders are
  // made too. Without the folder being prepared here, nothing else in the setup would say where
  // the screenshots land.
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The browser is still undefined when the launch itself failed; the optional call then skips
  // closing, so the launch error is not joined by a second one.
  await browser?.close();
});

/**
 * Posts JSON and hands back the status with the parsed body, whatever the status is. A refusal
 * does not throw, which lets the tests read error codes from the body; a body that is not JSON
 * comes back as null.
 */
async function api(path: string, body: unknown, token?: string): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {
    apikey: await publishableKey(baseUrl),
    'content-type': 'application/json',
  };
  // Without a token the request carries just the publishable key, as the password login in
  // tokenFor needs: at that point there is no session yet.
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${baseUrl}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: await response.json().catch(() => null) };
}

/**
 * Opens a session of its own over HTTP, next to the one the page holds, so a test can ask the
 * server about the same account without going through the screens.
 */
async function tokenFor(email: string, password: string): Promise<string> {
  const answer = await api('/auth/v1/token?grant_type=password', { email, password });
  const token = (answer.body as { access_token?: string } | null)?.access_token;
  // The server's answer goes into the error, so a failed login is reported here and not as a
  // puzzling refusal in some later call that was given an undefined token.
  if (!token) throw new Error(`no session for ${email}: ${JSON.stringify(answer.body)}`);
  return token;
}

/**
 * Asks as the holder of the token. The tests use it twice: for the fresh draft shop, and after a
 * closure and second sign-up, where the list has to be empty.
 */
async function myShops(token: string): Promise<{ id: string; name: string; status: string }[]> {
  const answer = await api('/rest/v1/rpc/nv_my_shops', {}, token);
  return (answer.body as { shops: { id: string; name: string; status: string }[] }).shops;
}

/**
 * Each call makes a new browser context, so tests share no storage, session or service worker.
 * Closing is left to the caller, through page.context().close().
 */
async function phonePage(lang: 'en' | 'ur' = 'en'): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-GB', viewport: PHONE });
  await context.addInitScript((code) => {
    // An init script runs again on each page load, before the app's own code. The check keeps a
    // language already stored from being overwritten at a reload.
    if (!localStorage.getItem('nivora.lang')) localStorage.setItem('nivora.lang', code);
  }, lang);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/`);
  return page;
}

/** Real picture files, drawn by the browser itself: a JPEG of noise (so it stays large) and a plain PNG. */
async function makePhoto(page: Page, type: 'image/jpeg' | 'image/png', width: number, height: number) {
  // What evaluate returns has to be serialisable, so the picture's bytes leave the page as base64
  // text and become a Buffer again on the Node side.
  const base64 = await page.evaluate(
    async ([mime, w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      if (mime === 'image/jpeg') {
        const image = context.createImageData(w, h);
        // A fixed start makes the grain the same in each run, so the file's size does not vary by
        // chance. From 7 the first step gives 7 * 1103515245 + 12345 = 7724619060, which the mask
        // cuts to 1282168116; its low six bits are 52, the first red value.
        let seed = 7;
        for (let index = 0; index < image.data.length; index++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          // A gradient with grain, like a dim photo: large at full quality, ordinary once scaled.
          const pixel = index >> 2;
          // Every fourth byte is alpha and stays 255, fully opaque. The others rise from left to
          // right with 0 to 63 of grain on top: at width 4000, column 2000 gives 80 to 143. The
          // sum stays below 223, so nothing is clipped and the grain survives at the bright edge.
          image.data[index] = index % 4 === 3 ? 255 : ((pixel % w) * 160) / w + (seed & 63);
        }
        context.putImageData(image, 0, 0);
      } else {
        context.fillStyle = '#2a5ea8';
        context.fillRect(0, 0, w, h);
        context.fillStyle = '#fdf0d2';
        context.fillRect(w / 4, h / 4, w / 2, h / 2);
      }
      // toBlob reports through a callback, wrapped here so it can be awaited, and gives null when
      // it cannot encode. Quality 1 keeps the JPEG as large as it gets; PNG is lossless and
      // ignores the value.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, mime, 1));
      if (!blob) throw new Error('no blob');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // The bytes are spread as call arguments, and engines limit how many a call may take, so a
      // picture of several megabytes goes through in slices of 32768. One character per byte is
      // also what btoa requires.
      for (let index = 0; index < bytes.length; index += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
      }
      return btoa(text);
    },
    [type, width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The JPEG with an EXIF block saying how the camera was held (6: turned a quarter, as a phone held upright). */
function withExifOrientation(jpeg: Buffer, orientation: number): Buffer {
  const exif = Buffer.from([
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  // A JPEG has to begin with its two-byte start marker, so the block goes in right behind it and
  // the rest follows unchanged. The concat makes a new buffer; the one passed in is left as it
  // was.
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

/** The pixel size a JPEG's frame header gives. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start marker and walks from segment to segment. The loop condition
  // keeps the furthest read, the byte at offset + 8, inside the buffer.
  let offset = 2;
  while (offset + 9 < jpeg.length) {
    const marker = jpeg[offset + 1] ?? 0;
    const length = jpeg.readUInt16BE(offset + 2);
    // In these frame headers the marker and length take two bytes each and the sample precision
    // one, which puts the height at offset + 5 and the width after it. This is the stored pixel
    // grid: an orientation tag has no influence on the result.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: jpeg.readUInt16BE(offset + 5), width: jpeg.readUInt16BE(offset + 7) };
    }
    // The length field counts its own two bytes but not the marker's, hence the extra 2. A segment
    // at offset 2 with length 16 is followed by one at offset 20.
    offset += 2 + length;
  }
  throw new Error('no frame header in the JPEG');
}

/**
 * Waits for the page to settle before the picture is taken, and captures the full height of the
 * page, not just the part inside the phone-sized viewport.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

async function noSidewaysScroll(page: Page): Promise<boolean> {
  // Content wider than the viewport makes scrollWidth exceed innerWidth; equal widths are fine.
  // The comparison follows the current viewport, so it also holds after a test resizes the page.
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

/**
 * Expects the page to stand on the first stage and leaves the shop form filled but not sent: the
 * caller presses the button that creates the shop. The city typed here is the one the first test
 * later looks for in the app's title.
 */
async function fillOwnerAndShop(page: Page, shopName: string): Promise<void> {
  await page.locator('#ob-owner-name').fill('Imran Qureshi');
  const next = page.getByRole('button', { name: 'Next — the shop' });
  // With a name but no phone number the way on is still barred, so this has to be checked before
  // the phone field is filled.
  expect(await next.isDisabled()).toBe(true);
  await page.locator('#ob-owner-phone').fill('0300 1234567');
  await next.click();
  await page.locator('#ob-shop-name').fill(shopName);
  await page.locator('#ob-city').fill('Lahore');
  await page.locator('#ob-address').fill('12 Mall Road, Anarkali');
  // Typed key by key, unlike the fill calls around it, so the field's filtering meets the letter
  // as it would from a keyboard. Of 12a34 the digits 1234 have to remain.
  await page.locator('#ob-id4').pressSequentially('12a34');
  expect(await page.locator('#ob-id4').inputValue()).toBe('1234');
  await page.locator('#ob-ntn').fill('1234567');
}

describe('from sign-up to a trading shop', () => {
  it('signs up, fills the four stages, sends two photos, and turns into the shop by itself when approved', async () => {
    const page = await phonePage();
    const email = uniqueEmail('setup');
    await signUpShopkeeperOnScreen(page, baseUrl, email);
    await page.getByText('Step 1 of 4 — you').waitFor();
    await fillOwnerAndShop(page, 'Bismillah Kiryana');
    await page.getByRole('button', { name: 'Create the shop' }).click();
    await page.getByText('Step 3 of 4 — two photos').waitFor();
    await page.getByText(/Still missing: Photo of the shop front and Photo of the owner's ID card/).waitFor();

    // From here the test watches from two sides: the page shows what the shopkeeper sees, and this
    // token asks the server what it really holds.
    const shopkeeper = await tokenFor(email, PASSWORD);
    const [shop] = await myShops(shopkeeper);
    expect(shop).toMatchObject({ name: 'Bismillah Kiryana', status: 'draft' });

    // Not a picture: refused on the phone before anything goes out, and by the server when sent anyway.
    const frontInput = page.locator('input[type="file"]').first();
    await frontInput.setInputFiles({
      name: 'rent.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 x'),
    });
    await page.getByText('That is not a photo. Use a jpeg, png, webp or heic picture.').waitFor();
    // Goes straight to the storage endpoint, past the phone's own check. Both the file name and
    // the content type claim a JPEG while the body is text, so the refusal has to come from
    // looking at the content.
    const disguised = await fetch(`${baseUrl}/storage/v1/object/shop-docs/${shop?.id}/1-rent.jpg`, {
      method: 'POST',
      headers: {
        apikey: await publishableKey(baseUrl),
        authorization: `Bearer ${shopkeeper}`,
        'content-type': 'image/jpeg',
      },
      body: '%PDF-1.4 not a picture at all',
    });
    expect(disguised.status).toBe(400);
    expect(await disguised.json()).toMatchObject({ code: 'NV004', reason: 'not_an_image' });

    const bigJpeg = await makePhoto(page, 'image/jpeg', 4000, 3000);
    // Guards the later size check. The picture must start above 8 MB, or finding the stored file
    // below 4 MB would not show that the phone had scaled it down.
    expect(bigJpeg.byteLength).toBeGreaterThan(8 * 1024 * 1024);
    await frontInput.setInputFiles({ name: 'shop front.jpg', mimeType: 'image/jpeg', buffer: bigJpeg });
    await page
      .locator('.doc-tile')
      .first()
      .getByText(/^sent /)
      .waitFor({ timeout: 60_000 });

    // One photo on file: the server still refuses the submission and names the kind that is missing.
    const early = await api('/rest/v1/rpc/nv_submit_for_verification', { p_shop_id: shop?.id }, shopkeeper);
    // The front photo is stored by now, so the list of missing kinds must hold the ID card alone.
    // The page has to say the same in its own words on the next line.
    expect(early.body).toMatchObject({ code: 'NV004', missing: ['owner_id'] });
    await page.getByText(/Still missing: Photo of the owner's ID card\./).waitFor();

    const png = await makePhoto(page, 'image/png', 1200, 800);
    // The ID card comes from the gallery, as a picture taken earlier.
    await page
      .locator('.doc-tile')
      .nth(1)
      .locator('.doc-gallery input')
      .setInputFiles({ name: 'id card.png', mimeType: 'image/png', buffer: png });
    await page
      .getByText('Both photos are with us. Send the shop for checking below.')
      .waitFor({ timeout: 60_000 });

    const documents = await fetch(`${baseUrl}/rest/v1/shop_documents?select=*&shop_id=eq.${shop?.id}`, {
      headers: { apikey: await publishableKey(baseUrl), authorization: `Bearer ${shopkeeper}` },
    }).then((response) => response.json() as Promise<{ kind: string; bytes: number; mime_type: string }[]>);
    // The query asks for no order, so the kinds are sorted before they are compared. An exact
    // match also proves that neither refused file left a row behind.
    expect(documents.map((document) => document.kind).sort()).toEqual(['owner_id', 'shop_front']);
    const front = documents.find((document) => document.kind === 'shop_front');
    // The 8 MB camera shot went out scaled down on the phone, as a JPEG.
    expect(front?.mime_type).toBe('image/jpeg');
    expect(front?.bytes).toBeLessThan(4 * 1024 * 1024);

    await page.getByRole('button', { name: 'Send for checking' }).click();
    await page.getByText('Step 4 of 4 — review').waitFor();
    await page.locator('.review-head').getByText('under review').waitFor();
    expect(await noSidewaysScroll(page)).toBe(true);

    // Approval goes through a separate staff session and touches nothing in the shopkeeper's page,
    // so the change that follows on screen can only come from the page asking the server again.
    const reviewer = await staff(baseUrl);
    expect(await reviewer.api.adminSetStatus(shop?.id ?? '', 'approved')).toMatchObject({
      status: 'approved',
    });
    // No reload: the review stage reads the shop again by itself and the shop's own screens take over.
    await page
      .locator('.app-title-sub')
      .getByText(/Lahore/)
      .waitFor({ timeout: 40_000 });
    await page.context().close();
    // A 12-megapixel camera shot is drawn, scaled and sent on a shared machine: more than the usual minute.
  }, 180_000);
  it('scales a photo taken upright so it still stands upright', async () => {
    const page = await phonePage();
    const email = uniqueEmail('upright');
    await signUpShopkeeperOnScreen(page, baseUrl, email);
    await fillOwnerAndShop(page, 'Upright Traders');
    await page.getByRole('button', { name: 'Create the shop' }).click();
    await page.getByText('Step 3 of 4 — two photos').waitFor();
    // The pixels are 2400 wide and 1200 high, but orientation 6 tells a viewer to turn them a
    // quarter, so the picture is meant to be seen 1200 wide and 2400 high.
    const sideways = withExifOrientation(await makePhoto(page, 'image/jpeg', 2400, 1200), 6);
    await page.locator('.doc-tile').first().locator('input[type="file"]').first().setInputFiles({
      name: 'upright.jpg',
      mimeType: 'image/jpeg',
      buffer: sideways,
    });
    await page
      .locator('.doc-tile')
      .first()
      .getByText(/^sent /)
      .waitFor({ timeout: 60_000 });

    const shopkeeper = (await signInWithPassword(baseUrl, email, PASSWORD)).api;
    const [shop] = await shopkeeper.listMyShops();
    const [document] = await shopkeeper.listDocuments(shop?.id ?? '');
    // Fetches the raw stored file, since the claim is about the pixels that were sent and not
    // about how a browser would display them.
    const stored = await fetch(`${baseUrl}/storage/v1/object/shop-docs/${document?.storagePath}`, {
      headers: {
        apikey: await publishableKey(baseUrl),
        authorization: `Bearer ${await tokenFor(email, PASSWORD)}`,
      },
    });
    expect(stored.status).toBe(200);
    // Turned upright the photo is 1200 by 2400, and scaling the long side to 2000 gives 1000 by
    // 2000. Had the orientation been dropped while scaling, the header would say 2000 by 1000.
    expect(jpegSize(Buffer.from(await stored.arrayBuffer()))).toEqual({ width: 1000, height: 2000 });
    await page.context().close();
  }, 120_000);
});

describe('the account screens', () => {
  it('edits the shop, signs out keeping the queue, closes the account and signs up again fresh', async () => {
    const page = await phonePage();
    const email = uniqueEmail('closing');
    await signUpShopkeeperOnScreen(page, baseUrl, email);
    await fillOwnerAndShop(page, 'Madina Medical');
    await page.getByRole('button', { name: 'Create the shop' }).click();
    await page.getByText('Step 3 of 4 — two photos').waitFor();

    // Changing the hash moves the running app to another screen without a page load, so the
    // session and the app's state in memory carry over.
    await page.evaluate(() => {
      window.location.hash = '#/shop/account';
    });
    await page.getByRole('heading', { name: 'Shop details' }).waitFor();
    expect(await page.getByRole('button', { name: 'Nothing to save' }).isDisabled()).toBe(true);
    // A changed owner name alone must leave the button at its disabled text. The save further down
    // therefore rests on the shop name and city, and its message lists just those two.
    await page.locator('#ac-owner').fill('Only the owner');
    expect(await page.getByRole('button', { name: 'Nothing to save' }).isDisabled()).toBe(true);
    await page.locator('#ac-name').fill('Madina Medical Store');
    await page.locator('#ac-city').fill('Multan');
    await page.getByRole('button', { name: 'Save on the server' }).click();
    await page.getByText(/Saved on the server: shop name, city\./).waitFor();
    await page.reload();
    await page.getByRole('heading', { name: 'Shop details' }).waitFor();
    // The heading can be on screen before the field has received its value after the reload, so
    // the name is polled. Once it is there, the city is read directly.
    await expect.poll(() => page.locator('#ac-name').inputValue()).toBe('Madina Medical Store');
    expect(await page.locator('#ac-city').inputValue()).toBe('Multan');

    // A line that waits on this phone survives the sign-out; the device copy of the person's data does not.
    const queued = {
      clientRef: 'kept-offline-1',
      linkId: '00000000-0000-4000-8000-000000000001',
      kind: 'udhaar',
      amountPaise: 25_000,
      items: [],
      note: '',
      method: 'khata',
      occursAt: new Date().toISOString(),
      authorRole: 'shopkeeper',
      queuedAt: new Date().toISOString(),
      attempts: 0,
      lastError: null,
      needsRebase: false,
    };
    // Writes cannot reach the server (as with no signal), so the queued line stays on the phone.
    await page.route('**/rest/v1/rpc/nv_record_*', (route) => route.abort('internetdisconnected'));
    // Put in place before the app starts on the next load, so no running copy of the app writes over it.
    await page.context().addInitScript((entry) => {
      // The init script runs on later loads too. The mark in sessionStorage outlives a reload of
      // the tab, so the entry is put in once and a later load cannot write it over whatever the
      // queue has become.
      if (sessionStorage.getItem('queue-put')) return;
      sessionStorage.setItem('queue-put', '1');
      localStorage.setItem('nivora.queue.v1', JSON.stringify([entry]));
    }, queued);
    // The queued entry gets into localStorage during this load, so the reload must come after both
    // the blocked route and the init script are in place.
    await page.reload();
    await page.getByRole('heading', { name: 'This phone' }).waitFor();
    await page.getByText('Signing out keeps the 1 waiting entry on this phone.', { exact: false }).waitFor();
    await shot(page, 'shop-account-en-offline');
    await page.getByRole('button', { name: 'Sign out of this phone' }).click();
    await page.locator('.signin').waitFor();
    // Both halves are compared together: the waiting entry is still in the queue by its clientRef,
    // and no key is left among the copied lines.
    expect([await deviceQueue(page), await deviceKeys(page, 'lines')]).toEqual([['kept-offline-1'], []]);
    await page.unroute('**/rest/v1/rpc/nv_record_*');

    await page.getByRole('button', { name: 'Already have an account? Log in', exact: true }).click();
    await page.getByLabel(/email/i).first().fill(email);
    await page.getByLabel(/^Password/).fill(PASSWORD);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.locator('.app-shell').waitFor();
    // The shop trades and has a customer with a line, so the closure has a book to keep.
    const shopkeeperApi = (await signInWithPassword(baseUrl, email, PASSWORD)).api;
    const [ownShop] = await shopkeeperApi.listMyShops();
    const shopId = ownShop?.id ?? '';
    // Both kinds have to be stored before the submission: with one missing the server refuses it,
    // as the first test shows.
    for (const kind of ['shop_front', 'owner_id'] as const) {
      await shopkeeperApi.uploadDocument(shopId, {
        kind,
        fileName: `${kind}.png`,
        bytes: IMAGE_FIXTURES.png,
        mimeType: 'image/png',
      });
    }
    await shopkeeperApi.submitForVerification(shopId);
    await (await staff(baseUrl)).api.adminSetStatus(shopId, 'approved');
    const buyerEmail = uniqueEmail('buyer-of-closed');
    await createAccount(baseUrl, buyerEmail, PASSWORD, 'client');
    const buyerApi = (await signInWithPassword(baseUrl, buyerEmail, PASSWORD)).api;
    // The order matters from here: the approved shop invites, the buyer accepts with the code from
    // that invitation, and then a line is written on the link. The line's 25000 paise, 250 rupees,
    // fit well inside the limit of 5000 rupees.
    const { link } = await shopkeeperApi.inviteClient(shopId, {
      nickname: 'Zorbu bhai',
      phone: '03009876543',
      email: null,
      creditLimitPaise: 500_000,
      cycle: { kind: 'every', count: 1, unit: 'month' },
      graceDays: 3,
    });
    await buyerApi.acceptInvite(link.inviteCode);
    const line = await shopkeeperApi.recordUdhaar({
      linkId: link.id,
      amountPaise: 25_000,
      items: [],
      note: 'atta',
      occursAt: new Date().toISOString(),
      clientRef: randomUUID(),
      authorRole: 'shopkeeper',
    });

    await page.evaluate(() => {
      window.location.hash = '#/shop/account';
    });
    await page.getByRole('button', { name: 'Close this account' }).click();
    const sheet = page.getByRole('dialog', { name: 'Close this account' });
    const confirm = sheet.getByRole('button', { name: 'Close my account' });
    expect(await confirm.isDisabled()).toBe(true);
    // Lower case and a trailing space are meant to be accepted, so the word is compared loosely.
    // The customer test further down types it in capitals.
    await sheet.locator('#closure-confirm').fill('delete ');
    expect(await confirm.isDisabled()).toBe(false);
    await sheet.locator('#closure-reason').fill('Keeping the paper bahi');
    await settled(page);
    await shot(page, 'closure-sheet-en');
    expect(await seriousViolations(page)).toEqual([]);
    await confirm.click();
    await sheet.getByText('Your account is closed.').waitFor();
    await sheet.getByText('1 shop kept open with its book intact').waitFor();
    await sheet.getByText('1 kept in the shops’ books').waitFor();
    await sheet.getByText('Free again — you can sign up with it').waitFor();
    await shot(page, 'closure-result-en');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await page.locator('.signin').waitFor();
    await page.getByText('Account closed. Sign up again with the same email whenever you want.').waitFor();

    // The shop and its book stay for its customer: the khata and its line read as before.
    expect((await buyerApi.myClientLinks()).map((held) => [held.id, held.shopName])).toEqual([
      [link.id, 'Madina Medical Store'],
    ]);
    expect((await buyerApi.listEntries({ linkId: link.id })).map((held) => held.id)).toEqual([line.id]);

    // Taken before the form is sent, so a code issued for this second sign-up is later than this
    // moment and codeFor can be told where to start.
    const since = new Date().toISOString();
    await page.locator('.role-card').first().click();
    await page.locator('#signin-email').fill(email);
    await page.locator('#signin-password').fill(PASSWORD);
    await page.locator('button[type="submit"]').click();
    await page.locator('#signin-code').fill(await codeFor(baseUrl, email, since));
    await page.locator('button[type="submit"]').click();
    await page.getByRole('heading', { name: 'Set up your shop' }).waitFor();
    await page.getByText('Step 1 of 4 — you').waitFor();
    // The old shop still exists for its buyer, yet the new account made with the same email must
    // not get it back.
    expect(await myShops(await tokenFor(email, PASSWORD))).toEqual([]);
    await page.context().close();
  });

  it('shows a customer their details, keeps the alert switches on the phone, and signs out', async () => {
    const email = uniqueEmail('buyer');
    await createAccount(baseUrl, email, PASSWORD, 'client');
    const page = await phonePage();
    await page
      .getByRole('button', { name: 'Already have an account? Log in to see your khata', exact: true })
      .click();
    await page.getByLabel(/email/i).first().fill(email);
    await page.getByLabel(/^Password/).fill(PASSWORD);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.locator('.app-shell').waitFor();
    await page.evaluate(() => {
      window.location.hash = '#/me/account';
    });
    await page.getByRole('heading', { name: 'My details' }).waitFor();
    await page.getByText(email).waitFor();
    await page.getByText(/No shop has linked you yet/).waitFor();
    const udhaarSwitch = page.getByRole('switch', { name: 'A shopkeeper writes a line on my khata' });
    expect(await udhaarSwitch.isChecked()).toBe(true);
    await udhaarSwitch.click();
    // One click may flip one switch: the other two must be stored as true. If nothing had been
    // stored, the fallback would parse to an empty object and the comparison would fail with a
    // readable difference.
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('nivora.clientNotif.v1'))) ?? '{}'),
    ).toEqual({
      udhaarAlerts: false,
      paymentAlerts: true,
      clearanceAlerts: true,
    });
    // Loads the app anew, so the switch found off below must have been read back from the phone's
    // storage and not from memory.
    await page.reload();
    await page.getByRole('heading', { name: 'My details' }).waitFor();
    expect(
      await page.getByRole('switch', { name: 'A shopkeeper writes a line on my khata' }).isChecked(),
    ).toBe(false);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Sign out of this phone' }).click();
    await page.locator('.signin').waitFor();
    expect(await page.evaluate(() => window.location.hash)).toBe('#/welcome');
    await page.context().close();
  });
});

// The same walk runs once per language. Since the visible texts differ, the steps find their
// elements by id and class, not by wording as in the tests above.
describe.each(['en', 'ur'] as const)('every stage at 360 px in %s', (lang) => {
  it('has no serious accessibility fault and no sideways scroll', async () => {
    const page = await phonePage(lang);
    await signUpShopkeeperOnScreen(page, baseUrl, uniqueEmail(`stages-${lang}`));
    // Faults are collected under the name of each stage and compared at the very end, so one run
    // reports all stages instead of stopping at the first bad one.
    const found: Record<string, string[]> = {};
    // Settles the page first, as a scan in the middle of a transition could judge passing colours
    // or positions. The entry for the stage must be set before the scroll fault can be pushed onto
    // it.
    const look = async (name: string) => {
      await settled(page);
      found[name] = await seriousViolations(page);
      if (!(await noSidewaysScroll(page))) found[name].push('scrolls sideways');
      await shot(page, `${name}-${lang}`);
    };
    await page.locator('#ob-owner-phone').waitFor();
    await look('stage-you');
    await page.locator('#ob-owner-phone').fill('0300 7654321');
    await page.locator('.setup-actions .btn-gold').click();
    await page.locator('#ob-shop-name').waitFor();
    // Pressed with the shop's name and city still untouched, to bring up the refusal banner that
    // the next look examines.
    await page.locator('.setup-actions .btn-gold').click();
    await page.locator('.banner-bad').waitFor();
    await look('stage-shop-refused');
    await page.locator('#ob-shop-name').fill(lang === 'ur' ? 'مدینہ جنرل سٹور' : 'Madina General Store');
    await page.locator('#ob-city').fill(lang === 'ur' ? 'لاہور' : 'Lahore');
    await page.locator('.setup-actions .btn-gold').click();
    await page.locator('.doc-tile').first().waitFor();
    await page.locator('.banner-warn').waitFor();
    await look('stage-photos');
    await page
      .locator('input[type="file"]')
      .first()
      .setInputFiles({
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('not a photo'),
      });
    await page.locator('.doc-tile-failed').waitFor();
    await look('stage-photos-refused');
    // Leaves the photo stage with no photo accepted, which is how the review stage can be seen
    // while the shop is still a draft. The button in its banner then leads back to the photos.
    await page.locator('.setup-actions .btn-ghost').first().click();
    await page.locator('.review-head').waitFor();
    await look('stage-review-draft');
    await page.locator('.banner-bad .btn').click();
    await page.locator('.doc-tile').first().waitFor();
    const tiles = page.locator('.doc-tile');
    await tiles
      .nth(0)
      .locator('input[type="file"]')
      .first()
      .setInputFiles({
        name: 'front.jpg',
        mimeType: 'image/jpeg',
        buffer: await makePhoto(page, 'image/jpeg', 1600, 1200),
      });
    // Waits until the first photo is marked done before the second is chosen, so the two uploads
    // do not overlap.
    await page.locator('.doc-mark-done').first().waitFor({ timeout: 30_000 });
    await tiles
      .nth(1)
      .locator('input[type="file"]')
      .first()
      .setInputFiles({
        name: 'id.png',
        mimeType: 'image/png',
        buffer: await makePhoto(page, 'image/png', 900, 600),
      });
    await page.locator('.banner-good').waitFor({ timeout: 30_000 });
    await look('stage-photos-complete');
    await page.locator('.setup-actions .btn-gold').click();
    await page.locator('.review-head .tone-gold').waitFor();
    await look('stage-review-pending');
    await page.evaluate(() => {
      window.location.hash = '#/shop/account';
    });
    await page.locator('.closure-link').waitFor();
    await look('shop-account');
    // The account screen is just photographed at this width. The review stage after it goes
    // through look, so its scan and its scroll check both apply to 1280 pixels.
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot(page, `shop-account-desktop-${lang}`);
    await page.evaluate(() => {
      window.location.hash = '#/shop';
    });
    await page.locator('.review-head').waitFor();
    await look('stage-review-desktop');
    // Expects the same stage names with an empty list for each, so a failure shows which stage has
    // which fault.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((key) => [key, []])));
    await page.context().close();
  });
});

describe.each(['en', 'ur'] as const)('the customer account at 360 px in %s', (lang) => {
  it('has no serious accessibility fault and no sideways scroll', async () => {
    const email = uniqueEmail(`buyer-${lang}`);
    await createAccount(baseUrl, email, PASSWORD, 'client');
    const page = await phonePage(lang);
    await page.locator('.signin-links .link-btn').first().click();
    await page.locator('#signin-email').fill(email);
    await page.locator('#signin-password').fill(PASSWORD);
    await page.locator('button[type="submit"]').click();
    await page.locator('.app-shell').waitFor();
    await page.evaluate(() => {
      window.location.hash = '#/me/account';
    });
    await page.locator('.account-person').waitFor();
    await settled(page);
    await shot(page, `client-account-${lang}`);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await noSidewaysScroll(page)).toBe(true);
    // Opens the closure sheet to examine it with the word typed in, and stops there: the closure
    // is never confirmed, so the account stays open.
    await page.locator('.closure-link').click();
    await page.locator('#closure-confirm').fill('DELETE');
    await settled(page);
    await shot(page, `client-closure-${lang}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});
