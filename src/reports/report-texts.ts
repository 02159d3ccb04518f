// The texts a report shares: the shop's summary (English in every language) and one customer's statement.
import { formatAmount, formatSignedAmount } from '../ledger/amount-format.ts';
import { formatStamp } from '../ui/i18n/date-forms.ts';
import type { Translate } from '../ui/i18n/lookup.ts';

export interface SummaryRow {
  name: string;
  given: number;
  collected: number;
}

export const SUMMARY_ROW_LIMIT = 8;

/**
 * Amounts are in paise; given less collected may be negative, so the net is written with the
 * signed formatter.
 */
export interface SummaryFacts {
  shopName: string;
  periodLabel: string;
  given: number;
  collected: number;
  receivable: number;
  rows: readonly SummaryRow[];
  /**
   * Null when there has been no sync; nowIso then stands in and is printed as it is, without
   * formatStamp.
   */
  lastSyncAt: string | null;
  nowIso: string;
}

export function khataSummaryText(facts: SummaryFacts): string {
  const lines = [
    `${facts.shopName} — khata summary (${facts.periodLabel})`,
    `Given as udhaar: ${formatAmount(facts.given)}`,
    `Collected: ${formatAmount(facts.collected)}`,
    `Net for the period: ${formatSignedAmount(facts.given - facts.collected)}`,
    `Total receivable now: ${formatAmount(facts.receivable)}`,
  ];
  // The rows are cut but not sorted here, so the caller's order decides who is listed under "Top
  // customers". With no rows the heading is left out too.
  const rows = facts.rows.slice(0, SUMMARY_ROW_LIMIT);
  if (rows.length > 0) {
    lines.push('', 'Top customers:');
    for (const row of rows) {
      lines.push(`- ${row.name}: udhaar ${formatAmount(row.given)}, paid ${formatAmount(row.collected)}`);
    }
  }
  lines.push('', `As of ${facts.lastSyncAt ? formatStamp(facts.lastSyncAt) : facts.nowIso}. Nivora`);
  return lines.join('\n');
}

export interface StatementFacts {
  shopName: string;
  name: string;
  periodLabel: string;
  given: number;
  paid: number;
  /**
   * In paise. Null means the balance is not known, and the statement then says so in words instead
   * of showing Rs 0; a negative value is an advance and keeps its sign.
   */
  owing: number | null;
}

/**
 * The wording comes from the lookup, so the statement follows the language of t, while the amounts
 * are formatted before they are put in.
 */
export function statementText(facts: StatementFacts, t: Translate): string {
  return [
    t('rep.st_title', { shop: facts.shopName, name: facts.name, period: facts.periodLabel }),
    t('rep.st_given', { amt: formatAmount(facts.given) }),
    t('rep.st_paid', { amt: formatAmount(facts.paid) }),
    t('rep.st_owing', {
      val: facts.owing === null ? t('rep.st_no_balance') : formatSignedAmount(facts.owing),
    }),
    '',
    t('rep.st_sealed'),
  ].join('\n');
}
