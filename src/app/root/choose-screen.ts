// Which screen opens for a route and a person, and what surrounds it.
import type { Session, Shop } from '../../backend/records.ts';
import { isTradeReady } from '../../ledger/verification.ts';
import { roleHome } from '../../state/role-home.ts';
import type { Translate } from '../../ui/i18n/lookup.ts';
import { matchRoute } from '../../ui/routes/route.ts';
import {
  CLIENT_TABS,
  NO_SHOP_TABS,
  SHOP_AWAITING_TABS,
  SHOP_TABS,
  STAFF_TABS,
  type Tab,
} from '../router/tabs.ts';

/**
 * ScreenView looks these names up in its tables and passes them on as export names, so renaming
 * one means renaming it there and in its group.
 */
export type ScreenName =
  | 'AdminShop'
  | 'AdminQueue'
  | 'AdminSettings'
  | 'AdminSecurity'
  | 'AdminDeletions'
  | 'AdminOverview'
  | 'JoinKhata'
  | 'AlertsInbox'
  | 'ClientAccount'
  | 'ClientKhata'
  | 'ReceiptView'
  | 'ClientHome'
  | 'ShopClients'
  | 'KhataDetail'
  | 'ShopItems'
  | 'ShopReport'
  | 'ShopAccount'
  | 'ShopHome'
  | 'ShopOnboarding'
  | 'ShopSetup'
  | 'ShopNotLoaded';

export type Branch = 'admin' | 'client' | 'shop';

export interface ShellScreen {
  kind: 'shell';
  branch: Branch;
  title: string;
  sub: string | null;
  tabs: readonly Tab[];
  screen: ScreenName;
  /**
   * The decoded parameters of the matched pattern, such as { linkId: 'abc' } for "/me/khata/abc",
   * or the active shop's id while that shop awaits approval; empty otherwise.
   */
  args: Record<string, string>;
}

/**
 * AppRoot switches on kind without a default case, so a new kind needs its own case there.
 */
export type ScreenChoice =
  { kind: 'boot' } | { kind: 'check'; receiptNo: string } | { kind: 'sign_in' } | ShellScreen;

export interface ScreenFacts {
  booting: boolean;
  session: Session | null;
  shops: readonly Shop[];
  activeShopId: string | null;
  /**
   * Null means no load has completed yet, which tells an empty shops list that is still unknown
   * from one that is truly empty.
   */
  lastSyncAt: string | null;
}

/**
 * Rows are tried from top to bottom and the first match wins. A branch's own root, such as
 * "/admin", is not listed: it opens through the fallback.
 */
type PathTable = readonly (readonly [pattern: string, screen: ScreenName])[];

const STAFF_PATHS: PathTable = [
  ['/admin/shop/:shopId', 'AdminShop'],
  ['/admin/queue', 'AdminQueue'],
  ['/admin/settings', 'AdminSettings'],
  ['/admin/security', 'AdminSecurity'],
  ['/admin/deletions', 'AdminDeletions'],
];

const CLIENT_PATHS: PathTable = [
  ['/me/join', 'JoinKhata'],
  ['/me/notifications', 'AlertsInbox'],
  ['/me/account', 'ClientAccount'],
  ['/me/khata/:linkId', 'ClientKhata'],
  ['/receipt/:no', 'ReceiptView'],
];

const SHOP_PATHS: PathTable = [
  ['/shop/clients', 'ShopClients'],
  ['/shop/client/:linkId', 'KhataDetail'],
  ['/shop/items', 'ShopItems'],
  ['/shop/report', 'ShopReport'],
  ['/shop/account', 'ShopAccount'],
  ['/shop/notifications', 'AlertsInbox'],
  ['/receipt/:no', 'ReceiptView'],
];

/** Exact paths must match as written; only patterns with a parameter forgive doubled or trailing slashes. */
function pick(
  table: PathTable,
  path: string,
  fallback: ScreenName,
): { screen: ScreenName; args: Record<string, string> } {
  for (const [pattern, screen] of table) {
    if (pattern.includes(':')) {
      const args = matchRoute(pattern, path);
      if (args) return { screen, args };
    } else if (pattern === path) {
      return { screen, args: {} };
    }
  }
  return { screen: fallback, args: {} };
}

