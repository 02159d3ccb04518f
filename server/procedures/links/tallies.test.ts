/*
 * Checks that figures summed in the database agree with those the app's own ledger functions work
 * out from the same lines. The agreement tests make a fresh shop on one shared server, write lines
 * with insertLines, ask `nv_khata_tallies` or `nv_shop_home` for the local day, and compare the
 * mapped answer with a calculation over the entries insertLines returned. Other accounts asking
 * about a shop must get an error and no figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type LedgerEntry,
  mapKhataTally,
  mapLink,
  mapServerHome,
  type ShopLink,
} from '../../../src/backend/records.ts';
import { balanceFromSums, computeLinkBalance } from '../../../src/ledger/balance.ts';
import { disputedLines, todaysFigures } from '../../../src/ledger/home-figures.ts';
import type { EntryStatus } from '../../../src/ledger/khata.ts';
import { computeShopTotals } from '../../../src/ledger/totals.ts';
import { attentionList, serverAttentionList } from '../../../src/shop/home-figures.ts';
import { t } from '../../../src/shop/test-khatas.ts';
import { createTestServer, type TestServer } from '../../test/harness.ts';
import { insertLines } from '../../test/insert-lines.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Indexed by a line's seq modulo 5: seq 1 is pending, 2 disputed, 3 void, 4 and 5 acknowledged,
 * then round again.
 */
const STATUSES: EntryStatus[] = ['acknowledged', 'pending_ack', 'disputed', 'void', 'acknowledged'];
const HOUR_MS = 3_600_000;

describe('nv_khata_tallies', () => {
  it.each([
    {
      name: 'every status, some lines today',
      lines: 17,
      startMs: (now: number) => now - 12 * HOUR_MS,
      limit: 5_000_000,
    },
    { name: 'past its limit, all long ago', lines: 9, startMs: () => Date.UTC(2025, 0, 1), limit: 1 },
    { name: 'no lines', lines: 0, startMs: () => Date.UTC(2025, 0, 1), limit: 100 },
  ])('sums a khata as the phone would from its lines: $name', async ({ lines, startMs, limit }) => {
    // One instant for the lines' dates and the day asked for, so a run across midnight reads one day.
    const now = new Date();
    const shop = await server.makeShopkeeper();
    const customer = await server.makeCustomer();
    const linkId = await server.makeLink(shop, customer, { creditLimitPaise: limit });
    const written = await insertLines(server, {
      linkId,
      shopId: shop.shopId,
      clientId: customer.personId,
      authorId: shop.personId,
      lines,
      startMs: startMs(now.getTime()),
      statusOf: (seq) => STATUSES[seq % STATUSES.length]!,
      // Amounts differ from line to line, so a line counted in the wrong sum changes the result:
      // seq 7 is disputed (7 % 5 = 2) and worth 7,007 paise.
      amountOf: (seq) => 1_000 * seq + 7,
    });
    const dayStart = new Date(now);
    dayStart.setHours(0, 0, 0, 0);
    const dayEnd = new Date(dayStart);
    dayEnd.setDate(dayEnd.getDate() + 1);
    const answer = await server.rpc<{ tallies: Record<string, unknown>[] }>(
      'nv_khata_tallies',
      { p_shop_id: shop.shopId, p_day_start: dayStart.toISOString(), p_day_end: dayEnd.toISOString() },
      shop,
    );
    expect(answer.status).toBe(200);
    const tallies = answer.body.tallies.map(mapKhataTally);
    // Exact equality also covers the case with no lines, where the khata must still have its row,
    // and keeps out khatas that other tests made on the shared server.
    expect(tallies.map((tally) => tally.linkId)).toEqual([linkId]);
    const tally = tallies[0]!;
    // Only the id and the limit are filled in, and the cast quiets the type checker about the
    // rest. A balance rule that comes to read another link field needs it set here too.
    const link = { id: linkId, creditLimitPaise: limit } as ShopLink;
    expect(tally.lineCount).toBe(lines);
    expect(balanceFromSums(link, tally)).toEqual(computeLinkBalance(link, written));
    const today = todaysFigures(written, now);
    expect({
      given: tally.givenTodayPaise,
      givenUnconfirmed: tally.givenTodayWaitingPaise,
      collected: tally.collectedTodayPaise,
      collectedUnconfirmed: tally.collectedTodayWaitingPaise,
    }).toEqual(today);
  });

  // `as` is a function because this table is built while tests are collected, before beforeAll has
  // set `server`.
  it.each([
    { who: 'another shopkeeper', as: () => server.makeShopkeeper() },
    { who: 'a customer of the shop', as: () => server.makeCustomer() },
  ])("answers nothing of a shop's khatas to $who", async ({ as }) => {
    const shop = await server.makeShopkeeper();
    const customer = await server.makeCustomer();
    await server.makeLink(shop, customer);
    const answer = await server.rpc<{ tallies?: unknown[]; code?: string }>(
      'nv_khata_tallies',
      { p_shop_id: shop.shopId },
      await as(),
    );
    expect(answer.body.tallies).toBeUndefined();
    expect(answer.status).toBeGreaterThanOrEqual(400);
  });
});

const DAY_MS = 24 * HOUR_MS;

