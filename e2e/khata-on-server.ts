// An approved shop with a customer's khata and a few lines, made through the real API, for journeys that log
// both people in on the screen.
import type { BackendClient } from '../src/backend/client.ts';
import { cycleForChoice } from '../src/ledger/cycle.ts';
import { approvedShop, JOURNEY_PASSWORD, newAccount } from './customer-setup.ts';

export const PASSWORD = JOURNEY_PASSWORD;

export interface KhataOnServer {
  shopEmail: string;
  customerEmail: string;
  shopName: string;
  linkId: string;
  /** A client of the shopkeeper's account, for checking what the server holds. */
  shopApi: BackendClient;
}

async function emailOf(api: BackendClient): Promise<string> {
  const { email } = await api.getProfile();
  if (!email) throw new Error('the account has no e-mail');
  return email;
}

export async function khataOnServer(baseUrl: string, lines: number[]): Promise<KhataOnServer> {
  const shopName = 'Barkat General Store';
  const owner = await approvedShop(baseUrl, shopName);
  const customer = await newAccount(baseUrl, 'customer', 'client');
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
  return {
    shopEmail: await emailOf(owner.api),
    customerEmail: await emailOf(customer.api),
    shopName,
    linkId,
    shopApi: owner.api,
  };
}
