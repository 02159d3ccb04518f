/*
 * Feeds one small set of ledger lines through reportFigures and follows the result into the row
 * ordering and the CSV. The figures are computed once and shared by the tests of the first group,
 * which only read them. The second group builds the shared texts from plain facts of its own,
 * without going through reportFigures. Amounts go in as paise and come out in the texts as rupees.
 */
import { describe, expect, it } from 'vitest';
import type { EntryKind, EntryStatus, LedgerEntry } from '../backend/records.ts';
import { chainedLines } from '../state/testing/khata-fixture.ts';
import { en } from '../ui/i18n/catalogues/en.ts';
import { createLookup } from '../ui/i18n/lookup.ts';
import { csvText } from './csv.ts';
import { reportCsvRows } from './report-csv.ts';
import { orderedRows, reportFigures } from './report-figures.ts';
import { khataSummaryText, statementText } from './report-texts.ts';

/**
 * English is passed for both catalogues, so the expected texts can be written out literally.
 */
const t = createLookup(en, en);
const range = { from: '2026-01-01T00:00:00.000Z', to: '2026-01-31T23:59:59.999Z' };

let counter = 0;
/**
 * Starts from a one-line fixture chain and overrides the fields that the figures read. The hashes
 * are copied as the fixture made them, not computed again for the new values, so these lines suit
 * sums and not chain checks. The counter keeps the ids distinct.
 */
function line(
  linkId: string,
  kind: EntryKind,
  amountPaise: number,
  status: EntryStatus = 'acknowledged',
  occursAt = '2026-01-10T10:00:00.000Z',
): LedgerEntry {
  const [base] = chainedLines({ linkId, shopId: 's', clientId: 'c', lines: 1 });
  counter++;
  return { ...(base as LedgerEntry), id: `line-${counter}`, kind, amountPaise, status, occursAt };
}

const links = [
  { id: 'sana', nickname: 'Sana Malik' },
  { id: 'bilal', nickname: 'Bilal' },
];
/**
 * A negative balance is an advance: the customer has paid more than was given. The khata 'gone' is
 * in neither list, so its name and its owing both come out null.
 */
const balances = new Map([
  ['sana', { outstandingPaise: 30_000 }],
  ['bilal', { outstandingPaise: -5_000 }],
]);