/**
 * The order of the cases matters: shops not loaded yet, then no shop at all, then a shop ready to
 * trade, then a shop still awaiting approval. Testing for "no shop" first would offer set-up to
 * somebody whose shops are merely missing.
 */
function shopBranch(facts: ScreenFacts, path: string, t: Translate): ShellScreen {
  // An active id that matches nothing falls back to the first shop; active is undefined only when
  // the list is empty.
  const active = facts.shops.find((shop) => shop.id === facts.activeShopId) ?? facts.shops[0];
  // The const assertion keeps 'shell' and 'shop' as literal types, so the objects spread from it
  // still fit ShellScreen.
  const shell = { kind: 'shell', branch: 'shop' } as const;
  if (!active && facts.lastSyncAt === null && (facts.session?.shopIds.length ?? 0) > 0) {
    // The person has shops that were never loaded (the first load is running or failed): the set-up screen
    // here would invite them to create a second shop.
    return {
      ...shell,
      title: t('common.shop'),
      sub: null,
      tabs: NO_SHOP_TABS,
      screen: 'ShopNotLoaded',
      args: {},
    };
  }
  if (!active) {
    if (path === '/shop/account') {
      return { ...shell, title: t('nav.me'), sub: null, tabs: NO_SHOP_TABS, screen: 'ShopAccount', args: {} };
    }
    return {
      ...shell,
      title: t('title.setup_shop'),
      sub: null,
      tabs: NO_SHOP_TABS,
      screen: 'ShopSetup',
      args: {},
    };
  }
  if (isTradeReady(active)) {
    return {
      ...shell,
      title: active.name,
      sub: `${active.city} · ${t('common.udhaar')}`,
      tabs: SHOP_TABS,
      ...pick(SHOP_PATHS, path, 'ShopHome'),
    };
  }
  // Every status that is neither trade-ready nor "pending_review", for example "declined", reads
  // as set-up to be finished.
  const sub = active.status === 'pending_review' ? t('title.verify_in_progress') : t('title.finish_setup');
  // The path table is skipped on purpose of this state: apart from the account, each path gives
  // onboarding, so "/shop/clients" cannot open before approval.
  const screen: ScreenName = path === '/shop/account' ? 'ShopAccount' : 'ShopOnboarding';
  return { ...shell, title: active.name, sub, tabs: SHOP_AWAITING_TABS, screen, args: { shopId: active.id } };
}

/**
 * Earlier tests win. Booting comes first because the session is not settled yet, and the receipt
 * check comes before the session test so that it opens signed in or out. From there on a session
 * is certain.
 */
export function chooseScreen(facts: ScreenFacts, path: string, t: Translate): ScreenChoice {
  if (facts.booting) return { kind: 'boot' };
  // The pattern below needs a number, so the bare path is matched by itself and opens the check
  // with an empty field.
  if (path === '/check') return { kind: 'check', receiptNo: '' };
  const check = matchRoute('/check/:no', path);
  if (check) return { kind: 'check', receiptNo: check.no ?? '' };
  if (!facts.session) return { kind: 'sign_in' };

  const home = roleHome(facts.session);
  // Both conditions are needed: a customer on "/admin/queue" stays in the client branch, and staff
  // outside "/admin" go on to the shop branch.
  if (path.startsWith('/admin') && home === 'admin') {
    return {
      kind: 'shell',
      branch: 'admin',
      title: 'Nivora Staff',
      sub: 'Verification and integrity console',
      tabs: STAFF_TABS,
      ...pick(STAFF_PATHS, path, 'AdminOverview'),
    };
  }
  if (home === 'me') {
    return {
      kind: 'shell',
      branch: 'client',
      title: t('title.my_khata'),
      sub: null,
      tabs: CLIENT_TABS,
      ...pick(CLIENT_PATHS, path, 'ClientHome'),
    };
  }
  return shopBranch(facts, path, t);
}
