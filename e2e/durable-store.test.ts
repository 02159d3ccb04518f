// What the phone keeps when the network and the storage run out: a line is either kept on the device (and
// reaches the server) or refused at the tap, never shown as waiting and lost; every screen opens offline; a
// queue an earlier build kept in local storage moves over on the first start.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import { deviceKeys, deviceQueue } from './device-records.ts';
import { journeyServer } from './fixtures.ts';
import { type KhataOnServer, khataOnServer, longKhataOnServer } from './khata-on-server.ts';
import { SHOP_ENTRY, signedInPhone, waitForScreensHeld } from './phone-signed-in.ts';

// Each journey makes its own shop and khata.
const baseUrl = journeyServer();
const LINES = [150_000, 32_000, 54_000];
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// The shop whose storage fills up holds a copy of some size, as a shop with history does: room that the
// copies can give the queue. (Each line written counts against the person's requests a minute.)
const LONG_KHATA_LINES = 400;

async function serverAmounts(of: KhataOnServer): Promise<number[]> {
  const lines = await of.shopApi.listEntries({ linkId: of.linkId, limit: 200 });
  return lines.map((line) => line.amountPaise);
}

// Amounts no other journey on this server writes, small enough for the khata's limit, so each journey's
// lines are told apart on the server.
const BRIM_RUPEES = [11, 12, 13, 14];
const EARLIER_BUILD_RUPEES = 21;

/**
 * The quota the journey gives the origin: room for the app's files, its copies and its queue. The browser
 * holds to a quota set before the origin first stores anything.
 */
const QUOTA_BYTES = 16 * 1024 * 1024;

/** Fills local storage with a junk key and the origin's quota with junk records, down to the last few bytes. */
async function fillToTheBrim(page: Page): Promise<void> {
  await page.evaluate(() => {
    // One key as large as local storage takes, then smaller ones in the gap left.
    for (let size = 8 * 1024 * 1024, n = 0; size >= 16; size = Math.floor(size / 2)) {
      try {
        localStorage.setItem(`junk.${n}`, 'j'.repeat(size));
        n += 1;
      } catch {
        // Full at this size; try a smaller one.
      }
    }
  });
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('junk', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('junk');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    // Random bytes, so nothing on the way to the disk can make them smaller.
    const junk = (size: number) => {
      const bytes = new Uint8Array(size);
      for (let at = 0; at < size; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
      return bytes;
    };
    const put = (value: Uint8Array) =>
      new Promise<boolean>((resolve) => {
        const tx = db.transaction('junk', 'readwrite');
        tx.objectStore('junk').put(value, `${Date.now()}-${Math.random()}`);
        tx.oncomplete = () => resolve(true);
        tx.onabort = () => resolve(false);
      });
    for (let size = 256 * 1024; size >= 16; ) {
      if (!(await put(junk(size)))) size = Math.floor(size / 2);
    }
    db.close();
  });
}

type Outcome = 'kept' | 'refused';

/** Writes udhaar on the open khata and answers what the phone said at the tap. */
async function writeUdhaar(page: Page, rupees: number): Promise<Outcome> {
  await page.getByRole('button', { name: /^Give udhaar/ }).click();
  const sheet = page.getByRole('dialog', { name: /^Udhaar to / });
  await sheet.getByLabel('Amount in rupees').fill(String(rupees));
  await sheet.getByRole('button', { name: /^Write Rs .* to khata$/ }).click();
  const kept = page
    .locator('.toast')
    .filter({ hasText: /saved on this phone — it goes out when the network returns/ });
  const refused = sheet.getByRole('alert').filter({ hasText: 'Not kept on this phone: free space.' });
  const outcome = await Promise.race([
    kept.waitFor().then((): Outcome => 'kept'),
    refused.waitFor().then((): Outcome => 'refused'),
  ]);
  if (outcome === 'refused') {
    // The sheet stays open with the amount kept; it is closed by its button.
    expect(await sheet.getByLabel('Amount in rupees').inputValue()).toBe(String(rupees));
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
  } else {
    await kept.waitFor({ state: 'detached' });
  }
  return outcome;
}

async function waitingCount(page: Page): Promise<number> {
  const strip = page.getByRole('button', { name: /\d+ waiting/ });
  if ((await strip.count()) === 0) return 0;
  return Number(/(\d+) waiting/.exec((await strip.first().textContent()) ?? '')?.[1] ?? 0);
}

async function openKhata(page: Page, of: KhataOnServer): Promise<void> {
  await page.evaluate((id) => {
    window.location.hash = `#/shop/client/${id}`;
  }, of.linkId);
  await page.locator('.register-row').first().waitFor();
}

