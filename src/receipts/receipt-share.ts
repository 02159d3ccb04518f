// The receipt view's share text, and saving it by the first way this device allows.

import type { Receipt } from '../backend/records.ts';
import { formatRupees } from '../ledger/amount-format.ts';
import type { LanguageCode } from '../ui/i18n/languages.ts';
import type { Translate } from '../ui/i18n/lookup.ts';
import { downloadTextFile } from '../ui/sharing/download-file.ts';
import { deviceServices, type ShareServices, shareOrCopy } from '../ui/sharing/share-or-copy.ts';
import { checkAddress, isServedOverWeb, type PageAddress, shortDateTime } from './receipt-forms.ts';

export interface ReceiptShareFacts {
  receipt: Pick<Receipt, 'receiptNo' | 'totalPaise' | 'issuedAt' | 'chainTip' | 'qrPayload'>;
  shopName: string | null;
  customer: string | null;
  page: PageAddress | null;
  lang: LanguageCode;
}

export function receiptShareText(facts: ReceiptShareFacts, t: Translate): string {
  const { receipt } = facts;
  const lines = [
    t('rcpt.share_title', { no: receipt.receiptNo }),
    `${facts.shopName || t('common.shop')} ↔ ${facts.customer || t('rcpt.share_customer')}`,
    t('rcpt.share_balance', { amt: formatRupees(receipt.totalPaise) }),
    t('rcpt.share_issued', { when: shortDateTime(receipt.issuedAt, facts.lang), tip: receipt.chainTip }),
  ];
  // A link into a file on this phone would open nothing on anyone else's.
  if (isServedOverWeb(facts.page)) {
    lines.push(t('rcpt.share_check', { url: checkAddress(facts.page, receipt.receiptNo) }));
  }
  lines.push(t('rcpt.share_verify', { qr: receipt.qrPayload }));
  return lines.join('\n');
}

export type SaveOutcome = 'shared' | 'copied' | 'downloaded' | 'printed';

export interface SaveServices extends ShareServices {
  download: (fileName: string, text: string) => boolean;
  print: () => void;
}

export function deviceSaveServices(): SaveServices {
  return {
    ...deviceServices(),
    download: (fileName, text) => downloadTextFile(fileName, text, 'text/plain;charset=utf-8'),
    print: () => window.print(),
  };
}

/** The first that works wins: the share sheet, the clipboard, a text file, and last the print dialog. */
export async function saveReceipt(
  title: string,
  fileName: string,
  text: string,
  services: SaveServices,
): Promise<SaveOutcome> {
  const shared = await shareOrCopy(title, text, services);
  if (shared !== 'failed') return shared;
  if (services.download(fileName, text)) return 'downloaded';
  services.print();
  return 'printed';
}
