/*
 * Checks which screen, title, sub line and tabs come out for a given person and path. The choice
 * is a pure function of its facts, so plain objects take the place of a store and no DOM is
 * needed. Small builders make sessions and shops, the shared facts are spread and overridden per
 * case, and screenOf reduces a choice to the part most path cases compare. The cases go from the
 * choices without a shell, through the branches by role, to the shop branch by shop status and
 * loading state.
 */
import { describe, expect, it } from 'vitest';
import type { Session, Shop } from '../../backend/records.ts';
import { en } from '../../ui/i18n/catalogues/en.ts';
import { createLookup } from '../../ui/i18n/lookup.ts';
import { CLIENT_TABS, NO_SHOP_TABS, SHOP_AWAITING_TABS, SHOP_TABS, STAFF_TABS } from '../router/tabs.ts';
import { chooseScreen, type ScreenFacts } from './choose-screen.ts';

/**
 * The lookup reads the real English catalogue, so expected titles are the words on screen, "My
 * khata" rather than the key "title.my_khata".
 */
const t = createLookup(null, en);

/**
 * With place left null, the home has to follow from the other fields of the session. isStaff is
 * derived from the role so that the two cannot contradict each other.
 */
function session(role: Session['role'], shopIds: string[] = [], place: Session['place'] = null): Session {
  return {
    userId: 'u1',
    role,
    shopIds,
    displayName: '',
    phone: null,
    email: null,
    isStaff: role === 'staff',
    place,
  };
}

/**
 * The choice depends on the id, status, name and city; the remaining fields are neutral fillers
 * that complete the type.
 */
function shop(id: string, status: Shop['status'], name = 'Zorbu Store', city = 'Lahore'): Shop {
  return {
    id,
    ownerId: 'u1',
    name,
    phone: '',
    email: '',
    addressLine: '',
    city,
    category: 'kirana',
    ownerName: '',
    idLast4: null,
    ntn: null,
    status,
    aiScore: null,
    aiVerdict: null,
    aiModel: null,
    aiReviewedAt: null,
    aiReasons: [],
    reviewedBy: null,
    reviewedAt: null,
    declineReason: null,
    submittedAt: null,
    noticeLanguage: null,
    createdAt: '',
    updatedAt: '',
  };
}

/**
 * The base for the customer and staff facts as well, which therefore hold no shops and have never
 * synced.
 */
const signedOut: ScreenFacts = {
  booting: false,
  session: null,
  shops: [],
  activeShopId: null,
  lastSyncAt: null,
};
const shopkeeper: ScreenFacts = {
  booting: false,
  session: session('shopkeeper', ['s1']),
  shops: [shop('s1', 'approved')],
  activeShopId: 's1',
  lastSyncAt: null,
};
const customer: ScreenFacts = { ...signedOut, session: session('client') };
const staff: ScreenFacts = { ...signedOut, session: session('staff') };

/**
 * A choice without a shell comes back as a one-element list holding its kind, so a case that
 * expected a screen fails with a readable difference.
 */
function screenOf(facts: ScreenFacts, path: string) {
  const choice = chooseScreen(facts, path, t);
  return choice.kind === 'shell' ? [choice.screen, choice.args] : [choice.kind];
}

describe('chooseScreen without a shell', () => {
  it('shows the boot screen while booting, whatever the path', () => {
    // The shopkeeper is signed in and the path is a receipt check, yet booting wins over both.
    expect(chooseScreen({ ...shopkeeper, booting: true }, '/check/NV-1', t)).toEqual({ kind: 'boot' });
  });

  // The receipt number is decoded, so "NV%2F9" gives "NV/9", and the shopkeeper row shows that a
  // check opens for signed-in people too. "/check/" has an empty number: it equals neither
  // "/check" nor fits the pattern, so it ends at the sign-in.
  it.each([
    [signedOut, '/check', { kind: 'check', receiptNo: '' }],
    [signedOut, '/check/NV-2026-7', { kind: 'check', receiptNo: 'NV-2026-7' }],
    [shopkeeper, '/check/NV%2F9', { kind: 'check', receiptNo: 'NV/9' }],
    [signedOut, '/check/', { kind: 'sign_in' }],
    [signedOut, '/welcome', { kind: 'sign_in' }],
    [signedOut, '/shop/clients', { kind: 'sign_in' }],
  ])('%# path %s', (facts, path, expected) => {
    expect(chooseScreen(facts, path, t)).toEqual(expected);
  });
});