describe('a phone whose storage is full', () => {
  it('keeps each line written offline through a reload, or refuses it at the tap, and never loses one', async () => {
    const longKhata = await longKhataOnServer(baseUrl, LONG_KHATA_LINES);
    let cdp: CDPSession | undefined;
    const { context, page } = await signedInPhone(
      browser,
      baseUrl,
      SHOP_ENTRY,
      longKhata.shopEmail,
      async (blank) => {
        cdp = await blank.context().newCDPSession(blank);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseUrl, quotaSize: QUOTA_BYTES });
      },
    );
    // The quota is the browser's, by origin: it goes back whatever happens here, for the journeys after this one.
    const releaseQuota = () => cdp?.send('Storage.overrideQuotaForOrigin', { origin: baseUrl });
    try {
      await openKhata(page, longKhata);
      await waitForScreensHeld(page, 'shop-group');
      await fillToTheBrim(page);
      // The copies of the khata are on the device, and the origin has no room beside them.
      expect(await deviceKeys(page, 'lines')).toContain('head');

      await context.setOffline(true);
      const amounts = BRIM_RUPEES;
      const outcomes: Outcome[] = [];
      for (const rupees of amounts.slice(0, 3)) outcomes.push(await writeUdhaar(page, rupees));
      // Whichever the answer, the copies gave way to the queue before a line was refused or kept.
      expect(await deviceKeys(page, 'lines')).toEqual([]);
      expect(await waitingCount(page)).toBe(outcomes.filter((outcome) => outcome === 'kept').length);
      // With the copies gone, nothing else can give way: a line written at the brim now is refused plainly.
      await fillToTheBrim(page);
      outcomes.push(await writeUdhaar(page, amounts[3]!));
      expect(outcomes[3]).toBe('refused');

      await page.reload();
      await page.locator('.app-shell').waitFor();
      const kept = amounts.filter((_, i) => outcomes[i] === 'kept');
      expect(await deviceQueue(page)).toHaveLength(kept.length);
      if (kept.length > 0) await page.getByRole('button', { name: `${kept.length} waiting` }).waitFor();

      await releaseQuota();
      await context.setOffline(false);
      await page.locator('.sync-chip.tone-green').waitFor({ timeout: 30_000 });
      await expect.poll(() => deviceQueue(page), { timeout: 20_000 }).toEqual([]);
      const onServer = await serverAmounts(longKhata);
      amounts.forEach((rupees, i) => {
        expect([rupees, onServer.includes(rupees * 100)]).toEqual([rupees, outcomes[i] === 'kept']);
      });
    } finally {
      await releaseQuota();
    }
    await context.close();
  });
});

describe('a khata never opened before', () => {
  it('opens with no network after the home, and shows its lines', async () => {
    const khata = await khataOnServer(baseUrl, LINES);
    const { context, page } = await signedInPhone(browser, baseUrl, SHOP_ENTRY, khata.shopEmail);
    await page.getByRole('heading', { name: khata.shopName, exact: true }).waitFor();
    await waitForScreensHeld(page, 'shop-group');
    await context.setOffline(true);
    await openKhata(page, khata);
    const shown = await page.locator('.register-row .amt').allTextContents();
    for (const amount of ['Rs 1,500', 'Rs 320', 'Rs 540']) {
      expect(shown.some((text) => text.includes(amount))).toBe(true);
    }
    expect(await page.getByText('No network right now. Try again when you have signal.').count()).toBe(0);
    await context.close();
  });
});

describe('the first start of this build on a phone an earlier build used', () => {
  it('moves the queue from local storage onto the device and sends it when signal returns', async () => {
    const khata = await khataOnServer(baseUrl, LINES);
    const { context, page } = await signedInPhone(browser, baseUrl, SHOP_ENTRY, khata.shopEmail);
    const rupees = EARLIER_BUILD_RUPEES;
    const clientRef = `earlier-build-${Date.now()}`;
    await earlierBuildQueued(context, khata.linkId, clientRef, rupees);
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: khata.shopName, exact: true }).waitFor();
    await page.getByRole('button', { name: '1 waiting' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('nivora.queue.v1'))).toBeNull();
    expect(await deviceQueue(page)).toEqual([clientRef]);

    await context.setOffline(false);
    await expect.poll(() => deviceQueue(page), { timeout: 20_000 }).toEqual([]);
    expect(await serverAmounts(khata)).toContain(rupees * 100);
    await context.close();
  });
});

/** The queue as an earlier build left it under its local storage key, put there before the next start. */
async function earlierBuildQueued(
  context: BrowserContext,
  linkId: string,
  clientRef: string,
  rupees: number,
): Promise<void> {
  const at = new Date().toISOString();
  const line = {
    clientRef,
    linkId,
    kind: 'udhaar',
    amountPaise: rupees * 100,
    items: [],
    note: 'written by the earlier build',
    method: 'khata',
    occursAt: at,
    authorRole: 'shopkeeper',
    queuedAt: at,
    attempts: 0,
    lastError: null,
    needsRebase: false,
  };
  await context.addInitScript((waiting) => {
    if (sessionStorage.getItem('nivora.test.earlier') !== null) return;
    sessionStorage.setItem('nivora.test.earlier', '1');
    localStorage.setItem('nivora.queue.v1', JSON.stringify([waiting]));
  }, line);
}
