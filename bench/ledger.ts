// Ledger rules at shop scale: balances and chain verification over 20,000 lines of 500 khatas.
// Run: npx tsx bench/ledger.ts

import {
  type ChainLine,
  computeLinkBalance,
  GENESIS_HASH,
  type KhataLine,
  type KhataLink,
  payloadOfLine,
  sha256Hex,
  sha256HexSync,
  verifyChain,
} from '../src/ledger/index.ts';

/**
 * 500 khatas of 40 lines make the 20,000 lines that the report divides by.
 */
const KHATAS = 500;
const LINES_PER_KHATA = 40;
const TOTAL_LINES = KHATAS * LINES_PER_KHATA;

/**
 * One line object serves both the balance rules and the chain check, so both are timed on the same
 * data.
 */
type BenchLine = KhataLine & ChainLine;

function buildKhatas(): { links: KhataLink[]; linesByKhata: BenchLine[][] } {
  const links: KhataLink[] = [];
  const linesByKhata: BenchLine[][] = [];
  // A fixed start date keeps the lines and their hashes the same from run to run.
  const start = Date.UTC(2026, 0, 1);
  for (let k = 0; k < KHATAS; k++) {
    const id = `khata-${k}`;
    links.push({
      id,
      status: 'active',
      creditLimitPaise: 5_000_000,
      cycle: { kind: 'every', count: 1, unit: 'week' },
      graceDays: 3,
      openedAt: new Date(start).toISOString(),
      lastSettledAt: null,
    });
    const lines: BenchLine[] = [];
    // Each khata is a chain of its own, so the previous hash starts again from GENESIS_HASH.
    let prevHash = GENESIS_HASH;
    for (let seq = 1; seq <= LINES_PER_KHATA; seq++) {
      const occursAt = new Date(start + seq * 3_600_000).toISOString();
      const kind = seq % 10 === 0 ? 'reversal' : seq % 3 === 0 ? 'vasooli' : 'udhaar';
      const status = seq % 7 === 0 ? 'pending_ack' : seq % 11 === 0 ? 'disputed' : 'acknowledged';
      const fields = {
        linkId: id,
        seq,
        kind,
        amountPaise: 1000 + ((seq * 7919) % 90_000),
        occursAt,
        authorRole: seq % 4 === 0 ? 'client' : 'shopkeeper',
        prevHash,
      } as const;
      const entryHash = sha256HexSync(payloadOfLine(fields));
      // One literal, as the backend API builds a line: a line grown from a spread is laid out
      // differently in memory and reads several times slower.
      lines.push({
        linkId: id,
        seq,
        kind,
        amountPaise: fields.amountPaise,
        status,
        authorRole: fields.authorRole,
        reversesSeq: kind === 'reversal' ? seq - 1 : null,
        occursAt,
        createdAt: occursAt,
        prevHash,
        entryHash,
      });
      // Links the next line to this one, so lines must be built in seq order.
      prevHash = entryHash;
    }
    linesByKhata.push(lines);
  }
  return { links, linesByKhata };
}

/** The median of several timed runs after one warm-up, in milliseconds. */
async function timeMs(rounds: number, run: () => unknown): Promise<number> {
  await run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const began = performance.now();
    await run();
    samples.push(performance.now() - began);
  }
  samples.sort((a, b) => a - b);
  // With 15 rounds this is index 7, the true middle; an even number would give the upper of the
  // two middle samples. Rounds must be at least 1.
  return samples[Math.floor(samples.length / 2)] as number;
}

function report(label: string, totalMs: number): void {
  // Divides by the 20,000 distinct lines however often a run is handed them: 2 ms gives 0.1 µs a
  // line.
  const perLineUs = (totalMs * 1000) / TOTAL_LINES;
  console.log(
    `${label.padEnd(48)} ${totalMs.toFixed(1).padStart(9)} ms   ${perLineUs.toFixed(3).padStart(8)} µs/line`,
  );
}

const { links, linesByKhata } = buildKhatas();
const allLines = linesByKhata.flat();
console.log(`${KHATAS} khatas × ${LINES_PER_KHATA} lines = ${TOTAL_LINES} lines (median of timed runs)\n`);

const perKhataMs = await timeMs(15, () => {
  for (let k = 0; k < KHATAS; k++) computeLinkBalance(links[k] as KhataLink, linesByKhata[k] as BenchLine[]);
});
/**
 * Each of the 500 calls gets all 20,000 lines, 10 million in total against 20,000 above, hence
 * fewer rounds.
 */
const naiveMs = await timeMs(3, () => {
  for (const link of links) computeLinkBalance(link, allLines);
});
report('computeLinkBalance, each khata its own lines', perKhataMs);
report('computeLinkBalance, all 20,000 lines to each call', naiveMs);
console.log(`  ratio naive / per khata: ${(naiveMs / perKhataMs).toFixed(1)}×\n`);

/**
 * Without a hash, verifyChain uses its own default. An undefined result means the chain is whole;
 * anything else throws, so a broken chain is never reported as a timing.
 */
async function verifyAll(hash?: (payload: string) => string | Promise<string>): Promise<void> {
  for (const lines of linesByKhata) {
    if ((await verifyChain(lines, hash)) !== undefined) throw new Error('the bench chain should be whole');
  }
}

const fastMs = await timeMs(9, () => verifyAll());
const webCryptoMs = await timeMs(5, () => verifyAll(sha256Hex));
report('verifyChain, default synchronous SHA-256', fastMs);
report('verifyChain, WebCrypto sha256Hex', webCryptoMs);
console.log(`  ratio WebCrypto / default: ${(webCryptoMs / fastMs).toFixed(1)}×`);