// Khatas of one shop, each giving the home a different reason to list it, and more of them than the home lists.
const HOME_KHATAS: {
  name: string;
  lines: number;
  limit?: number;
  status?: string;
  daysAgo: number;
  statusOf: (seq: number) => EntryStatus;
  cycle?: object;
}[] = [
  { name: 'past its limit', lines: 3, limit: 1_000, daysAgo: 0, statusOf: () => 'acknowledged' },
  { name: 'disputed', lines: 4, daysAgo: 0, statusOf: (seq) => (seq === 2 ? 'disputed' : 'acknowledged') },
  {
    name: 'overdue',
    lines: 2,
    daysAgo: 40,
    statusOf: () => 'acknowledged',
    cycle: { kind: 'every', count: 1, unit: 'week' },
  },
  { name: 'waiting', lines: 3, daysAgo: 0, statusOf: () => 'pending_ack' },
  // Ranked before the other waiting khata by what it owes on agreed lines.
  {
    name: 'waiting, owing more',
    lines: 5,
    daysAgo: 0,
    statusOf: (seq) => (seq === 1 ? 'acknowledged' : 'pending_ack'),
  },
  { name: 'invited', lines: 0, status: 'invited', daysAgo: 0, statusOf: () => 'acknowledged' },
  { name: 'paused', lines: 1, status: 'paused', daysAgo: 0, statusOf: () => 'acknowledged' },
  { name: 'in order', lines: 3, daysAgo: 1, statusOf: () => 'acknowledged' },
  { name: 'closed', lines: 2, status: 'closed', daysAgo: 2, statusOf: () => 'disputed' },
];

describe('nv_shop_home', () => {
  it("gives the home's figures and attention rows that the phone's own rule gives from the lines", async () => {
    const now = new Date();
    const shop = await server.makeShopkeeper();
    const written: LedgerEntry[] = [];
    for (const khata of HOME_KHATAS) {
      const customer = await server.makeCustomer();
      const linkId = await server.makeLink(shop, customer, {
        nickname: khata.name,
        creditLimitPaise: khata.limit ?? 5_000_000,
        ...(khata.status ? { status: khata.status } : {}),
      });
      if (khata.cycle) {
        // The opening is moved to 60 days ago so that it precedes the lines, which start 40 days
        // and two hours back. With a weekly cycle and no grace days the debt is then long past
        // due.
        await server.query(
          "UPDATE shop_links SET cycle = $2::jsonb, grace_days = 0, opened_at = now() - interval '60 days' WHERE id = $1",
          [linkId, JSON.stringify(khata.cycle)],
        );
      }
      written.push(
        ...(await insertLines(server, {
          linkId,
          shopId: shop.shopId,
          clientId: customer.personId,
          authorId: shop.personId,
          lines: khata.lines,
          startMs: now.getTime() - khata.daysAgo * DAY_MS - 2 * HOUR_MS,
          statusOf: khata.statusOf,
          kindOf: () => 'udhaar',
          amountOf: (seq) => 10_000 * seq + khata.lines,
        })),
      );
    }
    const dayStart = new Date(now);
    dayStart.setHours(0, 0, 0, 0);
    const dayEnd = new Date(dayStart);
    dayEnd.setDate(dayEnd.getDate() + 1);
    const answer = await server.rpc<Record<string, unknown>>(
      'nv_shop_home',
      { p_shop_id: shop.shopId, p_day_start: dayStart.toISOString(), p_day_end: dayEnd.toISOString() },
      shop,
    );
    expect(answer.status).toBe(200);
    const home = mapServerHome(answer.body);

    // The phone's own rule, from the khata records and the lines themselves.
    const links = (
      await server.query('SELECT * FROM shop_links WHERE shop_id = $1 ORDER BY id', [shop.shopId])
    ).map(mapLink);
    const balances = new Map(
      links.map((link) => [
        link.id,
        computeLinkBalance(
          link,
          written.filter((line) => line.linkId === link.id),
        ),
      ]),
    );
    // Taken after the answer, so a little later than `now`. The overdue khata is weeks past due,
    // so the small gap does not change the outcome.
    const nowIso = new Date().toISOString();
    const totals = computeShopTotals(nowIso, nowIso, [], links, balances, nowIso);
    const wanted = attentionList(links, balances, new Map(), nowIso, t);
    const rows = serverAttentionList(home, t);
    // Pins the order by name first, since two empty or equally misordered lists would pass the
    // comparison below. 'closed' has two disputed lines and is still absent.
    expect(wanted.map((row) => row.link.nickname)).toEqual([
      'past its limit',
      'disputed',
      'overdue',
      'waiting, owing more',
      'waiting',
    ]);
    // Links are compared as whole records, so a column that mapLink needs but the procedure does
    // not select would show up here.
    expect(rows.map((row) => [row.link, row.reason, row.balance])).toEqual(
      wanted.map((row) => [row.link, row.reason, row.balance]),
    );
    // toMatchObject lets the home carry its attention rows, already compared above. The client
    // count takes in all nine khatas, the invited, paused and closed ones too.
    expect(home).toMatchObject({
      clientCount: HOME_KHATAS.length,
      receivablePaise: totals.receivablePaise,
      pendingPaise: totals.pendingPaise,
      atLimitClients: totals.atLimitClients,
      overdueClients: totals.overdueClients,
      disputedLines: disputedLines(balances.values()),
      today: todaysFigures(written, now),
    });
  });

  it.each([
    { who: 'another shopkeeper', as: () => server.makeShopkeeper() },
    { who: 'a customer of the shop', as: () => server.makeCustomer() },
  ])("answers nothing of a shop's home to $who", async ({ as }) => {
    const shop = await server.makeShopkeeper();
    await server.makeLink(shop, await server.makeCustomer());
    const answer = await server.rpc<Record<string, unknown>>(
      'nv_shop_home',
      { p_shop_id: shop.shopId },
      await as(),
    );
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // A successful answer has `attention` even when nothing needs attention, as an empty list, so
    // undefined means that no home was sent.
    expect(answer.body.attention).toBeUndefined();
  });
});
