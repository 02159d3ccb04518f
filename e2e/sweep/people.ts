// The people of one screen sweep, made through the real API: a shop with a khata in every state a screen can
// show (agreed, waiting, objected, cancelled, on a receipt, a clearance asked for), a walk-in, an invited and a
// paused khata, items, alerts of both sides, a shop waiting for review and a shopkeeper with no shop yet.
// Every name and note is a word no catalogue holds, so a word of the English catalogue on a translated screen is
// the screen's own.
import { randomUUID } from 'node:crypto';
import { DEMO_SHOP } from '../../server/demo/demo-data.ts';
import type { BackendApi } from '../../src/backend/backend-api.ts';
import type { LedgerEntry } from '../../src/backend/records.ts';
import { cycleForChoice } from '../../src/ledger/cycle.ts';
import { approvedShop, newAccount, type SignedIn, shopInReview, staff } from '../customer-setup.ts';

export interface SweepPeople {
  shop: SignedIn;
  customer: SignedIn;
  staff: SignedIn;
  /** A shopkeeper whose shop waits for a reviewer, and one who has not made a shop yet. */
  reviewing: SignedIn;
  noShop: SignedIn;
  reviewingShopId: string;
  joinedLinkId: string;
  walkInLinkId: string;
  invitedLinkId: string;
  pausedLinkId: string;
  receiptNo: string;
}

/** The words the sweep's own data puts on screens, in every language. */
export const DATA_WORDS = [
  'barkat',
  'kiryana',
  'sana',
  'malik',
  'bilal',
  'hamza',
  'qureshi',
  'rafiq',
  'lahore',
  'atta',
  'chini',
  'chai',
  'doodh',
  'eid',
  'ka',
  'saman',
  'nahi',
  'liya',
  'galti',
  'se',
  'likha',
  'naqad',
  'diye',
  // The demo shop, named on the join screen as the shop to try a code on.
  ...DEMO_SHOP.name.toLowerCase().split(' '),
];

const MINUTE_MS = 60_000;

function at(minutesAgo: number): string {
  return new Date(Date.now() - minutesAgo * MINUTE_MS).toISOString();
}

function udhaar(api: BackendApi, linkId: string, amountPaise: number, minutesAgo: number, extra = {}) {
  return api.recordUdhaar({
    linkId,
    amountPaise,
    items: [],
    note: '',
    occursAt: at(minutesAgo),
    clientRef: randomUUID(),
    authorRole: 'shopkeeper',
    ...extra,
  });
}

export async function makeSweepPeople(baseUrl: string, tag: string): Promise<SweepPeople> {
  const shop = await approvedShop(baseUrl, 'Barkat Kiryana');
  const shopId = shop.shop.id;
  const api = shop.api;
  for (const [index, item] of [
    { name: 'Atta', unit: '10 kg', pricePaise: 145_000 },
    { name: 'Chini', unit: '1 kg', pricePaise: 16_000 },
    { name: 'Chai', unit: '200 g', pricePaise: 45_000 },
  ].entries()) {
    await api.saveItem(shopId, { ...item, sortOrder: index });
  }

  const customer = await newAccount(baseUrl, `sweep-${tag}-customer`, 'client');
  const invitation = await api.inviteClient(shopId, {
    nickname: 'Sana Malik',
    phone: '03211234567',
    creditLimitPaise: 1_000_000,
    cycle: cycleForChoice('month'),
    graceDays: 3,
  });
  await customer.api.acceptInvite(invitation.link.inviteCode);
  const joinedLinkId = invitation.link.id;

  const agreed = await udhaar(api, joinedLinkId, 147_000, 600, {
    items: [
      { name: 'Atta', qty: 1, unit: '10 kg', unitPricePaise: 145_000 },
      { name: 'Chini', qty: 2, unit: '1 kg', unitPricePaise: 1_000 },
    ],
    note: 'Eid ka saman',
  });
  await customer.api.acknowledgeEntry(agreed.id);
  const paid = await customer.api.recordPayment({
    linkId: joinedLinkId,
    amountPaise: 100_000,
    method: 'cash',
    note: 'Naqad diye',
    occursAt: at(500),
    clientRef: randomUUID(),
    authorRole: 'client',
  });
  await api.acknowledgeEntry(paid.id);
  const objected = await udhaar(api, joinedLinkId, 30_000, 400);
  await customer.api.disputeEntry(objected.id, 'Nahi liya');
  const mistaken: LedgerEntry = await udhaar(api, joinedLinkId, 12_000, 300);
  await customer.api.acknowledgeEntry(mistaken.id);
  await api.reverseEntry(mistaken.id, 'Galti se likha');
  const receipt = await api.issueReceipt(joinedLinkId, [agreed.id, paid.id]);
  await customer.api.recordUdhaar({
    linkId: joinedLinkId,
    amountPaise: 25_000,
    items: [],
    note: '',
    occursAt: at(200),
    clientRef: randomUUID(),
    authorRole: 'client',
  });
  await udhaar(api, joinedLinkId, 54_000, 100, {
    items: [{ name: 'Chai', qty: 1, unit: '200 g', unitPricePaise: 54_000 }],
  });
  await customer.api.requestClearance({
    linkId: joinedLinkId,
    amountPaise: 20_000,
    method: 'cash',
    note: '',
  });

  const walkIn = await api.addClientDirect(shopId, {
    nickname: 'Bilal',
    creditLimitPaise: 500_000,
    cycle: cycleForChoice('day5'),
    graceDays: 0,
  });
  await udhaar(api, walkIn.link.id, 80_000, 50);
  const invited = await api.inviteClient(shopId, {
    nickname: 'Hamza Qureshi',
    phone: '03001112233',
    creditLimitPaise: 300_000,
    cycle: cycleForChoice('twoweek'),
    graceDays: 7,
  });
  const paused = await api.addClientDirect(shopId, {
    nickname: 'Rafiq',
    creditLimitPaise: 200_000,
    cycle: cycleForChoice('none'),
    graceDays: 0,
  });
  await udhaar(api, paused.link.id, 40_000, 40);
  await api.setLinkStatus(paused.link.id, 'paused');

  const reviewing = await shopInReview(baseUrl, 'Doodh Kiryana');
  const noShop = await newAccount(baseUrl, `sweep-${tag}-new`, 'shopkeeper');

  return {
    shop,
    customer,
    staff: await staff(baseUrl),
    reviewing,
    noShop,
    reviewingShopId: reviewing.shop.id,
    joinedLinkId,
    walkInLinkId: walkIn.link.id,
    invitedLinkId: invited.link.id,
    pausedLinkId: paused.link.id,
    receiptNo: receipt.receiptNo,
  };
}
