// An approved shop with a customer's khata and a few lines waiting for the customer, made through the real API
// afresh for each call, for journeys that log both people in on the screen.
import type { BackendClient } from '../src/backend/client.ts';
import { cycleForChoice } from '../src/ledger/cycle.ts';
import { JOURNEY_PASSWORD } from './customer-setup.ts';
import { khataWithLines } from './fixtures.ts';

export const PASSWORD = JOURNEY_PASSWORD;

export interface KhataOnServer {
  shopEmail: string;
  customerEmail: string;
  shopName: string;
  linkId: string;
  /** A client of the shopkeeper's account, for checking what the server holds. */
  shopApi: BackendClient;
}

/** A shop's name as long as a real one, so the frame is measured with what it will hold. */
const SHOP_NAME = 'Barkat General Store';

/** A new shop and customer of their own, the customer's khata holding these lines unconfirmed. */
export async function khataOnServer(baseUrl: string, lines: readonly number[]): Promise<KhataOnServer> {
  const { owner, customer, link } = await khataWithLines(baseUrl, lines, {
    shopName: SHOP_NAME,
    waiting: true,
    terms: { nickname: 'Sana Malik', creditLimitPaise: 1_000_000, cycle: cycleForChoice('month') },
  });
  return {
    shopEmail: owner.email,
    customerEmail: customer.email,
    shopName: SHOP_NAME,
    linkId: link.id,
    shopApi: owner.api,
  };
}
