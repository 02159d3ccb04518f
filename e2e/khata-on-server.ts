// An approved shop with a customer's khata and a few lines, made through the app's own backend client, so a
// journey can start from a person who already has data.

import { IMAGE_FIXTURES } from '../server/storage/image-fixtures.ts';
import { type BackendClient, createBackendClient } from '../src/backend/client.ts';
import { createMemoryStorage } from '../src/backend/key-value-storage.ts';
import { cycleForChoice } from '../src/ledger/cycle.ts';
import { createAccount, publishableKey, uniqueEmail } from './accounts.ts';
import { STAFF_EMAIL } from './app-server.ts';

export const PASSWORD = 'counter-book-2026';
const STAFF_PASSWORD = 'review-team-2026';

export interface KhataOnServer {
  shopEmail: string;
  customerEmail: string;
  shopName: string;
  linkId: string;
  /** A client of the shopkeeper's account, for checking what the server holds. */
  shopApi: BackendClient;
}

async function signedIn(baseUrl: string, email: string, password: string): Promise<BackendClient> {
  const api = createBackendClient(baseUrl, await publishableKey(baseUrl), { storage: createMemoryStorage() });
  await api.signInWithPassword(email, password);
  return api;
}

async function staffClient(baseUrl: string): Promise<BackendClient> {
  try {
    return await signedIn(baseUrl, STAFF_EMAIL, STAFF_PASSWORD);
  } catch {
    await createAccount(baseUrl, STAFF_EMAIL, STAFF_PASSWORD, 'staff');
    return signedIn(baseUrl, STAFF_EMAIL, STAFF_PASSWORD);
  }
}

export async function khataOnServer(baseUrl: string, lines: number[]): Promise<KhataOnServer> {
  const shopEmail = uniqueEmail('shop');
  const customerEmail = uniqueEmail('customer');
  const shopName = 'Barkat General Store';
  await createAccount(baseUrl, shopEmail, PASSWORD, 'shopkeeper');
  await createAccount(baseUrl, customerEmail, PASSWORD, 'client');
  const shopApi = await signedIn(baseUrl, shopEmail, PASSWORD);
  const shop = await shopApi.createShop({
    name: shopName,
    city: 'Lahore',
    phone: '03001112233',
    category: 'kirana',
    addressLine: 'Shop 14, Main Bazaar',
    ownerName: 'Rashid Iqbal',
  });
  for (const kind of ['shop_front', 'owner_id'] as const) {
    await shopApi.uploadDocument(shop.id, {
      kind,
      fileName: `${kind}.jpg`,
      bytes: IMAGE_FIXTURES.jpeg,
      mimeType: 'image/jpeg',
    });
  }
  await shopApi.submitForVerification(shop.id);
  await (await staffClient(baseUrl)).adminSetStatus(shop.id, 'approved');

  const invitation = await shopApi.inviteClient(shop.id, {
    nickname: 'Sana Malik',
    phone: '03211234567',
    creditLimitPaise: 1_000_000,
    cycle: cycleForChoice('month'),
    graceDays: 0,
  });
  const code = invitation.link.inviteCode;
  if (!code) throw new Error('the invitation carries no code');
  const customerApi = await signedIn(baseUrl, customerEmail, PASSWORD);
  await customerApi.acceptInvite(code);
  const linkId = invitation.link.id;
  const start = Date.now() - lines.length * 60_000;
  for (const [index, amountPaise] of lines.entries()) {
    await shopApi.recordUdhaar({
      linkId,
      amountPaise,
      items: [],
      note: `line ${index + 1}`,
      occursAt: new Date(start + index * 60_000).toISOString(),
      clientRef: `seed-${linkId}-${index}`,
      authorRole: 'shopkeeper',
    });
  }
  return { shopEmail, customerEmail, shopName, linkId, shopApi };
}
