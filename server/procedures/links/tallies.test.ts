import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapKhataTally, type ShopLink } from '../../../src/backend/records.ts';
import { balanceFromSums, computeLinkBalance } from '../../../src/ledger/balance.ts';
import { todaysFigures } from '../../../src/ledger/home-figures.ts';
import type { EntryStatus } from '../../../src/ledger/khata.ts';
import { createTestServer, type TestServer } from '../../test/harness.ts';
import { insertLines } from '../../test/insert-lines.ts';

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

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
    expect(tallies.map((tally) => tally.linkId)).toEqual([linkId]);
    const tally = tallies[0]!;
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
