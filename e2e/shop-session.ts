// Signing a person in through the API (by password, or by a code by mail for the demo's people), and calling
// procedures as them, for the shop journeys: the page then opens straight on the signed-in app.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_ITEMS } from '../server/demo/demo-data.ts';
import { codeFor, publishableKey } from './accounts.ts';
import { settled } from './axe.ts';
import { JOURNEY_PASSWORD } from './customer-setup.ts';
import { joinedCustomer, tradingShop, walkIn, writeLines } from './fixtures.ts';

export interface ApiSession {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { id: string; email: string; user_metadata?: Record<string, unknown> };
}

async function authPost(baseUrl: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${baseUrl}/auth/v1/${path}`, {
    method: 'POST',
    headers: { apikey: await publishableKey(baseUrl), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response.json() as Promise<Record<string, unknown>>;
}

function sessionOf(answer: Record<string, unknown>): ApiSession {
  return {
    accessToken: String(answer.access_token),
    refreshToken: String(answer.refresh_token),
    expiresIn: Number(answer.expires_in ?? 3600),
    user: answer.user as ApiSession['user'],
  };
}

/** For accounts without a password (the demo's): a one-time code read from the development mailbox. */
export async function signInByCode(baseUrl: string, email: string): Promise<ApiSession> {
  const before = new Date().toISOString();
  await authPost(baseUrl, 'otp', { email, create_user: false });
  const code = await codeFor(baseUrl, email, before);
  return sessionOf(await authPost(baseUrl, 'verify', { email, token: code, type: 'email' }));
}

export async function signInByPassword(
  baseUrl: string,
  email: string,
  password: string,
): Promise<ApiSession> {
  return sessionOf(await authPost(baseUrl, 'token?grant_type=password', { email, password }));
}

export interface Counter {
  owner: ApiSession;
  customer: ApiSession;
  /** Sana Malik's khata: she joined, owes Rs 1,470 agreed, and may owe up to Rs 10,000. */
  sana: string;
  /** Bilal's walk-in khata, with nothing on it yet. */
  bilal: string;
}

/**
 * A counter of the journey's own, as the demo shop's: a trading shop with the demo's shelf of items, Sana who
 * joined with an agreed line, and Bilal the walk-in; both people signed in through the API.
 */
export async function counterShop(baseUrl: string): Promise<Counter> {
  const shop = await tradingShop(baseUrl, { name: 'Barkat General Store' });
  for (const [index, item] of DEMO_ITEMS.entries()) {
    await shop.api.saveItem(shop.shop.id, { ...item, sortOrder: index + 1 });
  }
  const sana = await joinedCustomer(baseUrl, shop, { nickname: 'Sana Malik', creditLimitPaise: 1_000_000 });
  await writeLines(shop, sana.link.id, [147_000], { confirmedBy: sana.api, notes: ['Monthly groceries'] });
  const bilal = await walkIn(shop, 'Bilal (walk-in)', { creditLimitPaise: 300_000 });
  return {
    owner: await signInByPassword(baseUrl, shop.email, JOURNEY_PASSWORD),
    customer: await signInByPassword(baseUrl, sana.email, JOURNEY_PASSWORD),
    sana: sana.link.id,
    bilal: bilal.id,
  };
}

/** Puts the session where the app keeps it, so the first page load is already signed in. */
export async function adoptSession(context: BrowserContext, session: ApiSession, lang = 'en'): Promise<void> {
  const stored = {
    accessToken: session.accessToken,
    refreshToken: session.refreshToken,
    expiresAtMs: Date.now() + session.expiresIn * 1000,
    user: { id: session.user.id, email: session.user.email, metadata: session.user.user_metadata ?? {} },
  };
  await context.addInitScript(
    ({ value, language }) => {
      if (!sessionStorage.getItem('nivora.e2e.seeded')) {
        localStorage.setItem('nivora.auth.v1', value);
        localStorage.setItem('nivora.lang', language);
        sessionStorage.setItem('nivora.e2e.seeded', '1');
      }
    },
    { value: JSON.stringify(stored), language: lang },
  );
}

/** A procedure called as the person, as the app calls it. */
export async function rpcAs(
  baseUrl: string,
  session: ApiSession,
  name: string,
  args: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${baseUrl}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: await publishableKey(baseUrl),
      authorization: `Bearer ${session.accessToken}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(args),
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok || body.refused === true) throw new Error(`${name}: ${JSON.stringify(body)}`);
  return body;
}

/** Rows of a table as the person may read them. */
export async function rowsAs(
  baseUrl: string,
  session: ApiSession,
  table: string,
  query: string,
): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${baseUrl}/rest/v1/${table}?${query}`, {
    headers: { apikey: await publishableKey(baseUrl), authorization: `Bearer ${session.accessToken}` },
  });
  if (!response.ok) throw new Error(`${table} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>[];
}

/** A phone-sized page signed in as the person before the app starts, with the offline worker kept out. */
export async function signedInPage(
  browser: Browser,
  person: ApiSession,
  lang = 'en',
  width = 360,
): Promise<{ context: BrowserContext; page: Page }> {
  // The offline worker stays out of these journeys so that every request is the page's own.
  const context = await browser.newContext({
    locale: 'en-GB',
    viewport: { width, height: 740 },
    serviceWorkers: 'block',
  });
  await adoptSession(context, person, lang);
  return { context, page: await context.newPage() };
}

/** A phone-sized page signed in as the shopkeeper, open on the shop home once its summary shows. */
export async function shopPage(
  browser: Browser,
  baseUrl: string,
  owner: ApiSession,
  lang = 'en',
  width = 360,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await signedInPage(browser, owner, lang, width);
  await opened.page.goto(`${baseUrl}/#/shop`);
  await opened.page.locator('.summary-block').waitFor({ timeout: 60_000 });
  return opened;
}

export async function khataIdOf(baseUrl: string, owner: ApiSession, nickname: string): Promise<string> {
  const rows = await rowsAs(
    baseUrl,
    owner,
    'shop_links',
    `select=id&nickname=eq.${encodeURIComponent(nickname)}`,
  );
  const id = rows[0]?.id;
  if (typeof id !== 'string') throw new Error(`no khata named ${nickname}`);
  return id;
}

/** With a sheet open only the sheet is read: the page behind it is dimmed and inert on purpose. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Screens and sheets slide in; colours are measured once they have settled.
  await settled(page);
  const builder = new AxeBuilder({ page });
  if ((await page.getByRole('dialog').count()) > 0) builder.include('[role="dialog"]');
  const results = await builder.analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}
