// A period's figures, computed on the device from the lines the store holds: only agreed lines count.
import type { LedgerEntry, ShopLink } from '../backend/records.ts';
import type { LinkBalance } from '../ledger/balance.ts';
import { instantMs } from '../ledger/instant.ts';
import { addPaise } from '../ledger/money.ts';
import type { PeriodRange } from './periods.ts';

export interface CustomerRow {
  linkId: string;
  /** Null when the khata is no longer in the store. */
  name: string | null;
  given: number;
  paid: number;
  lines: number;
  /** Null when the khata's balance is not on the device. */
  owing: number | null;
}

export interface ReportFigures {
  given: number;
  paid: number;
  givenOpen: number;
  paidOpen: number;
  disputed: number;
  agreedCount: number;
  rows: CustomerRow[];
  /** Waiting or objected lines of the period, in the store's order. */
  openLines: LedgerEntry[];
}

export const CUSTOMER_ORDERS = ['given', 'paid', 'owing'] as const;
export type CustomerOrder = (typeof CUSTOMER_ORDERS)[number];

export function reportFigures(
  entries: readonly LedgerEntry[],
  links: readonly Pick<ShopLink, 'id' | 'nickname'>[],
  balances: ReadonlyMap<string, Pick<LinkBalance, 'outstandingPaise'>>,
  range: Pick<PeriodRange, 'from' | 'to'>,
): ReportFigures {
  const fromMs = range.from === null ? Number.NEGATIVE_INFINITY : instantMs(range.from);
  const toMs = instantMs(range.to);
  const names = new Map(links.map((link) => [link.id, link.nickname]));
  const rows = new Map<string, CustomerRow>();
  const figures: ReportFigures = {
    given: 0,
    paid: 0,
    givenOpen: 0,
    paidOpen: 0,
    disputed: 0,
    agreedCount: 0,
    rows: [],
    openLines: [],
  };
  for (const line of entries) {
    if (line.kind === 'reversal' || line.status === 'void' || !line.linkId) continue;
    const atMs = instantMs(line.occursAt);
    // NaN fails both comparisons, so an unreadable time is in no period.
    if (!(atMs >= fromMs && atMs <= toMs)) continue;
    const udhaar = line.kind === 'udhaar';
    if (line.status === 'acknowledged') {
      figures.agreedCount++;
      let row = rows.get(line.linkId);
      if (!row) {
        const balance = balances.get(line.linkId);
        row = {
          linkId: line.linkId,
          name: names.get(line.linkId) ?? null,
          given: 0,
          paid: 0,
          lines: 0,
          owing: balance ? balance.outstandingPaise : null,
        };
        rows.set(line.linkId, row);
      }
      row.lines++;
      if (udhaar) {
        figures.given = addPaise(figures.given, line.amountPaise);
        row.given = addPaise(row.given, line.amountPaise);
      } else {
        figures.paid = addPaise(figures.paid, line.amountPaise);
        row.paid = addPaise(row.paid, line.amountPaise);
      }
      continue;
    }
    figures.openLines.push(line);
    if (line.status === 'disputed') figures.disputed = addPaise(figures.disputed, line.amountPaise);
    else if (udhaar) figures.givenOpen = addPaise(figures.givenOpen, line.amountPaise);
    else figures.paidOpen = addPaise(figures.paidOpen, line.amountPaise);
  }
  figures.rows = [...rows.values()].filter((row) => row.given > 0 || row.paid > 0);
  return figures;
}

/** Equal keys keep the order in which the customers' lines first appear in the store. */
export function orderedRows(rows: readonly CustomerRow[], order: CustomerOrder): CustomerRow[] {
  const key = (row: CustomerRow) =>
    order === 'given' ? row.given : order === 'paid' ? row.paid : (row.owing ?? 0);
  return [...rows].sort((a, b) => key(b) - key(a));
}
