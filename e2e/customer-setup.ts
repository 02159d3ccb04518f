// The people and shops of the customer journeys, made through the real API with the app's own backend API.
import type { Browser, Page } from 'playwright-core';
import { IMAGE_FIXTURES } from '../server/storage/image-fixtures.ts';
import { type BackendApi, createBackendApi } from '../src/backend/backend-api.ts';
import type { Role, Shop } from '../src/backend/records.ts';
import { createMemoryStorage, SESSION_STORAGE_KEY } from '../src/backend/session-storage.ts';
import type { LanguageCode } from '../src/ui/i18n/languages.ts';
import {
  codeFor,
  createAccount,
  ensureStaffAccount,
  publishableKey,
  STAFF_PASSWORD,
  uniqueEmail,
} from './accounts.ts';
import { STAFF_EMAIL } from './app-server.ts';

export interface SignedIn {
  api: BackendApi;
  userId: string;
  /** The device's stored session, to put into a browser context before the app starts. */
  storedSession: string;
}

async function clientFor(baseUrl: string): Promise<{ api: BackendApi; read: () => string }> {
  const storage = createMemoryStorage();
  const api = createBackendApi(baseUrl, await publishableKey(baseUrl), { storage });
  return { api, read: () => storage.getItem(SESSION_STORAGE_KEY) ?? '' };
}

export async function signInWithPassword(
  baseUrl: string,
  email: string,
  password: string,
): Promise<SignedIn> {
  const { api, read } = await clientFor(baseUrl);
  const session = await api.signInWithPassword(email, password);
  return { api, userId: session.userId, storedSession: read() };
}

/** For accounts without a password (the demo's): a one-time code read from the development mailbox. */
export async function signInWithCode(baseUrl: string, email: string, role: Role): Promise<SignedIn> {
  const { api, read } = await clientFor(baseUrl);
  const startedAt = new Date(Date.now() - 1000).toISOString();
  const challenge = await api.signInWithOtp(email, role);
  const session = await api.completeOtp(challenge.challengeId, await codeFor(baseUrl, email, startedAt));
  return { api, userId: session.userId, storedSession: read() };
}

/** The password of every account `newAccount` makes, for journeys that log in on the screen. */
export const JOURNEY_PASSWORD = 'khata-journey-2026';

/** A signed-in account and the e-mail it signs in with (the password is `JOURNEY_PASSWORD`). */
export type Person = SignedIn & { email: string };

/** A new account under a unique e-mail made from `prefix`, or under `email` when one is given. */
export async function newAccount(
  baseUrl: string,
  prefix: string,
  role: Role,
  email: string = uniqueEmail(prefix),
): Promise<Person> {
  await createAccount(baseUrl, email, JOURNEY_PASSWORD, role);
  return { ...(await signInWithPassword(baseUrl, email, JOURNEY_PASSWORD)), email };
}

export async function staff(baseUrl: string): Promise<SignedIn> {
  await ensureStaffAccount(baseUrl, STAFF_EMAIL);
  return signInWithPassword(baseUrl, STAFF_EMAIL, STAFF_PASSWORD);
}

/** A shopkeeper whose shop sent both photos and waits for a reviewer. */
export async function shopInReview(
  baseUrl: string,
  name: string,
  ownerEmail?: string,
): Promise<Person & { shop: Shop }> {
  const owner = await newAccount(baseUrl, 'shop', 'shopkeeper', ownerEmail);
  const created = await owner.api.createShop({
    name,
    city: 'Lahore',
    category: 'kirana',
    phone: '03001234567',
  });
  for (const kind of ['shop_front', 'owner_id'] as const) {
    await owner.api.uploadDocument(created.id, {
      kind,
      fileName: `${kind}.png`,
      bytes: IMAGE_FIXTURES.png,
      mimeType: 'image/png',
    });
  }
  return { ...owner, shop: await owner.api.submitForVerification(created.id) };
}

/** A shopkeeper with a shop that sent both photos and that a reviewer approved, so it may write udhaar. */
export async function approvedShop(
  baseUrl: string,
  name: string,
  ownerEmail?: string,
): Promise<Person & { shop: Shop }> {
  const owner = await shopInReview(baseUrl, name, ownerEmail);
  const reviewer = await staff(baseUrl);
  const shop = await reviewer.api.adminSetStatus(owner.shop.id, 'approved');
  return { ...owner, shop };
}

export interface PhoneOptions {
  lang?: LanguageCode;
  width?: number;
  height?: number;
}

/** A browser context as one person's phone: signed in before the app starts, in a language. */
export async function phoneFor(
  browser: Browser,
  baseUrl: string,
  person: SignedIn,
  path: string,
  { lang = 'en', width = 360, height = 740 }: PhoneOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ locale: 'en-GB', viewport: { width, height } });
  await context.addInitScript(
    ({ key, session, code }) => {
      if (!sessionStorage.getItem('journey.started')) {
        localStorage.setItem(key, session);
        localStorage.setItem('nivora.lang', code);
        sessionStorage.setItem('journey.started', '1');
      }
    },
    { key: SESSION_STORAGE_KEY, session: person.storedSession, code: lang },
  );
  const page = await context.newPage();
  await page.goto(`${baseUrl}/#${path}`);
  await page.locator('.app-shell').waitFor();
  return page;
}