describe('chooseScreen branches', () => {
  // Staff on "/welcome" land in the shop branch, since the path does not start with "/admin", and
  // without any shop that means ShopSetup. The trailing slash is forgiven in "/me/khata/abc/",
  // whose pattern has a parameter, but not in "/shop/clients/". "%E0%A4" is a cut-off UTF-8
  // sequence that cannot be decoded, so the khata pattern does not match and the client home
  // opens.
  it.each([
    [staff, '/admin', 'AdminOverview', {}],
    [staff, '/admin/queue', 'AdminQueue', {}],
    [staff, '/admin/shop/s9', 'AdminShop', { shopId: 's9' }],
    [staff, '/admin/unknown', 'AdminOverview', {}],
    [staff, '/welcome', 'ShopSetup', {}],
    [customer, '/me/khata/abc/', 'ClientKhata', { linkId: 'abc' }],
    [customer, '/me/join', 'JoinKhata', {}],
    [customer, '/me/notifications', 'AlertsInbox', {}],
    [customer, '/receipt/NV-1', 'ReceiptView', { no: 'NV-1' }],
    [customer, '/shop/clients', 'ClientHome', {}],
    [customer, '/admin/queue', 'ClientHome', {}],
    [customer, '/me/khata/%E0%A4', 'ClientHome', {}],
    [shopkeeper, '/shop/clients', 'ShopClients', {}],
    [shopkeeper, '/shop/clients/', 'ShopHome', {}],
    [shopkeeper, '/shop/client/l1', 'KhataDetail', { linkId: 'l1' }],
    [shopkeeper, '/shop/notifications', 'AlertsInbox', {}],
    [shopkeeper, '/me/join', 'ShopHome', {}],
    [shopkeeper, '/admin', 'ShopHome', {}],
    [shopkeeper, '/welcome', 'ShopHome', {}],
  ])('%# path %s opens %s', (facts, path, screen, args) => {
    expect(screenOf(facts, path)).toEqual([screen, args]);
  });

  it('frames each branch with its title, sub line and tab set', () => {
    const pick = (facts: ScreenFacts, path: string) => {
      const choice = chooseScreen(facts, path, t);
      return choice.kind === 'shell' ? [choice.title, choice.sub, choice.tabs] : null;
    };
    expect(pick(staff, '/admin')).toEqual(['Nivora Staff', 'Verification and integrity console', STAFF_TABS]);
    expect(pick(customer, '/me')).toEqual(['My khata', null, CLIENT_TABS]);
    expect(pick(shopkeeper, '/shop')).toEqual(['Zorbu Store', 'Lahore · Udhaar', SHOP_TABS]);
  });
});

describe('the shop branch by shop status', () => {
  it.each(['draft', 'pending_review', 'declined', 'suspended'] as const)(
    'a %s shop sees onboarding on every path but the account',
    (status) => {
      const facts = { ...shopkeeper, shops: [shop('s1', status)] };
      // Even a receipt path leads to onboarding, because this state does not consult the shop path
      // table.
      for (const path of ['/shop', '/shop/clients', '/shop/report', '/receipt/NV-1']) {
        expect(screenOf(facts, path)).toEqual(['ShopOnboarding', { shopId: 's1' }]);
      }
      expect(screenOf(facts, '/shop/account')).toEqual(['ShopAccount', { shopId: 's1' }]);
      const choice = chooseScreen(facts, '/shop', t);
      // For a choice without a shell the left side is false, which can never equal the list, so
      // the narrowing cannot hide a wrong kind.
      expect(choice.kind === 'shell' && [choice.sub, choice.tabs]).toEqual([
        status === 'pending_review' ? 'Verification in progress' : 'Finish setup to start',
        SHOP_AWAITING_TABS,
      ]);
    },
  );

  // No shop has the id "gone", so the first one held is used. The city in the sub line also shows
  // that "ai_verified" counts as ready to trade.
  it('uses the first shop when the active id names none held', () => {
    const facts = {
      ...shopkeeper,
      shops: [shop('s2', 'ai_verified', 'Second', 'Multan')],
      activeShopId: 'gone',
    };
    const choice = chooseScreen(facts, '/shop', t);
    expect(choice.kind === 'shell' && [choice.title, choice.sub]).toEqual(['Second', 'Multan · Udhaar']);
  });

  it('without a shop offers set-up, and the account under its own title', () => {
    // The empty shopIds matter: with an id in the session and no sync yet, the result would be
    // ShopNotLoaded.
    const facts = { ...shopkeeper, session: session('shopkeeper', []), shops: [], activeShopId: null };
    const setup = chooseScreen(facts, '/shop/clients', t);
    const account = chooseScreen(facts, '/shop/account', t);
    expect(setup.kind === 'shell' && [setup.screen, setup.title, setup.sub, setup.tabs]).toEqual([
      'ShopSetup',
      'Set up your shop',
      null,
      NO_SHOP_TABS,
    ]);
    expect(account.kind === 'shell' && [account.screen, account.title]).toEqual(['ShopAccount', 'Account']);
  });

  it('never offers set-up to a person whose shops are not loaded yet', () => {
    // The session still names "s1" while no shop is held and nothing has synced. Even the account
    // path must wait here.
    const facts = { ...shopkeeper, shops: [], activeShopId: null };
    for (const path of ['/shop', '/shop/account', '/shop/clients']) {
      expect(screenOf(facts, path)).toEqual(['ShopNotLoaded', {}]);
    }
    // Once a sync has happened, an empty list is taken at its word, although the session still
    // names "s1".
    const loadedWithoutShops = { ...facts, lastSyncAt: '2026-01-13T10:00:00.000Z' };
    expect(screenOf(loadedWithoutShops, '/shop')).toEqual(['ShopSetup', {}]);
  });
});
