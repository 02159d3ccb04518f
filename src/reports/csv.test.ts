/*
 * Runs tables of inputs through the CSV writers and compares whole strings, so every quote,
 * apostrophe and row break counts. Texts go straight to csvCell, while money passes through
 * rupeesCell first. Joining rows and naming the file are checked separately.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvText, reportFileName, rupeesCell } from './csv.ts';

describe('CSV cells', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['Barkat Store', 'Barkat Store'],
    ['Corner, General', '"Corner, General"'],
    ['The "Best" Shop', '"The ""Best"" Shop"'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+92 300 1234567', `"'+92 300 1234567"`],
    ['-5', `"'-5"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['a=b', 'a=b'],
    [42, '42'],
    [-1.5, '-1.5'],
  ])('%j → %s', (value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  it.each([
    [125_050, '1250.5'],
    [120_000, '1200'],
    [12_345, '123.45'],
    [5, '0.05'],
    [-25_000, '-250'],
    [0, '0'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('%i paise as a money cell is %s, never guarded', (paise, expected) => {
    // rupeesCell wraps its digits in an object, which csvCell returns before its formula test. So
    // -25_000 paise stays -250, while the text '-5' above gains an apostrophe and quotes.
    expect(csvCell(rupeesCell(paise))).toBe(expected);
  });

  it('joins cells with commas and rows with CRLF, nothing after the last row', () => {
    // The empty middle row joins to an empty string, hence two CRLFs in a row.
    expect(csvText([['a', 1], [], ['b,c', rupeesCell(-100)]])).toBe('a,1\r\n\r\n"b,c",-1');
  });
});

describe('the file name', () => {
  it.each([
    ['Corner General Store', 'month', 'Corner-General-Store-khata-month.csv'],
    ['  Barkat   Kiryana ', 'all', 'Barkat-Kiryana-khata-all.csv'],
    ['../../etc/passwd', 'today', '..-..-etc-passwd-khata-today.csv'],
    ['A\\B:C', 'week', 'A-B-C-khata-week.csv'],
  ])('%j in %s → %s', (shop, period, expected) => {
    expect(reportFileName(shop, period)).toBe(expected);
  });
});
