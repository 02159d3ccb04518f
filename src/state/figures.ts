// The figures every screen shows, derived from the store once per change of what they are made from.
import type { LedgerEntry, ShopLink } from '../backend/records.ts';
import { balanceFromSums, computeLinkBalance, type LinkBalance } from '../ledger/balance.ts';
import { instantMs } from '../ledger/instant.ts';
import {
  type ClientTotals,
  computeClientTotals,
  computeShopTotals,
  type ShopTotals,
} from '../ledger/totals.ts';
import type { AppState } from './app-state.ts';
import { type Freshness, freshnessOf, STALE_LIMIT_MS } from './freshness.ts';
import { groupByKhata, sameLines } from './khata-groups.ts';

export type FiguresRole = 'shop' | 'client';

export interface DerivedFigures {
  balances: ReadonlyMap<string, LinkBalance>;
  freshness: Freshness;
  pendingCount: number;
  /** How many khatas' figures are still the server's sums, their lines not on the phone yet. */
  fromServer: number;
  shopTotals?: ShopTotals;
  clientTotals?: ClientTotals;
}

const DAY_MS = 86_400_000;
const PERIOD_DAYS = 30;

type FigureInputs = Pick<
  AppState,
  'links' | 'entries' | 'queue' | 'lastSyncAt' | 'syncError' | 'live' | 'liveEndedAt'
> &
  Partial<Pick<AppState, 'serverTallies'>>;

interface HeldKhata {
  lines: readonly LedgerEntry[];
  /** Lines that may count in a period (acknowledged udhaar or vasooli), with their instants; shop side only. */
  countable: { ms: number; line: LedgerEntry }[] | null;
  link: ShopLink | null;
  balance: LinkBalance | null;
}

function countableLines(lines: readonly LedgerEntry[]): { ms: number; line: LedgerEntry }[] {
  const countable: { ms: number; line: LedgerEntry }[] = [];
  for (const line of lines) {
    if (line.status === 'acknowledged' && (line.kind === 'udhaar' || line.kind === 'vasooli')) {
      countable.push({ ms: instantMs(line.occursAt), line });
    }
  }
  return countable;
}

/** The freshness of the store's copy, the change stream's state included. */
export function copyFreshness(
  state: Pick<AppState, 'queue' | 'lastSyncAt' | 'syncError' | 'live' | 'liveEndedAt'>,
  nowMs: number,
): Freshness {
  return freshnessOf(state.lastSyncAt, nowMs, state.queue.length > 0, state.syncError, STALE_LIMIT_MS, {
    live: state.live,
    endedAt: state.liveEndedAt,
  });
}

function sameFreshness(a: Freshness, b: Freshness): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Keeps the last figures per role and what each khata contributes; a khata whose record and lines are the
 * same objects as last time is not computed again, so one new line recomputes one khata.
 */
export class FiguresMemo {
  private readonly held = new Map<string, HeldKhata>();
  private last: { inputs: FigureInputs; role: FiguresRole; figures: DerivedFigures } | null = null;

  constructor(private readonly nowMs: () => number) {}

  figuresFor(state: FigureInputs, role: FiguresRole): DerivedFigures {
    const now = this.nowMs();
    const freshness = copyFreshness(state, now);
    const last = this.last;
    if (
      last !== null &&
      last.role === role &&
      last.inputs.links === state.links &&
      last.inputs.entries === state.entries &&
      last.inputs.serverTallies === state.serverTallies &&
      last.inputs.queue.length === state.queue.length &&
      last.inputs.lastSyncAt === state.lastSyncAt &&
      last.inputs.syncError === state.syncError
    ) {
      // Freshness moves with the clock alone; it is cheap and is the one figure renewed on every read.
      if (sameFreshness(last.figures.freshness, freshness)) return last.figures;
      last.figures = { ...last.figures, freshness };
      return last.figures;
    }
    const figures = this.compute(state, role, now, freshness);
    this.last = { inputs: { ...state }, role, figures };
    return figures;
  }

  private khata(linkId: string, lines: readonly LedgerEntry[]): HeldKhata {
    const held = this.held.get(linkId);
    if (held && sameLines(held.lines, lines)) return held;
    const fresh: HeldKhata = { lines, countable: null, link: null, balance: null };
    this.held.set(linkId, fresh);
    return fresh;
  }

  private compute(state: FigureInputs, role: FiguresRole, now: number, freshness: Freshness): DerivedFigures {
    const groups = groupByKhata(state.entries);
    const balances = new Map<string, LinkBalance>();
    const seen = new Set<string>();
    let fromServer = 0;
    for (const link of state.links) {
      // Until all of a khata's lines are here its own would count short: the server's sums stand for them.
      const sums = state.serverTallies?.get(link.id);
      if (sums !== undefined) {
        balances.set(link.id, balanceFromSums(link, sums));
        fromServer += 1;
        continue;
      }
      const khata = this.khata(link.id, groups.get(link.id) ?? []);
      if (khata.link !== link || khata.balance === null) {
        khata.balance = computeLinkBalance(link, khata.lines);
        khata.link = link;
      }
      balances.set(link.id, khata.balance);
      seen.add(link.id);
    }

    const nowIso = new Date(now).toISOString();
    const figures: DerivedFigures = {
      balances,
      freshness,
      pendingCount: state.queue.length,
      fromServer,
    };
    if (role === 'shop') {
      const startMs = now - PERIOD_DAYS * DAY_MS;
      // Only lines inside the period can count in it; handing the totals just those keeps one new line cheap.
      const inPeriod: LedgerEntry[] = [];
      for (const [linkId, lines] of groups) {
        if (state.serverTallies?.has(linkId)) continue;
        seen.add(linkId);
        const khata = this.khata(linkId, lines);
        khata.countable ??= countableLines(khata.lines);
        for (const { ms, line } of khata.countable) {
          if (ms >= startMs && ms <= now) inPeriod.push(line);
        }
      }
      const startIso = new Date(startMs).toISOString();
      figures.shopTotals = computeShopTotals(startIso, nowIso, inPeriod, state.links, balances, nowIso);
    } else {
      figures.clientTotals = computeClientTotals(state.links, balances, nowIso);
    }
    for (const id of [...this.held.keys()]) if (!seen.has(id)) this.held.delete(id);
    return figures;
  }
}
