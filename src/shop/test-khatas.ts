// Small khatas and balances for the shop rules' tables of cases.
import type { ShopLink } from '../backend/records.ts';
import type { LinkBalance } from '../ledger/balance.ts';

/**
 * The patch is spread last, so a case names only the fields it is about. khata('k') has the
 * nickname 'k', the code 'CODEK' and a limit of 1,000,000 paise, which is Rs 10,000.
 */
export function khata(id: string, patch: Partial<ShopLink> = {}): ShopLink {
  return {
    id,
    shopId: 's1',
    clientId: '',
    nickname: id,
    phone: '',
    inviteCode: `CODE${id.toUpperCase()}`,
    shopName: '',
    shopCity: '',
    customerLanguage: null,
    status: 'active',
    creditLimitPaise: 1_000_000,
    cycle: { kind: 'none' },
    graceDays: 0,
    openedAt: '2026-01-01T00:00:00.000Z',
    lastSettledAt: null,
    ...patch,
  };
}

/**
 * No figure is worked out from another: patching outstandingPaise to 300,000 leaves
 * creditAvailablePaise at 1,000,000. A case that relies on several related figures has to set each
 * one.
 */
export function balanceOf(linkId: string, patch: Partial<LinkBalance> = {}): LinkBalance {
  return {
    linkId,
    outstandingPaise: 0,
    pendingPaise: 0,
    pendingDebitPaise: 0,
    disputedPaise: 0,
    totalUdhaarPaise: 0,
    totalVasooliPaise: 0,
    creditAvailablePaise: 1_000_000,
    overLimitPaise: 0,
    entryCount: 0,
    pendingCount: 0,
    disputedCount: 0,
    lastUdhaarAt: null,
    lastVasooliAt: null,
    lastActivityAt: null,
    isZeroCleared: false,
    ...patch,
  };
}

/** The English texts with their placeholders filled, enough to tell the labels apart. */
export const t = (key: string, values?: Record<string, string | number>) =>
  values ? `${key}${JSON.stringify(values)}` : key;
