// nv_khata_tallies: what every khata of the caller's shop adds up to, read from its lines in the database, so a
// phone that does not hold the lines yet can show the shop's figures while it reads them. nv_shop_home: the
// home's own figures worked out from those same sums by the ledger's rules, a few hundred bytes a phone can
// show before the khata list and the sums arrive.
import { mapKhataTally, mapLink } from '../../../src/backend/records.ts';
import { balanceFromSums, type KhataSums, type LinkBalance } from '../../../src/ledger/balance.ts';
import { disputedLines, rankAttention, todaysFigures } from '../../../src/ledger/home-figures.ts';
import { computeShopTotals } from '../../../src/ledger/totals.ts';
import { READABLE_TABLES } from '../../http/tables.ts';
import { readId, readInstant } from '../arguments.ts';
import type { ProcedureContext, ProcedureDefinition } from '../procedure.ts';
import { requireCaller } from '../procedure.ts';
import { requireOwnShop } from './access.ts';

const DAY_MS = 86_400_000;

const KHATA_TALLIES = 'SELECT * FROM nv_khata_tallies($1, $2, $3)';
// The columns the khata list reads, so a khata on the home is the record the list will bring.
const SHOP_KHATAS = `SELECT ${READABLE_TABLES.shop_links!.columns.join(', ')} FROM shop_links WHERE shop_id = $1 ORDER BY id`;

type Row = Record<string, unknown>;

async function readTallies(ctx: ProcedureContext, args: Row): Promise<{ shopId: string; rows: Row[] }> {
  const caller = requireCaller(ctx);
  const shopId = readId(args, 'p_shop_id');
  await requireOwnShop(ctx, caller, shopId);
  // The phone's own day, as the home's "today" is the shopkeeper's (a day of 23 or 25 hours where clocks
  // move); the last 24 hours when not given.
  const dayStart = readInstant(args, 'p_day_start', new Date(ctx.now().getTime() - DAY_MS));
  const dayEnd = readInstant(args, 'p_day_end', new Date(dayStart.getTime() + DAY_MS));
  const { rows } = await ctx.tx.query(KHATA_TALLIES, [shopId, dayStart, dayEnd]);
  return { shopId, rows };
}

async function shopHome(ctx: ProcedureContext, args: Row) {
  const { shopId, rows } = await readTallies(ctx, args);
  const { rows: linkRows } = await ctx.tx.query(SHOP_KHATAS, [shopId]);
  const nowIso = ctx.now().toISOString();
  const sumsRows = new Map<string, Row>();
  const sums = new Map<string, KhataSums>();
  for (const row of rows) {
    const tally = mapKhataTally(row);
    sums.set(tally.linkId, tally);
    sumsRows.set(tally.linkId, row);
  }
  const links = linkRows.map((row) => ({ ...mapLink(row), row }));
  const balances = new Map<string, LinkBalance>();
  for (const link of links) {
    const held = sums.get(link.id);
    if (held) balances.set(link.id, balanceFromSums(link, held));
  }
  const totals = computeShopTotals(nowIso, nowIso, [], links, balances, nowIso);
  const today = todaysFigures([], ctx.now(), sums.values());
  return {
    client_count: totals.clientCount,
    receivable_paise: totals.receivablePaise,
    pending_paise: totals.pendingPaise,
    at_limit_clients: totals.atLimitClients,
    overdue_clients: totals.overdueClients,
    disputed_lines: disputedLines(balances.values()),
    given_today_paise: today.given,
    given_today_waiting_paise: today.givenUnconfirmed,
    collected_today_paise: today.collected,
    collected_today_waiting_paise: today.collectedUnconfirmed,
    attention: rankAttention(links, balances, new Map(), nowIso).map(({ link, attention }) => ({
      kind: attention.kind,
      count: attention.count,
      link: link.row,
      tally: sumsRows.get(link.id) ?? null,
    })),
  };
}

export const procedures: ProcedureDefinition[] = [
  {
    name: 'nv_khata_tallies',
    async run(ctx, args) {
      return { tallies: (await readTallies(ctx, args)).rows };
    },
  },
  { name: 'nv_shop_home', run: shopHome },
];
