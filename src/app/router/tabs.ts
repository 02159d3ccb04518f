// The tab sets of the three workspaces; their order is the on-screen order and drives the transition rule.
import type { IconName } from '../../ui/kit/icon-names.ts';

export interface Tab {
  to: string;
  /** A catalogue key, or plain English for the staff console (the lookup returns unknown keys unchanged). */
  label: string;
  icon: IconName;
}

export const SHOP_TABS: readonly Tab[] = [
  { to: '/shop', label: 'nav.home', icon: 'shop' },
  { to: '/shop/clients', label: 'nav.people', icon: 'users' },
  { to: '/shop/report', label: 'nav.reports', icon: 'chart' },
  { to: '/shop/items', label: 'nav.items', icon: 'book' },
  { to: '/shop/account', label: 'nav.me', icon: 'user' },
];

export const CLIENT_TABS: readonly Tab[] = [
  { to: '/me', label: 'nav.home', icon: 'wallet' },
  { to: '/me/join', label: 'nav.join', icon: 'plus' },
  { to: '/me/notifications', label: 'nav.alerts', icon: 'bell' },
  { to: '/me/account', label: 'nav.me', icon: 'user' },
];

export const STAFF_TABS: readonly Tab[] = [
  { to: '/admin', label: 'Overview', icon: 'chart' },
  { to: '/admin/queue', label: 'Queue', icon: 'shield' },
  { to: '/admin/settings', label: 'AI policy', icon: 'sparkle' },
  { to: '/admin/security', label: 'Threats', icon: 'alert' },
  { to: '/admin/deletions', label: 'Closures', icon: 'logout' },
];

export const SHOP_AWAITING_TABS: readonly Tab[] = [
  { to: '/shop', label: 'nav.home', icon: 'shop' },
  { to: '/shop/account', label: 'nav.me', icon: 'user' },
];

export const NO_SHOP_TABS: readonly Tab[] = [{ to: '/shop/account', label: 'nav.me', icon: 'user' }];
