// Nivora over a slow network: the real server's files and answers go out compressed with the right cache
// headers, and fifty lines written at the counter without signal go out in order once a weak signal returns.
import type { Browser, CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishableKey } from './accounts.ts';
import { launchBrowser } from './browser.ts';
import { JOURNEY_PASSWORD } from './customer-setup.ts';
import { journeyServer, khataWithLines, tradingShop, walkIn } from './fixtures.ts';
import { type ApiSession, adoptSession, rowsAs, signInByPassword } from './shop-session.ts';

/**
 * Both groups of tests share this one server address, so a test that needs a shop makes its own
 * and reads only that shop's rows.
 */
const baseUrl = journeyServer();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined if its launch failed, and the optional call keeps this hook
  // from adding a second error to that one.
  await browser?.close();
});

async function sessionOf(person: { email: string }): Promise<ApiSession> {
  return signInByPassword(baseUrl, person.email, JOURNEY_PASSWORD);
}

/**
 * Fetch unpacks the body but leaves the content-encoding header in place, so a caller can check
 * how the answer travelled and still read its text plainly.
 */
async function fetchWith(path: string, acceptEncoding: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${baseUrl}${path}`, {
    headers: { 'accept-encoding': acceptEncoding, ...headers },
  });
  const text = await response.text();
  return { headers: response.headers, text };
}

describe('the server over the wire', () => {
  it('sends the page, the build files and the worker compressed, with their cache headers', async () => {
    const page = await fetchWith('/', 'gzip, deflate, br');
    expect(page.headers.get('content-encoding')).toBe('br');
    expect(page.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    // The script's address is read out of the page because the test knows no file name of its own;
    // with no match this is undefined and the next line fails.
    const script = /<script[^>]+src="(\/assets\/[^"]+\.js)"/.exec(page.text)?.[1];
    expect(script).toBeDefined();

    // One address gives three different bodies, which is why Vary must be on each of them: without
    // it a shared cache could hand brotli bytes to a client that asked for identity. A header that
    // is absent reads as null.
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', null],
    ] as const) {
      const entry = await fetchWith(script!, accept);
      expect(entry.headers.get('content-encoding')).toBe(encoding);
      expect(entry.headers.get('vary')).toMatch(/accept-encoding/i);
      expect(entry.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // This measures the unpacked text, so a right header over an empty or cut-off body does not
      // pass.
      expect(entry.text.length).toBeGreaterThan(10_000);
    }
    const worker = await fetchWith('/sw.js', 'br');
    expect(worker.headers.get('content-encoding')).toBe('br');
    expect(worker.headers.get('cache-control')).toBe('no-cache');
  });

  it('compresses an API answer above a small size, and leaves a small one as it is', async () => {
    const owner = await sessionOf((await khataWithLines(baseUrl, [150_000, 45_050, 20_000])).owner);
    const signedIn = { apikey: await publishableKey(baseUrl), authorization: `Bearer ${owner.accessToken}` };
    const lines = await fetchWith('/rest/v1/ledger_entries?select=*', 'gzip, br', signedIn);
    expect(lines.headers.get('content-encoding')).toBe('br');
    expect((JSON.parse(lines.text) as unknown[]).length).toBeGreaterThan(1);
    // The same table and headers with no rows: the answer is the two characters "[]", so its size
    // is what differs from the compressed read above.
    const none = await fetchWith('/rest/v1/ledger_entries?select=*&limit=0', 'gzip, br', signedIn);
    expect(none.headers.get('content-encoding')).toBeNull();
    expect(none.text).toBe('[]');
  });
});

/** A cheap phone's data on an ordinary day: 400 ms round trips and 400 kbit/s each way. */
async function slowSignal(cdp: CDPSession, offline: boolean): Promise<void> {
  // Throughput is given in bytes a second: 50,000 × 8 is 400 kbit/s. The value -1 sets no limit,
  // which is enough while offline cuts the traffic anyway.
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: offline ? 0 : 400,
    downloadThroughput: offline ? -1 : 50_000,
    uploadThroughput: offline ? -1 : 50_000,
  });
}

describe('fifty lines written without signal', () => {
  it('go out in order when a weak signal returns, the queue strip counting down', async () => {
    const shop = await tradingShop(baseUrl);
    const bilal = (await walkIn(shop, 'Bilal (walk-in)', { creditLimitPaise: 300_000 })).id;
    const owner = await sessionOf(shop);
    // These reads go out from the test process, not from the page, so they still reach the server
    // while the page is offline.
    const linesOf = async () =>
      (
        await rowsAs(
          baseUrl,
          owner,
          'ledger_entries',
          `select=amount_paise&link_id=eq.${bilal}&order=seq.asc&limit=1000`,
        )
      ).map((line) => line.amount_paise);
    const before = await linesOf();

    const context = await browser.newContext({
      locale: 'en-GB',
      viewport: { width: 360, height: 740 },
      serviceWorkers: 'block',
    });
    // The session is planted by an init script, which runs as a page loads, so this has to come
    // before the first navigation.
    await adoptSession(context, owner);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${baseUrl}/#/shop/client/${bilal}`);
    // The khata must be on screen before the signal is cut, because the page can load nothing
    // afterwards.
    await page.getByRole('heading', { name: 'Bilal (walk-in)' }).waitFor();

    await slowSignal(cdp, true);
    // Each amount is different, so a lost, doubled or swapped line shows when the ledger is
    // compared at the end.
    const amounts = Array.from({ length: 50 }, (_, i) => i + 1);
    for (const amount of amounts) {
      await page.getByRole('button', { name: /^Give udhaar/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Udhaar to Bilal (walk-in)' });
      await sheet.getByLabel('Amount in rupees').fill(String(amount));
      await sheet.getByRole('button', { name: `Write Rs ${amount} to khata` }).click();
      await page
        .getByText(`Rs ${amount} saved on this phone — it goes out when the network returns`)
        .waitFor();
    }
    const strip = page.locator('.queue-strip-count');
    await expect.poll(() => strip.textContent()).toBe('50 changes saved on this phone, waiting to be sent.');
    expect(await linesOf()).toEqual(before);

    // Every count the strip shows from here on, as the page draws it.
    await page.evaluate(() => {
      // The observer is in place before the signal returns, so the early counts are not missed. It
      // adds a text only when it differs from the last one, and the window holds the same array,
      // so later additions are seen there too.
      const seen = [document.querySelector('.queue-strip-count')?.textContent ?? 'gone'];
      (window as unknown as { stripCounts: string[] }).stripCounts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.queue-strip-count')?.textContent ?? 'gone';
        if (seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await slowSignal(cdp, false);
    // At one 400 ms round trip for each line, fifty lines would take about 20 seconds, which
    // leaves some room within the 30.
    await page.locator('.queue-strip').waitFor({ state: 'detached', timeout: 30_000 });

    const counts = await page.evaluate(() => (window as unknown as { stripCounts: string[] }).stripCounts);
    // The leading digits are the count, so "50 changes saved…" gives 50, and a strip that has left
    // the page counts as 0.
    const numbers = counts.map((text) => (text === 'gone' ? 0 : Number.parseInt(text, 10)));
    expect(numbers.length).toBeGreaterThan(1);
    expect(numbers.at(-1)).toBe(0);
    // Some count between 1 and 49 must have been drawn, so a strip that jumps from 50 to gone
    // fails.
    expect(numbers.some((n) => n > 0 && n < 50)).toBe(true);
    for (let i = 1; i < numbers.length; i++) expect(numbers[i]).toBeLessThan(numbers[i - 1]!);
    // Rupees become paise, so Rs 1 to Rs 50 must read 100 to 5,000, in seq order and after
    // whatever the khata held before.
    expect((await linesOf()).slice(before.length)).toEqual(amounts.map((amount) => amount * 100));
    expect(await page.getByText('Udhaar on this phone').count()).toBe(0);
    await context.close();
  });
});
