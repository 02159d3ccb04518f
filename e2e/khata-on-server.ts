// An approved shop with a customer's khata and a few lines waiting for the customer, made through the real API
// afresh for each call, for journeys that log both people in on the screen.
import type { BackendApi } from '../src/backend/backend-api.ts';
import { ENTRY_BATCH_LIMIT } from '../src/backend/khata.ts';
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
  shopApi: BackendApi;
}

/** A shop's name as long as a real one, so the frame is measured with what it will hold. */
const SHOP_NAME = 'Barkat General Store';

/** A new shop and customer of their own, the customer's khata holding these lines unconfirmed. */
export async function khataOnServer(
  baseUrl: string,
  lines: readonly number[],
  shopName = SHOP_NAME,
): Promise<KhataOnServer> {
  const { owner, customer, link } = await khataWithLines(baseUrl, lines, {
    shopName,
    waiting: true,
    terms: { nickname: 'Sana Malik', creditLimitPaise: 1_000_000, cycle: cycleForChoice('month') },
  });
  return {
    shopEmail: owner.email,
    customerEmail: customer.email,
    shopName,
    linkId: link.id,
    shopApi: owner.api,
  };
}

/**
 * A shop of its own whose one khata holds `count` lines of Rs 1 (at most a few hundred: each counts against the
 * person's requests a minute), written in batches as a drain writes them:
 * a device copy of some size, for the journeys that need one.
 */
export async function longKhataOnServer(baseUrl: string, count: number): Promise<KhataOnServer> {
  const made = await khataOnServer(baseUrl, [], 'Madina Kiryana');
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
