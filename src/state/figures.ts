// The figures every screen shows, derived from the store once per change of what they are made from.
import type { LedgerEntry, ShopLink } from '../backend/records.ts';
import { computeLinkBalance, type LinkBalance } from '../ledger/balance.ts';
import {
  type ClientTotals,
  computeClientTotals,
  computeShopTotals,
  type ShopTotals,
} from '../ledger/totals.ts';
import type { AppState } from './app-state.ts';
import { type Freshness, freshnessOf } from './freshness.ts';
import { groupByKhata, sameLines } from './khata-groups.ts';

export type FiguresRole = 'shop' | 'client';

export interface DerivedFigures {
  balances: ReadonlyMap<string, LinkBalance>;
  freshness: Freshness;
  pendingCount: number;
  shopTotals?: ShopTotals;
  clientTotals?: ClientTotals;
}

const DAY_MS = 86_400_000;
const PERIOD_DAYS = 30;

type FigureInputs = Pick<AppState, 'links' | 'entries' | 'queue' | 'lastSyncAt' | 'syncError'>;

interface HeldBalance {
  link: ShopLink;
  lines: LedgerEntry[];
  balance: LinkBalance;
}

function sameFreshness(a: Freshness, b: Freshness): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Keeps the last figures per role and each khata's balance; a khata whose record and lines are the same
 * objects as last time keeps its balance, so one new line recomputes one khata.
 */
export class FiguresMemo {
  private readonly held = new Map<string, HeldBalance>();
  private last: { inputs: FigureInputs; role: FiguresRole; figures: DerivedFigures } | null = null;

  constructor(private readonly nowMs: () => number) {}

  figuresFor(state: FigureInputs, role: FiguresRole): DerivedFigures {
    const now = this.nowMs();
    const freshness = freshnessOf(state.lastSyncAt, now, state.queue.length > 0, state.syncError);
    const last = this.last;
    if (
      last !== null &&
      last.role === role &&
      last.inputs.links === state.links &&
      last.inputs.entries === state.entries &&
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

  private compute(state: FigureInputs, role: FiguresRole, now: number, freshness: Freshness): DerivedFigures {
    const groups = groupByKhata(state.entries);
    const balances = new Map<string, LinkBalance>();
    const seen = new Set<string>();
    for (const link of state.links) {
      const lines = groups.get(link.id) ?? [];
      const held = this.held.get(link.id);
      let balance: LinkBalance;
      if (held && held.link === link && sameLines(held.lines, lines)) balance = held.balance;
      else {
        balance = computeLinkBalance(link, lines);
        this.held.set(link.id, { link, lines, balance });
      }
      balances.set(link.id, balance);
      seen.add(link.id);
    }
    for (const id of [...this.held.keys()]) if (!seen.has(id)) this.held.delete(id);

    const nowIso = new Date(now).toISOString();
    const figures: DerivedFigures = { balances, freshness, pendingCount: state.queue.length };
    if (role === 'shop') {
      const startIso = new Date(now - PERIOD_DAYS * DAY_MS).toISOString();
      figures.shopTotals = computeShopTotals(startIso, nowIso, state.entries, state.links, balances, nowIso);
    } else {
      figures.clientTotals = computeClientTotals(state.links, balances, nowIso);
    }
    return figures;
  }
}
