// The reads the receipt view makes: the receipt, then its khata, its shop and every line of the khata.
import { useEffect, useState } from 'preact/hooks';
import type { BackendApi } from '../backend/backend-api.ts';
import type { Receipt, Shop, ShopLink } from '../backend/records.ts';
import { readKhataLines } from '../state/khata-lines.ts';
import type { HeldLines } from './receipt-recheck.ts';

/** A name read: still running, or what it found (null when it failed or found nothing). */
export type NameRead = { status: 'loading' } | { status: 'done'; value: string | null };

export interface ReceiptContext {
  customer: NameRead;
  shopName: NameRead;
  lines: HeldLines;
}

const LOADING: ReceiptContext = {
  customer: { status: 'loading' },
  shopName: { status: 'loading' },
  lines: { status: 'loading' },
};

/**
 * Reads once per receipt. Every line of the khata is read, not only the newest page: a re-check over a
 * chain that does not start at line 1 could not tell a real break from a missing start.
 */
export function useReceiptContext(
  api: Pick<BackendApi, 'getLink' | 'getShop' | 'listEntries'>,
  receipt: Receipt | null,
): ReceiptContext {
  const [context, setContext] = useState<{ receiptNo: string; held: ReceiptContext } | null>(null);
  const receiptNo = receipt?.receiptNo ?? null;

  useEffect(() => {
    if (!receipt) return;
    let live = true;
    let held = LOADING;
    const update = (patch: Partial<ReceiptContext>) => {
      held = { ...held, ...patch };
      if (live) setContext({ receiptNo: receipt.receiptNo, held });
    };
    update({});
    api.getLink(receipt.linkId).then(
      (link: ShopLink) => update({ customer: { status: 'done', value: link.nickname || null } }),
      () => update({ customer: { status: 'done', value: null } }),
    );
    api.getShop(receipt.shopId).then(
      (shop: Shop) => update({ shopName: { status: 'done', value: shop.name || null } }),
      () => update({ shopName: { status: 'done', value: null } }),
    );
    readKhataLines(api, receipt.linkId).then(
      (lines) => update({ lines: { status: 'ready', lines } }),
      () => update({ lines: { status: 'error' } }),
    );
    return () => {
      live = false;
    };
  }, [receiptNo]);

  return context !== null && context.receiptNo === receiptNo ? context.held : LOADING;
}
