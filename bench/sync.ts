// Measures the store's sync and derived figures on a shop of 500 khatas and 20,000 lines.
// Run: npx tsx bench/sync.ts
import type { LedgerEntry, ShopLink } from '../src/backend/records.ts';
import { ChainWatch } from '../src/state/chain-watch.ts';
import { FiguresMemo } from '../src/state/figures.ts';
import { chainedLines, khataLink } from '../src/state/khata-fixture.ts';
import { packLines, unpackLines } from '../src/state/line-copy.ts';

const KHATAS = 500;
const LINES_PER_KHATA = 40;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function timeMs(run: () => void, repeats = 7): number {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function timeMsAsync(run: () => Promise<void>, repeats = 7): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

function uuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

function shopOf(khatas: number, perKhata: number): { links: ShopLink[]; lines: LedgerEntry[] } {
  const links: ShopLink[] = [];
  const lines: LedgerEntry[] = [];
  for (let k = 0; k < khatas; k++) {
    const link = khataLink(uuid(k + 1), uuid(900_000), uuid(500_000 + k));
    links.push(link);
    lines.push(...chainedLines({ linkId: link.id, shopId: link.shopId, clientId: link.clientId, lines: perKhata }));
  }
  return { links, lines };
}

function fmt(ms: number): string {
  return `${ms.toFixed(2)} ms`;
}

async function main(): Promise<void> {
  const { links, lines } = shopOf(KHATAS, LINES_PER_KHATA);
  console.log(`shop: ${links.length} khatas, ${lines.length} lines`);
  const report: string[] = [];

  // Derived figures: cold (every khata computed) and after one new line (one khata computed).
  const base = { links, queue: [], lastSyncAt: new Date().toISOString(), syncError: null };
  const cold = timeMs(() => {
    new FiguresMemo(Date.now).figuresFor({ ...base, entries: lines }, 'shop');
  });
  const warm = new FiguresMemo(Date.now);
  warm.figuresFor({ ...base, entries: lines }, 'shop');
  const extra = chainedLines({ linkId: links[7]!.id, shopId: links[7]!.shopId, clientId: links[7]!.clientId, lines: LINES_PER_KHATA + 1 });
  let flip = false;
  const oneMore = timeMs(() => {
    flip = !flip;
    const next = flip ? [...lines, extra[LINES_PER_KHATA]!] : [...lines];
    warm.figuresFor({ ...base, entries: next }, 'shop');
  });
  report.push(`balancesFor, all 20,000 lines computed: ${fmt(cold)}`);
  report.push(`balancesFor after one new line: ${fmt(oneMore)}`);

  // Chain watch: the first run hashes every khata; after one new line only that khata is hashed again.
  let held: readonly LedgerEntry[] = lines;
  const listeners = new Set<() => void>();
  const watch = new ChainWatch({
    lines: () => held,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report: () => {},
  });
  const firstStart = performance.now();
  watch.watch(() => {});
  await watch.settled();
  const firstRun = performance.now() - firstStart;
  if (!watch.current().ok || watch.current().checked !== KHATAS) throw new Error('chain watch did not verify');
  let toggle = false;
  const watchOneMore = await timeMsAsync(async () => {
    toggle = !toggle;
    held = toggle ? [...lines, extra[LINES_PER_KHATA]!] : [...lines];
    for (const listener of listeners) listener();
    await watch.settled();
  });
  report.push(`chain watch, first run over 500 khatas: ${fmt(firstRun)}`);
  report.push(`chain watch after one new line: ${fmt(watchOneMore)}`);

  // The device copy.
  const copy = { personId: uuid(1), scope: `shop:${uuid(900_000)}`, cursor: '123456', knownLinkIds: links.map((l) => l.id), lines };
  const packed = packLines(copy);
  const plainChars = JSON.stringify(lines).length;
  const packMs = timeMs(() => void packLines(copy), 5);
  const unpackMs = timeMs(() => void unpackLines(packed), 5);
  report.push(
    `device copy of 20,000 lines: ${packed.length} characters (${(packed.length / lines.length).toFixed(0)} a line; plain JSON ${plainChars}, ratio ${(packed.length / plainChars).toFixed(2)}); pack ${fmt(packMs)}, unpack ${fmt(unpackMs)}`,
  );

  for (const line of report) console.log(line);
}

await main();