describe("a period's figures", () => {
  // Given adds up to 50,000 + 15,000 + 4,000 = 69,000 and paid to 20,000 + 20,000 = 40,000. The
  // reversal and the void line are skipped before any sum. The last two lines fail on time: one
  // falls a millisecond before the range, the other has no readable time.
  const entries = [
    line('sana', 'udhaar', 50_000),
    line('bilal', 'vasooli', 20_000),
    line('sana', 'vasooli', 20_000),
    line('bilal', 'udhaar', 15_000),
    line('sana', 'udhaar', 7_000, 'pending_ack'),
    line('bilal', 'vasooli', 3_000, 'pending_ack'),
    line('sana', 'udhaar', 9_000, 'disputed'),
    line('sana', 'reversal', 50_000),
    line('sana', 'udhaar', 1_000, 'void'),
    line('gone', 'udhaar', 4_000),
    line('sana', 'udhaar', 99_000, 'acknowledged', '2025-12-31T23:59:59.999Z'),
    line('sana', 'udhaar', 99_000, 'acknowledged', 'yesterday'),
  ];
  const figures = reportFigures(entries, links, balances, range);

  it('counts agreed lines only, and keeps waiting and objected ones apart', () => {
    expect(figures).toMatchObject({
      given: 69_000,
      paid: 40_000,
      givenOpen: 7_000,
      paidOpen: 3_000,
      disputed: 9_000,
      agreedCount: 5,
    });
    // The disputed line is udhaar too, yet its 9,000 goes to disputed alone and not to givenOpen.
    expect(figures.openLines.map((held) => held.amountPaise)).toEqual([7_000, 3_000, 9_000]);
  });

  it('makes a row per customer in order of first appearance, naming a khata that is gone', () => {
    expect(figures.rows).toEqual([
      { linkId: 'sana', name: 'Sana Malik', given: 50_000, paid: 20_000, lines: 2, owing: 30_000 },
      { linkId: 'bilal', name: 'Bilal', given: 15_000, paid: 20_000, lines: 2, owing: -5_000 },
      { linkId: 'gone', name: null, given: 4_000, paid: 0, lines: 1, owing: null },
    ]);
  });

  // Sana and Bilal tie at 20,000 paid, and the stable sort keeps them in order of first
  // appearance. An unknown owing sorts as 0, which puts 'gone' between 30,000 and -5,000.
  it.each([
    ['given', ['sana', 'bilal', 'gone']],
    ['paid', ['sana', 'bilal', 'gone']],
    ['owing', ['sana', 'gone', 'bilal']],
  ] as const)('orders customers by %s', (order, expected) => {
    expect(orderedRows(figures.rows, order).map((row) => row.linkId)).toEqual(expected);
  });

  it('writes the CSV with negative nets and advances, and "not loaded" for what is not on the device', () => {
    const text = csvText(
      reportCsvRows(
        {
          figures,
          rows: figures.rows,
          periodLabel: 'this month',
          receivable: null,
          lastReadAgo: '5 min ago',
        },
        t,
      ),
    );
    // Bilal's net is 150 - 200 = -50, and his outstanding is -50 as well, from his balance of
    // -5,000 paise. The total outstanding reads "not loaded" because receivable is null; it is not
    // summed from the rows. The two empty strings are the blank rows around the total.
    expect(text.split('\r\n')).toEqual([
      'Customers,Period,Given on udhaar (Rs),Collected (Rs),Net for period (Rs),Outstanding now (Rs),Agreed lines',
      'Sana Malik,this month,500,200,300,300,2',
      'Bilal,this month,150,200,-50,-50,2',
      'a customer no longer linked,this month,40,0,40,not loaded,1',
      '',
      'TOTAL,this month,690,400,290,not loaded,5',
      '',
      'Last read from the server: 5 min ago',
      'Only lines both sides agreed are counted. Lines still waiting or disputed are left out.',
    ]);
  });
});

describe('the texts a report shares', () => {
  // The net is 69,000 - 80,000 = -11,000 paise, shown as Rs 110 with the minus sign U+2212, where
  // the CSV uses a plain hyphen.
  const base = {
    shopName: 'Barkat Store',
    periodLabel: 'this month',
    given: 69_000,
    collected: 80_000,
    receivable: 25_000,
    lastSyncAt: null,
    nowIso: '2026-01-14T05:00:00.000Z',
  };

  it('leaves out "Top customers" without rows, and uses the current instant without a sync', () => {
    expect(khataSummaryText({ ...base, rows: [] })).toBe(
      [
        'Barkat Store — khata summary (this month)',
        'Given as udhaar: Rs 690',
        'Collected: Rs 800',
        'Net for the period: \u2212Rs 110',
        'Total receivable now: Rs 250',
        '',
        'As of 2026-01-14T05:00:00.000Z. Nivora',
      ].join('\n'),
    );
  });

  it('lists the first eight of twelve rows', () => {
    // Names count from 0, so C7 is the eighth row and C8 the first one cut.
    const rows = Array.from({ length: 12 }, (_, index) => ({
      name: `C${index}`,
      given: 100 * index,
      collected: 0,
    }));
    const text = khataSummaryText({ ...base, rows });
    expect(text).toContain('Top customers:\n- C0: udhaar Rs 0, paid Rs 0');
    expect(text).toContain('- C7:');
    expect(text).not.toContain('- C8:');
  });

  it.each([
    [-5_000, 'Still owing on this khata: \u2212Rs 50'],
    [null, 'Still owing on this khata: not on this phone'],
  ])('a statement with owing %s', (owing, owingLine) => {
    const lines = statementText(
      {
        shopName: 'Barkat Store',
        name: 'Bilal',
        periodLabel: 'last 7 days',
        given: 15_000,
        paid: 20_000,
        owing,
      },
      t,
    ).split('\n');
    expect(lines).toEqual([
      'Barkat Store — statement for Bilal (last 7 days)',
      'Given on udhaar: Rs 150',
      'You paid: Rs 200',
      owingLine,
      '',
      'Every line is sealed in a hash chain with your shop. Ask for a receipt to check it.',
    ]);
  });
});
