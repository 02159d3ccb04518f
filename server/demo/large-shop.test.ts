/*
 * Checks the pure parts of the large demo shop, with no database or server: how lines are shared
 * among khatas, how one khata's lines run, and which arguments are accepted.
 */
import { describe, expect, test } from 'vitest';
import { demoSizeFrom, largeKhataLines, largeShopPlan } from './large-shop.ts';

describe('the large demo shop', () => {
  test('gives one khata the long history and shares the rest of the lines out', () => {
    const plan = largeShopPlan({ customers: 2000, lines: 20_000 });
    expect(plan).toHaveLength(2000);
    expect(plan[0]?.lineCount).toBe(2000);
    expect(plan.reduce((sum, khata) => sum + khata.lineCount, 0)).toBe(20_000);
    expect(new Set(plan.map((khata) => khata.nickname)).size).toBe(2000);
  });

  test("a khata's lines run oldest first and never owe more than half the limit before a payment", () => {
    const lines = largeKhataLines(3, 400, Date.parse('2026-12-31T00:00:00Z'));
    const times = lines.map((line) => line.occursAt);
    // ISO timestamps in UTC sort as text in time order, so a plain sort is enough.
    expect([...times].sort()).toEqual(times);
    let owed = 0;
    for (const line of lines) {
      owed += line.kind === 'udhaar' ? line.amountPaise : -line.amountPaise;
      // Udhaar is added only while at most 10,000,000 is owed, and one line adds at most 300,000,
      // so the peak is 10,300,000.
      expect(owed).toBeLessThan(20_000_000);
    }
    expect(new Set(lines.map((line) => line.clientRef)).size).toBe(400);
  });

  test.each([
    [[], null],
    [['--customers', '2000', '--lines', '20000'], { customers: 2000, lines: 20_000 }],
    [['--customers', '5'], { customers: 5, lines: 0 }],
  ])('reads %j', (args, size) => {
    expect(demoSizeFrom(args)).toEqual(size);
  });

  test.each([
    [['--customers', '-1']],
    [['--customers', '1e3']],
    [['--lines', '10']],
    [['--customers', '99999999']],
    [['--shops', '2']],
  ])('refuses %j', (args) => {
    expect(() => demoSizeFrom(args)).toThrow();
  });
});
