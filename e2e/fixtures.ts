// What a journey makes before it starts, through the real API as the app calls it. Every test makes its own,
// under names unique to the call, so any test passes alone (`-t`), in any order and beside any other file, and
// a failure of one is never the failure of the next.
//
//   journeyServer()                      the shared server this worker uses (started by global-setup.ts)
//   newAccount(baseUrl, prefix, role)    a confirmed account with JOURNEY_PASSWORD, signed in (customer-setup.ts)
//   tradingShop(baseUrl, { name })       a shopkeeper whose shop sent both photos and was approved by staff
//   joinedCustomer(baseUrl, owner)       a customer account that joined a new khata of the shop by its invitation
//   walkIn(owner, nickname)              a khata the shop keeps for a customer with no account
//   writeLines(owner, linkId, amounts)   udhaar lines the shop writes, confirmed when `confirmedBy` is given
//   khataWithLines(baseUrl, amounts)     a trading shop, a joined customer and lines on their khata
//   issuedReceipt(baseUrl)               a khata of three agreed lines and the receipt that seals them
//   phoneFor(browser, baseUrl, person, path)  a 360 px phone signed in as the person (customer-setup.ts)
//
// Journeys that need a server of their own (one they stop, edit and start again, or one whose totals they
// read) start it with `startApp` (app-server.ts); these fixtures take any server's address.
import { inject } from 'vitest';
import type { BackendApi } from '../src/backend/backend-api.ts';
import type { LedgerEntry, Receipt, Shop, ShopLink } from '../src/backend/records.ts';
import type { Cycle } from '../src/ledger/khata.ts';
import { newClientRef } from '../src/ledger/short-code.ts';
import { approvedShop, newAccount, type Person } from './customer-setup.ts';

/**
 * The shared server this worker's journeys use: the global setup starts a few, and workers take them in turn, so
 * files running side by side do not all queue behind one embedded database.
 */
export function journeyServer(): string {
  const servers = inject('baseUrls');
  const worker = Number(process.env.VITEST_POOL_ID ?? '1');
  const server = servers[(worker - 1) % servers.length];
  if (!server) throw new Error('no shared server: run the journeys with vitest.e2e.config.ts');
  return server;
}

export type ShopOwner = Person & { shop: Shop };

let shopCounter = 0;

/** A shop that may write udhaar; its name is unique unless one is given. */
export async function tradingShop(baseUrl: string, { name }: { name?: string } = {}): Promise<ShopOwner> {
  shopCounter++;
  return approvedShop(baseUrl, name ?? `Journey Store ${Date.now().toString(36)}${shopCounter}`);
}

export interface KhataTerms {
  nickname?: string;
  creditLimitPaise?: number;
  cycle?: Cycle;
  graceDays?: number;
}

const DEFAULT_TERMS = {
  nickname: 'Sana Malik',
  creditLimitPaise: 5_000_000,
  cycle: { kind: 'none' },
  graceDays: 0,
} as const satisfies Required<KhataTerms>;

export type JoinedCustomer = Person & { link: ShopLink };

/** A new customer account that took the shop's invitation to a khata on these terms. */
export async function joinedCustomer(
  baseUrl: string,
  owner: ShopOwner,
  terms: KhataTerms = {},
): Promise<JoinedCustomer> {
  const { nickname, ...rest } = { ...DEFAULT_TERMS, ...terms };
  const customer = await newAccount(baseUrl, 'customer', 'client');
  const invitation = await owner.api.inviteClient(owner.shop.id, { nickname, phone: '03001234567', ...rest });
  const link = await customer.api.acceptInvite(invitation.link.inviteCode);
  return { ...customer, link };
}

/** A khata for a customer with no account, vouched for by the shop. */
export async function walkIn(owner: ShopOwner, nickname: string, terms: KhataTerms = {}): Promise<ShopLink> {
  const { link } = await owner.api.addClientDirect(owner.shop.id, { ...DEFAULT_TERMS, ...terms, nickname });
  return link;
}

export interface LineOptions {
  /** The customer's client, to confirm each line as it is written; otherwise the lines wait. */
  confirmedBy?: BackendApi;
  /** Notes in the order of the amounts; `line 1`, `line 2`… when not given. */
  notes?: readonly string[];
}

/** Udhaar lines written by the shop a minute apart, ending now, in the order of the amounts. */
export async function writeLines(
  owner: { api: BackendApi },
  linkId: string,
  amountsPaise: readonly number[],
  { confirmedBy, notes = [] }: LineOptions = {},
): Promise<LedgerEntry[]> {
  const start = Date.now() - amountsPaise.length * 60_000;
  const lines: LedgerEntry[] = [];
  for (const [index, amountPaise] of amountsPaise.entries()) {
    const line = await owner.api.recordUdhaar({
      linkId,
      amountPaise,
      items: [],
      note: notes[index] ?? `line ${index + 1}`,
      occursAt: new Date(start + (index + 1) * 60_000).toISOString(),
      clientRef: newClientRef(),
      authorRole: 'shopkeeper',
    });
    lines.push(confirmedBy ? (await confirmedBy.acknowledgeEntry(line.id)).line : line);
  }
  return lines;
}

export interface KhataWithLines {
  owner: ShopOwner;
  customer: JoinedCustomer;
  link: ShopLink;
  lines: LedgerEntry[];
}

/** A trading shop and a joined customer with these lines on their khata, agreed unless `waiting`. */
export async function khataWithLines(
  baseUrl: string,
  amountsPaise: readonly number[],
  options: { shopName?: string; terms?: KhataTerms; notes?: readonly string[]; waiting?: boolean } = {},
): Promise<KhataWithLines> {
  const owner = await tradingShop(baseUrl, { name: options.shopName });
  const customer = await joinedCustomer(baseUrl, owner, options.terms);
  const lines = await writeLines(owner, customer.link.id, amountsPaise, {
    notes: options.notes,
    confirmedBy: options.waiting ? undefined : customer.api,
  });
  return { owner, customer, link: customer.link, lines };
}

/** The paper trail's usual khata: atta, oil and sugar, Rs 2,150.50 in all, agreed by both sides. */
export const THREE_LINES = {
  amountsPaise: [150_000, 45_050, 20_000],
  notes: ['atta 10 kg', 'cooking oil', 'sugar'],
} as const;

/** A khata of three agreed lines and a receipt the shop issued for all three. */
export async function issuedReceipt(
  baseUrl: string,
  options: { shopName?: string } = {},
): Promise<KhataWithLines & { receipt: Receipt }> {
  const khata = await khataWithLines(baseUrl, THREE_LINES.amountsPaise, {
    shopName: options.shopName,
    notes: THREE_LINES.notes,
  });
  const receipt = await khata.owner.api.issueReceipt(
    khata.link.id,
    khata.lines.map((line) => line.id),
  );
  return { ...khata, receipt };
}
