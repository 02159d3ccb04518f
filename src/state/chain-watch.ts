// Re-verifies the chains of the khatas whose lines changed, a slice at a time, and reports each break once.
import type { LedgerEntry } from '../backend/records.ts';
import type { ChainBreak, ChainHash } from '../ledger/chain.ts';
import { groupByKhata, sameLines } from './khata-groups.ts';

export interface ChainWatchResult {
  ok: boolean;
  checked: number;
  badLinks: string[];
}

export const CHAIN_WATCH_START: ChainWatchResult = { ok: true, checked: 0, badLinks: [] };

export type ChainVerifier = (
  lines: readonly LedgerEntry[],
  hash?: ChainHash,
) => Promise<ChainBreak | undefined>;

export interface ChainWatchOptions {
  lines(): readonly LedgerEntry[];
  subscribe(listener: () => void): () => void;
  report(linkId: string, detail: Record<string, unknown>): void;
  /** The chain rule, loaded on first use so that it stays out of the first download. */
  loadVerifier?: () => Promise<{ verify: ChainVerifier; hash?: ChainHash }>;
  /** Gives the screen its turn between slices of hashing. */
  yieldToUi?: () => Promise<void>;
  nowMs?: () => number;
  sliceMs?: number;
}

async function loadLedgerChain(): Promise<{ verify: ChainVerifier; hash?: ChainHash }> {
  const chain = await import('../ledger/chain.ts');
  return { verify: chain.verifyChain };
}

/** The quickest way this platform offers to let queued input and drawing run before going on. */
export function yieldToUi(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface Verdict {
  lines: readonly LedgerEntry[];
  broken: boolean;
}

function tipOf(lines: readonly LedgerEntry[]): string {
  let tip: LedgerEntry | undefined;
  for (const line of lines) if (tip === undefined || line.seq > tip.seq) tip = line;
  return tip && tip.entryHash !== '' ? tip.entryHash.slice(0, 12) : 'none';
}

export class ChainWatch {
  private result: ChainWatchResult = CHAIN_WATCH_START;
  private readonly listeners = new Set<(result: ChainWatchResult) => void>();
  private readonly verdicts = new Map<string, Verdict>();
  private readonly reported = new Set<string>();
  private unsubscribe: (() => void) | null = null;
  private heldLines: readonly LedgerEntry[] | null = null;
  private generation = 0;
  private running: Promise<void> = Promise.resolve();
  private verifier: Promise<{ verify: ChainVerifier; hash?: ChainHash }> | null = null;
  private readonly options: ChainWatchOptions;

  constructor(options: ChainWatchOptions) {
    this.options = options;
  }

  current(): ChainWatchResult {
    return this.result;
  }

  /** Follows the result; the first follower starts the watch and the last one to leave stops it. */
  watch(listener: (result: ChainWatchResult) => void): () => void {
    this.listeners.add(listener);
    if (this.unsubscribe === null) {
      this.unsubscribe = this.options.subscribe(() => this.onStoreChange());
      this.onStoreChange();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.unsubscribe !== null) {
        this.unsubscribe();
        this.unsubscribe = null;
        this.heldLines = null;
        this.generation += 1;
      }
    };
  }

  /** Settles when the run started by the latest change has finished or been given up. */
  settled(): Promise<void> {
    return this.running;
  }

  private onStoreChange(): void {
    const lines = this.options.lines();
    if (lines === this.heldLines) return;
    this.heldLines = lines;
    this.generation += 1;
    this.running = this.run(this.generation, lines);
  }

  private async run(generation: number, lines: readonly LedgerEntry[]): Promise<void> {
    const nowMs = this.options.nowMs ?? (() => performance.now());
    const sliceMs = this.options.sliceMs ?? 8;
    const pause = this.options.yieldToUi ?? yieldToUi;
    try {
      // Loaded once; a load that failed (offline before the code was cached) is tried again next time.
      this.verifier ??= (this.options.loadVerifier ?? loadLedgerChain)().catch((error: unknown) => {
        this.verifier = null;
        throw error;
      });
      const { verify, hash } = await this.verifier;
      if (generation !== this.generation) return;
      const groups = groupByKhata(lines);
      const verdicts = new Map<string, Verdict>();
      let sliceStart = nowMs();
      for (const [linkId, group] of groups) {
        const held = this.verdicts.get(linkId);
        if (held && sameLines(held.lines, group)) {
          verdicts.set(linkId, held);
          continue;
        }
        if (nowMs() - sliceStart >= sliceMs) {
          await pause();
          if (generation !== this.generation) return;
          sliceStart = nowMs();
        }
        const verdict: Verdict = { lines: group, broken: (await verify(group, hash)) !== undefined };
        // Kept at once, so a run given up half way still spares the next one this khata.
        this.verdicts.set(linkId, verdict);
        verdicts.set(linkId, verdict);
      }
      if (generation !== this.generation) return;
      for (const id of [...this.verdicts.keys()]) if (!verdicts.has(id)) this.verdicts.delete(id);

      const badLinks: string[] = [];
      for (const [linkId, verdict] of verdicts) {
        if (!verdict.broken) continue;
        badLinks.push(linkId);
        const tip = tipOf(verdict.lines);
        const key = [linkId, verdict.lines.length, tip].join(':');
        if (this.reported.has(key)) continue;
        this.reported.add(key);
        this.options.report(linkId, {
          seen_by: 'this phone',
          lines: verdict.lines.length,
          chain_tip: tip,
          detail: 'Hash chain does not recompute on the rows this device was served',
        });
      }
      this.publish({ ok: badLinks.length === 0, checked: verdicts.size, badLinks });
    } catch {
      // A khata that cannot be verified now (no digest, an unreadable time) is not a break: the run is
      // given up and the last result stands.
    }
  }

  private publish(result: ChainWatchResult): void {
    if (this.listeners.size === 0) return;
    this.result = result;
    for (const listener of [...this.listeners]) listener(result);
  }
}
