// CSV cells and files, with numbers as plain rupees and texts kept from running as spreadsheet formulas.
import { shopFileStem } from '../ui/sharing/download-file.ts';

/** A number already written out; it is never guarded or quoted. */
export interface CsvNumber {
  readonly digits: string;
}

export type CsvValue = string | number | CsvNumber | null | undefined;

/** A text opening with one of these is read as a formula by spreadsheet programs. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * Numbers are written as they are (a negative net keeps its "-"). A text that a spreadsheet would run as a
 * formula gets a leading apostrophe and quotes, so a customer named "=HYPERLINK(...)" stays a name.
 */
export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'object') return value.digits;
  const guarded = FORMULA_START.test(value) ? `'${value}` : value;
  if (guarded !== value || NEEDS_QUOTES.test(guarded)) return `"${guarded.replace(/"/g, '""')}"`;
  return guarded;
}

export function csvText(rows: readonly (readonly CsvValue[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n');
}

/**
 * Paise as rupees: "." for the point, no grouping, no trailing zeros (125050 → 1250.5), by integer arithmetic
 * so that a sum beyond a single line's ceiling is still written exactly.
 */
export function rupeesCell(paise: number): CsvNumber {
  const magnitude = Math.abs(paise);
  const rupees = Math.floor(magnitude / 100);
  const fraction = String(magnitude % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  const sign = paise < 0 ? '-' : '';
  return { digits: `${sign}${rupees}${fraction ? `.${fraction}` : ''}` };
}

/** One file name in the download location: white space runs become "-", separators never choose a folder. */
export function reportFileName(shopName: string, periodKey: string): string {
  return `${shopFileStem(shopName)}-khata-${periodKey}.csv`;
}
