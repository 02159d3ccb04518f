// The closures log's rules: the totals over the loaded rows, and the address fingerprint made on the device.
import type { AccountClosure } from '../backend/staff-records.ts';
import { sha256Hex } from '../ledger/index.ts';
import { plural } from './staff-texts.ts';

export interface ClosureTotals {
  ledgerLines: number;
  shopsOwned: number;
  customers: number;
  shopkeepers: number;
  staff: number;
}

export function closureTotals(rows: readonly AccountClosure[]): ClosureTotals {
  return {
    ledgerLines: rows.reduce((sum, row) => sum + row.ledgerLines, 0),
    shopsOwned: rows.reduce((sum, row) => sum + row.shopsOwned, 0),
    customers: rows.filter((row) => row.role === 'client').length,
    shopkeepers: rows.filter((row) => row.role === 'shopkeeper').length,
    staff: rows.filter((row) => row.role === 'staff').length,
  };
}

/** The fingerprint the log stores for an address, or none for an empty one. Nothing leaves the device. */
export async function addressFingerprint(typed: string): Promise<string | null> {
  const address = typed.trim().toLowerCase();
  return address === '' ? null : sha256Hex(address);
}

export function matchSentence(matches: number): string {
  if (matches === 0) return 'No closure carries this address.';
  return `${matches} closure${plural(matches)} match${matches === 1 ? 'es' : ''} this address.`;
}

export function closureCounts(row: AccountClosure): string {
  return (
    `${row.linksAsCustomer} khata${plural(row.linksAsCustomer)} as customer · ${row.shopsOwned} ` +
    `shop${plural(row.shopsOwned)} owned · ${row.ledgerLines} line${plural(row.ledgerLines)} preserved`
  );
}
