// The shop's history at shop scale: a period's figures, the CSV and the whole-shop export over 20,000 lines of
// 2,000 khatas, beside computing the shop's balances from the same lines.
// Run: npx tsx bench/paper.ts

import type { LedgerEntry, ShopLink } from '../src/backend/records.ts';
import { computeLinkBalance } from '../src/ledger/balance.ts';
import { sha256Hex } from '../src/ledger/chain.ts';
import { csvText } from '../src/reports/csv.ts';
import { periodRange } from '../src/reports/periods.ts';
import { reportCsvRows } from '../src/reports/report-csv.ts';
import { orderedRows, reportFigures } from '../src/reports/report-figures.ts';
import { booksAsCsvFiles, checkEveryKhata } from '../src/reports/shop-export.ts';
import { chainedLines, khataLink } from '../src/state/testing/khata-fixture.ts';
import { en } from '../src/ui/i18n/catalogues/en.ts';
import { createLookup } from '../src/ui/i18n/lookup.ts';

const KHATAS = 2_000;
const LINES_PER_KHATA = 10;
/**
 * Months count from zero, so this is 31 January 2026, 10:00 UTC. A fixed time keeps the date
 * ranges the same from run to run.
 */
const now = Date.UTC(2026, 0, 31, 10);

const links: ShopLink[] = [];
const entries: LedgerEntry[] = [];
// Each khata starts ten minutes after the one before, from 1 December 2025: the last, number 1999,
// starts 19,990 minutes later, on 14 December at 21:10 UTC.
for (let k = 0; k < KHATAS; k++) {
  const link = khataLink(`khata-${k}`, 'shop-1', `client-${k}`, { nickname: `Customer ${k}` });
  links.push(link);
  entries.push(
    ...chainedLines({
      linkId: link.id,
      shopId: 'shop-1',
      clientId: link.clientId,
      lines: LINES_PER_KHATA,
      startMs: Date.UTC(2025, 11, 1) + k * 600_000,
      // Seven is tested first, so a line whose number divides by both 7 and 11, such as 77, is
      // pending and not disputed.
      statusOf: (seq) => (seq % 7 === 0 ? 'pending_ack' : seq % 11 === 0 ? 'disputed' : 'acknowledged'),
    }),
  );
}

/**
 * Calls the work once untimed, so first-call costs stay out, then prints and returns the mean of
 * the timed runs. The work must be synchronous: a promise would be timed only until it was
 * returned.
 */
function timed<T>(label: string, runs: number, work: () => T): number {
  work();
  const started = performance.now();
  for (let run = 0; run < runs; run++) work();
  const ms = (performance.now() - started) / runs;
  console.log(`${label.padEnd(52)} ${ms.toFixed(2)} ms`);
  return ms;
}

/**
 * Awaits each run before starting the next, so the mean is of whole runs that do not overlap.
 */
async function timedAsync(label: string, runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const started = performance.now();
  for (let run = 0; run < runs; run++) await work();
  const ms = (performance.now() - started) / runs;
  console.log(`${label.padEnd(52)} ${ms.toFixed(2)} ms`);
  return ms;
}

const t = createLookup(en, en);
const byKhata = new Map<string, LedgerEntry[]>();
// Grouped before any timing, so the balances measured below do not include the cost of finding
// each khata's lines. The lines keep their order within a khata.
for (const line of entries) byKhata.set(line.linkId, [...(byKhata.get(line.linkId) ?? []), line]);

console.log(`${entries.length} lines of ${KHATAS} khatas`);
const balancesMs = timed('balances of every khata (computeLinkBalance)', 10, () => {
  const balances = new Map();
  for (const link of links) balances.set(link.id, computeLinkBalance(link, byKhata.get(link.id) ?? []));
  return balances;
});
/**
 * Computed again because the timing helper returns milliseconds and drops the result, and the
 * reports below need the balances themselves.
 */
const balances = new Map(
  links.map((link) => [link.id, computeLinkBalance(link, byKhata.get(link.id) ?? [])]),
);
const range = periodRange('all', now);
const figuresMs = timed('reportFigures, all time', 10, () => reportFigures(entries, links, balances, range));
timed('reportFigures, this month', 10, () =>
  reportFigures(entries, links, balances, periodRange('month', now)),
);
const figures = reportFigures(entries, links, balances, range);
timed('orderedRows by owing', 10, () => orderedRows(figures.rows, 'owing'));
/**
 * Covers building the rows as well as joining them into text, but not the figures, which are ready
 * by now.
 */
const csvMs = timed('CSV text of 2,000 customer rows', 10, () =>
  csvText(
    reportCsvRows(
      { figures, rows: figures.rows, periodLabel: range.label, receivable: 0, lastReadAgo: 'now' },
      t,
    ),
  ),
);
const exportFilesMs = timed('export files (khatas, lines, chain check)', 3, () =>
  booksAsCsvFiles({ shop: null, links, lines: entries, checks: [], exportedAt: new Date(now).toISOString() }),
);
const checkMs = await timedAsync('export chain check, every khata (sync digest)', 5, () =>
  checkEveryKhata(links, entries),
);
/**
 * The digest passed here replaces the default one used above. With one timed run after the
 * warm-up, this is a single sample and not a mean.
 */
const webCryptoMs = await timedAsync('export chain check, every khata (WebCrypto)', 1, () =>
  checkEveryKhata(links, entries, sha256Hex),
);

// Each ratio divides a mean time by that of the balances: 2.00 means the work takes twice as long
// as balancing every khata, which compares better between machines than milliseconds do.
console.log('\nratios to the balances of every khata:');
console.log(`  reportFigures all time  ${(figuresMs / balancesMs).toFixed(2)}`);
console.log(`  CSV of every row        ${(csvMs / balancesMs).toFixed(2)}`);
console.log(`  export files            ${(exportFilesMs / balancesMs).toFixed(2)}`);
console.log(
  `  export chain check      ${(checkMs / balancesMs).toFixed(2)} (WebCrypto ${(webCryptoMs / balancesMs).toFixed(2)})`,
);
