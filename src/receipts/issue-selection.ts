// Which lines of a khata can go on a new receipt, which are ticked, and what the issued receipt says.

import type { LedgerEntry, Receipt } from '../backend/records.ts';
import { formatAmount, formatRupees, formatSignedAmount } from '../ledger/amount-format.ts';
import { addPaise } from '../ledger/money.ts';
import { countKey, formatStamp } from '../ui/i18n/date-forms.ts';
import type { LanguageCode } from '../ui/i18n/languages.ts';
import type { Translate } from '../ui/i18n/lookup.ts';
import { checkAddress, type PageAddress } from './receipt-forms.ts';

/** Rows the sheet draws; lines past these stay ticked and go on the receipt. */
export const VISIBLE_LINE_LIMIT = 40;

export type ShareState = 'pending' | 'shared' | 'copied' | 'failed';

/** Void lines and reversals prove nothing on their own, and a line already on a receipt stays on that one. */
export function selectableLines(lines: readonly LedgerEntry[]): LedgerEntry[] {
  return lines.filter((line) => line.status !== 'void' && line.kind !== 'reversal' && !line.receiptNo);
}

/** Only rows the sheet shows can be un-ticked, so a hidden line never drops off by an old choice. */
export function tickedLines(
  selectable: readonly LedgerEntry[],
  unticked: ReadonlySet<string>,
): LedgerEntry[] {
  return selectable.filter((line, index) => index >= VISIBLE_LINE_LIMIT || !unticked.has(line.id));
}

/** Udhaar counts up, a payment down. */
export function netOfLines(lines: readonly LedgerEntry[]): number {
  return addPaise(...lines.map((line) => (line.kind === 'udhaar' ? line.amountPaise : -line.amountPaise)));
}

export function lineUnit(count: number, lang: LanguageCode, t: Translate): string {
  return t(countKey(lang, count, 'common.word_line', 'common.word_lines'));
}

export interface IssueShareFacts {
  shopName: string;
  nickname: string;
  receipt: Pick<Receipt, 'receiptNo' | 'totalPaise' | 'issuedAt' | 'chainTip'>;
  tickedCount: number;
  netPaise: number;
  page: PageAddress | null;
  lang: LanguageCode;
}

export function issueShareTitle(shopName: string, receiptNo: string, t: Translate): string {
  return t('sr.share_file', { shop: shopName, no: receiptNo });
}

export function issueShareText(facts: IssueShareFacts, t: Translate): string {
  const { receipt } = facts;
  const total = `Rs ${formatRupees(Math.abs(receipt.totalPaise))}`;
  return [
    t('sr.sh_title', { shop: facts.shopName, name: facts.nickname }),
    receipt.totalPaise < 0 ? t('sr.sh_advance', { amt: total }) : t('sr.sh_balance', { amt: total }),
    t('sr.sh_lines', {
      n: facts.tickedCount,
      unit: lineUnit(facts.tickedCount, facts.lang, t),
      // A net of payments is money going back to the customer: it keeps its minus.
      amt: formatSignedAmount(facts.netPaise),
    }),
    t('sr.sh_receipt', { no: receipt.receiptNo, at: formatStamp(receipt.issuedAt, facts.lang) }),
    t('sr.sh_check', { url: checkAddress(facts.page, receipt.receiptNo) }),
    t('sr.sh_chain', { tip: receipt.chainTip.slice(0, 12) }),
  ].join('\n');
}

/** The short text of "Share again"; a total of exactly 0 reads as a clear khata. */
export function againShareText(
  receipt: Pick<Receipt, 'receiptNo' | 'totalPaise'>,
  page: PageAddress | null,
  t: Translate,
): string {
  const amount = `Rs ${formatRupees(Math.abs(receipt.totalPaise))}`;
  return t('sr.again_text', {
    no: receipt.receiptNo,
    amt: receipt.totalPaise > 0 ? t('sr.again_due', { amt: amount }) : t('sr.again_clear', { amt: amount }),
    url: checkAddress(page, receipt.receiptNo),
  });
}

/** The slip row of the issued view: an advance is said in words, never with a minus. */
export function slipBalance(totalPaise: number, t: Translate): string {
  return totalPaise < 0
    ? t('sr.in_advance_amt', { amt: formatAmount(totalPaise) })
    : formatAmount(totalPaise);
}
