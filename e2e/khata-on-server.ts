// An approved shop with a customer's khata and a few lines, made through the real API, for journeys that log
// both people in on the screen.
import type { BackendClient } from '../src/backend/client.ts';
import { ENTRY_BATCH_LIMIT } from '../src/backend/khata.ts';
import { cycleForChoice } from '../src/ledger/cycle.ts';
import { uniqueEmail } from './accounts.ts';
import { approvedShop, JOURNEY_PASSWORD, newAccount, signInWithPassword } from './customer-setup.ts';

export const PASSWORD = JOURNEY_PASSWORD;

export interface KhataOnServer {
  shopEmail: string;
  customerEmail: string;
  shopName: string;
  linkId: string;
  /** A client of the shopkeeper's account, for checking what the server holds. */
  shopApi: BackendClient;
}

// One shop and one customer for all the frame's journey files of a server: every sign-up counts against the
// server's limit of sign-ups an hour from one address, which the whole suite shares.
const SHOP_EMAIL = 'frame.shop@example.test';
const CUSTOMER_EMAIL = 'frame.customer@example.test';
const SHOP_NAME = 'Barkat General Store';

async function madeBefore(baseUrl: string): Promise<KhataOnServer | null> {
  let owner: Awaited<ReturnType<typeof signInWithPassword>>;
  try {
    owner = await signInWithPassword(baseUrl, SHOP_EMAIL, PASSWORD);
  } catch {
    return null;
  }
  const [shop] = await owner.api.listMyShops();
  const [link] = shop ? await owner.api.listLinks(shop.id) : [];
  if (!link) return null;
  return {
    shopEmail: SHOP_EMAIL,
    customerEmail: CUSTOMER_EMAIL,
    shopName: SHOP_NAME,
    linkId: link.id,
    shopApi: owner.api,
  };
}

/** The shared shop with its customer's khata; the first journey file of a server makes it with `lines`. */
export async function khataOnServer(baseUrl: string, lines: number[]): Promise<KhataOnServer> {
  return (await madeBefore(baseUrl)) ?? makeKhata(baseUrl, lines);
}

/**
 * A shop of its own whose one khata holds `count` lines of Rs 1 (at most a few hundred: each counts against the
 * person's requests a minute), written in batches as a drain writes them:
 * a device copy of some size, for the journeys that need one.
 */
export async function longKhataOnServer(baseUrl: string, count: number): Promise<KhataOnServer> {
  const made = await makeKhata(baseUrl, [], {
    shopEmail: uniqueEmail('long-shop'),
    customerEmail: uniqueEmail('long-customer'),
    shopName: 'Madina Kiryana',
  });
  const start = Date.now() - count * 1000;
  for (let first = 0; first < count; first += ENTRY_BATCH_LIMIT) {
    const batch = Array.from({ length: Math.min(ENTRY_BATCH_LIMIT, count - first) }, (_, i) => ({
      kind: 'udhaar' as const,
      linkId: made.linkId,
      amountPaise: 100,
      items: [],
      note: '',
      occursAt: new Date(start + (first + i) * 1000).toISOString(),
      clientRef: `long-${made.linkId}-${first + i}`,
      authorRole: 'shopkeeper' as const,
    }));
    await made.shopApi.recordEntries(batch);
  }
  return made;
}

async function makeKhata(
  baseUrl: string,
  lines: number[],
  who = { shopEmail: SHOP_EMAIL, customerEmail: CUSTOMER_EMAIL, shopName: SHOP_NAME },
): Promise<KhataOnServer> {
  const { shopName } = who;
  const owner = await approvedShop(baseUrl, shopName, who.shopEmail);
  const customer = await newAccount(baseUrl, 'customer', 'client', who.customerEmail);
  const invitation = await owner.api.inviteClient(owner.shop.id, {
    nickname: 'Sana Malik',
    phone: '03211234567',
    creditLimitPaise: 1_000_000,
    cycle: cycleForChoice('month'),
    graceDays: 0,
  });
  await customer.api.acceptInvite(invitation.link.inviteCode);
  const linkId = invitation.link.id;
  const start = Date.now() - lines.length * 60_000;
  for (const [index, amountPaise] of lines.entries()) {
    await owner.api.recordUdhaar({
      linkId,
      amountPaise,
      items: [],
      note: `line ${index + 1}`,
      occursAt: new Date(start + index * 60_000).toISOString(),
      clientRef: `seed-${linkId}-${index}`,
      authorRole: 'shopkeeper',
    });
  }
  return { ...who, linkId, shopApi: owner.api };
}
