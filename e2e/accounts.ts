// Accounts for the journeys, made through the API and the development mailbox, or through the sign-up screen.
import type { Page } from 'playwright-core';

export interface MailboxMessage {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  sent_at: string;
}

let uniqueCounter = 0;

export function uniqueEmail(prefix: string): string {
  uniqueCounter++;
  return `${prefix}.${Date.now().toString(36)}${uniqueCounter}@example.test`;
}

/** The newest code mailed to `email`, waiting a little for it to arrive; the server keeps addresses lower-cased. */
export async function codeFor(baseUrl: string, email: string, newerThan = ''): Promise<string> {
  const address = email.toLowerCase();
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const response = await fetch(`${baseUrl}/dev/mailbox.json`);
    if (response.ok) {
      const messages = (await response.json()) as MailboxMessage[];
      const found = messages.find(
        (message) => message.to === address && message.code && message.sent_at > newerThan,
      );
      if (found?.code) return found.code;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`no code reached the mailbox for ${email}`);
}

export async function publishableKey(baseUrl: string): Promise<string> {
  const page = await (await fetch(`${baseUrl}/`)).text();
  const key = /<meta name="nivora-publishable-key" content="([^"]+)"/.exec(page)?.[1];
  if (!key) throw new Error('the served page carries no publishable key');
  return key;
}

async function authCall(baseUrl: string, key: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${baseUrl}/auth/v1/${path}`, {
    method: 'POST',
    headers: { apikey: key, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
}

/** A confirmed account with a password, made the way the sign-up screen makes one. */
export async function createAccount(
  baseUrl: string,
  email: string,
  password: string,
  role: 'shopkeeper' | 'client' | 'staff',
): Promise<void> {
  const key = await publishableKey(baseUrl);
  await authCall(baseUrl, key, 'signup', { email, password, data: { role, place: role, display_name: '' } });
  const code = await codeFor(baseUrl, email);
  await authCall(baseUrl, key, 'verify', { email, token: code, type: 'signup' });
}

/** The one staff account of a server, with the password every journey signs it in with. */
export const STAFF_PASSWORD = 'review-team-2026';

const staffMadeFor = new Set<string>();

async function signsIn(baseUrl: string, email: string, password: string): Promise<boolean> {
  const response = await fetch(`${baseUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: await publishableKey(baseUrl), 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return response.ok;
}

/**
 * Makes the staff account of a server unless it signs in already. `startApp` makes it before it hands a server
 * over, so journeys running side by side never race to make it; and a made account is never signed up again,
 * since every sign-up counts against the few codes an hour one e-mail is sent.
 */
export async function ensureStaffAccount(baseUrl: string, email: string): Promise<void> {
  if (staffMadeFor.has(baseUrl)) return;
  if (!(await signsIn(baseUrl, email, STAFF_PASSWORD))) {
    try {
      await createAccount(baseUrl, email, STAFF_PASSWORD, 'staff');
    } catch (failure) {
      if (!String(failure).includes('user_already_exists')) throw failure;
    }
  }
  staffMadeFor.add(baseUrl);
}

/** Signs a new shopkeeper up on the sign-up screen with the mailed code, and waits for the shell. */
export async function signUpShopkeeperOnScreen(page: Page, baseUrl: string, email: string): Promise<void> {
  await page.locator('.role-card').first().click();
  await page.locator('#signin-email').fill(email);
  await page.locator('#signin-password').fill('counter-book-2026');
  await page.locator('button[type="submit"]').click();
  await page.locator('#signin-code').fill(await codeFor(baseUrl, email));
  await page.locator('button[type="submit"]').click();
  await page.locator('.app-shell').waitFor();
}
