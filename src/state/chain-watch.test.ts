/*
 * Drives ChainWatch with a hand-made store and the real chain rule, without a screen or a server.
 * The harness holds the current lines, passes changes to the watch's listeners and records the
 * reports, the published results and the khatas that were hashed. Checking runs asynchronously, so
 * a test must await settled(), or change(), which does so itself, before it looks at an outcome.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../backend/records.ts';
import { verifyChain } from '../ledger/chain.ts';
import { ChainWatch, type ChainWatchOptions, type ChainWatchResult } from './chain-watch.ts';
import { chainedLines } from './testing/khata-fixture.ts';

function khata(linkId: string, lines: number): LedgerEntry[] {
  return chainedLines({ linkId, shopId: 's1', clientId: `c-${linkId}`, lines });
}

function harness(initial: LedgerEntry[], options: Partial<ChainWatchOptions> = {}) {
  let lines: readonly LedgerEntry[] = initial;
  const listeners = new Set<() => void>();
  const reports: { linkId: string; detail: Record<string, unknown> }[] = [];
  // Notes the khata of each group handed to the verifier, which is how a test sees that an
  // unchanged khata was skipped.
  const verified: string[] = [];
  const watch = new ChainWatch({
    lines: () => lines,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report: (linkId, detail) => reports.push({ linkId, detail }),
    loadVerifier: async () => ({
      verify: (group) => {
        verified.push(group[0]?.linkId ?? '');
        return verifyChain(group);
      },
    }),
    yieldToUi: () => Promise.resolve(),
    ...options,
  });
  const results: ChainWatchResult[] = [];
  const stop = watch.watch((result) => results.push(result));
  // The watch ignores a call that finds the same array as before, so a change has to bring a new
  // one.
  const change = async (next: readonly LedgerEntry[]) => {
    lines = next;
    for (const listener of [...listeners]) listener();
    await watch.settled();
  };
  return { watch, reports, verified, results, stop, change, listeners };
}

describe('chain watch', () => {
  it('starts ok with nothing checked, then verifies every held khata', async () => {
    const h = harness([...khata('k1', 3), ...khata('k2', 250)]);
    expect(h.watch.current()).toEqual({ ok: true, checked: 0, badLinks: [] });
    await h.watch.settled();
    expect(h.watch.current()).toEqual({ ok: true, checked: 2, badLinks: [] });
    expect(h.reports).toEqual([]);
  });

  it('reports a broken khata once per run, and again when a new line changes its count and tip', async () => {
    const good = khata('k1', 4);
    // Changes an amount but keeps the stored hash, so the chain no longer recomputes at seq 2.
    const broken = khata('k2', 3).map((line) => (line.seq === 2 ? { ...line, amountPaise: 1 } : line));
    const h = harness([...good, ...broken]);
    await h.watch.settled();
    expect(h.watch.current()).toEqual({ ok: false, checked: 2, badLinks: ['k2'] });
    expect(h.reports).toEqual([
      {
        linkId: 'k2',
        detail: {
          seen_by: 'this phone',
          lines: 3,
          chain_tip: broken[2]?.entryHash.slice(0, 12),
          detail: 'Hash chain does not recompute on the rows this device was served',
        },
      },
    ]);

    // Only k1 grows. The report key of k2 is still made of 3 lines and the same tip, so nothing
    // new is sent.
    await h.change([...khata('k1', 5), ...broken]);
    expect(h.reports).toHaveLength(1);

    // The fourth line moves k2 to 4 lines with the tip 'abababababab', a key not yet reported.
    const fourth = { ...khata('k2', 4)[3]!, entryHash: 'ab'.repeat(32) };
    await h.change([...khata('k1', 5), ...broken, fourth]);
    expect(h.reports).toHaveLength(2);
    expect(h.reports[1]?.detail).toMatchObject({ lines: 4, chain_tip: 'abababababab' });
  });

  it('verifies again only the khatas whose lines changed', async () => {
    const k1 = khata('k1', 30);
    const k3 = khata('k3', 30);
    const h = harness([...k1, ...khata('k2', 30), ...k3]);
    await h.watch.settled();
    expect([...h.verified].sort()).toEqual(['k1', 'k2', 'k3']);
    // Emptied in place, because the harness pushes to this same array.
    h.verified.length = 0;
    await h.change([...k1, ...khata('k2', 31), ...k3]);
    expect(h.verified).toEqual(['k2']);
    expect(h.watch.current()).toEqual({ ok: true, checked: 3, badLinks: [] });
  });

  it('gives up a run it cannot finish and keeps the last result', async () => {
    const h = harness(khata('k1', 3));
    await h.watch.settled();
    const before = h.watch.current();
    // A time that cannot be read makes the verifier throw, which ends the run before it publishes.
    // Hence toBe below: the result is the very same object, not an equal one.
    await h.change([...khata('k1', 3), { ...khata('k2', 1)[0]!, occursAt: 'yesterday-ish' }]);
    expect(h.watch.current()).toBe(before);
    expect(h.reports).toEqual([]);
  });

  it('yields to the screen between slices of khatas', async () => {
    let yields = 0;
    const h = harness(Array.from({ length: 6 }, (_, i) => khata(`k${i}`, 5)).flat(), {
      sliceMs: 0,
      yieldToUi: async () => {
        yields += 1;
      },
    });
    await h.watch.settled();
    expect(yields).toBeGreaterThanOrEqual(5);
    expect(h.watch.current().checked).toBe(6);
  });

  it('publishes nothing once nobody follows it', async () => {
    const h = harness(khata('k1', 3));
    // Stopping raises the generation from 1 to 2 while the verifier is still loading, so the run
    // finds itself outdated and returns before hashing.
    h.stop();
    await h.watch.settled();
    expect(h.results).toEqual([]);
    expect(h.listeners.size).toBe(0);
  });
});
