/*
 * Builds two khatas of three chained lines, one intact and one altered, and runs them through the
 * chain check and both export formats. The results of checkEveryKhata are passed on in the books,
 * since the exports only write the checks they are given. Lines are handed over in reversed order,
 * so the order in the files has to come from the export's own sort.
 */
import { describe, expect, it } from 'vitest';
import type { ShopLink } from '../backend/records.ts';
import { chainedLines, khataLink } from '../state/testing/khata-fixture.ts';
import { booksAsCsvFiles, booksAsJson, checkEveryKhata } from './shop-export.ts';

/**
 * The first nickname opens like a formula and must be guarded; the second only holds a comma and
 * is just quoted.
 */
const links: ShopLink[] = [
  khataLink('khata-a', 'shop-1', 'client-a', { nickname: '=cmd|calc' }),
  khataLink('khata-b', 'shop-1', 'client-b', { nickname: 'Bilal, Jr.' }),
];
const good = chainedLines({ linkId: 'khata-a', shopId: 'shop-1', clientId: 'client-a', lines: 3 });
const edited = chainedLines({ linkId: 'khata-b', shopId: 'shop-1', clientId: 'client-b', lines: 3 }).map(
  (line) => (line.seq === 2 ? { ...line, amountPaise: 1 } : line),
);

describe("the shop's books", () => {
  it('checks each khata on its own and says where one breaks', async () => {
    // The khatas come out in the order of the links even though the lines arrive reversed, because
    // the map is filled from the links first.
    const checks = await checkEveryKhata(links, [...good, ...edited].reverse());
    expect(checks).toEqual([
      { linkId: 'khata-a', lines: 3, result: 'whole', atSeq: null },
      { linkId: 'khata-b', lines: 3, result: 'hash_mismatch', atSeq: 2 },
    ]);
  });

  it('says a khata cannot be verified, never that it broke, when a line time cannot be read', async () => {
    const unreadable = good.map((line) => (line.seq === 1 ? { ...line, occursAt: 'soon' } : line));
    // This result comes only from the catch around verifyChain, so a failure to compute is kept
    // apart from a real break.
    expect((await checkEveryKhata([links[0] as ShopLink], unreadable))[0]?.result).toBe('cannot_verify');
  });

  it('writes every line with its seq, state and hashes, names guarded, lines in khata then seq order', async () => {
    const checks = await checkEveryKhata(links, [...good, ...edited]);
    const books = {
      shop: null,
      links,
      lines: [...edited, ...good].reverse(),
      checks,
      exportedAt: '2026-01-14T05:00:00.000Z',
    };
    const files = booksAsCsvFiles(books);
    const khatas = files['khatas.csv']?.split('\r\n') ?? [];
    expect(khatas[1]).toMatch(/^khata-a,"'=cmd\|calc",/);
    expect(khatas[2]).toMatch(/^khata-b,"Bilal, Jr\.",/);
    const lines = files['lines.csv']?.split('\r\n') ?? [];
    expect(lines[0]).toContain('seq,kind,status,amount_rs');
    // A plain split on commas is enough here: id, khata_id and seq come before the columns that
    // may hold quoted text.
    expect(lines.slice(1).map((row) => row.split(',').slice(1, 3).join(' '))).toEqual([
      'khata-a 1',
      'khata-a 2',
      'khata-a 3',
      'khata-b 1',
      'khata-b 2',
      'khata-b 3',
    ]);
    expect(lines[1]?.endsWith(`,${good[0]?.prevHash},${good[0]?.entryHash}`)).toBe(true);
    expect(files['chain-check.csv']).toContain('khata-b,3,hash_mismatch,2,2026-01-14T05:00:00.000Z');

    const json = JSON.parse(booksAsJson(books)) as { lines: { seq: number }[]; chainCheck: unknown[] };
    expect(json.lines).toHaveLength(6);
    expect(json.chainCheck).toEqual(checks);
  });
});
