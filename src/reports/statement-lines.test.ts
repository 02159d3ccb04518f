/*
 * Builds one khata of eight lines and checks the January statement that khataStatement makes of
 * it. The table of shapes is laid over fixture lines and then reversed, so every test on that
 * khata also depends on the function sorting by seq itself. The expected figures follow from the
 * table by hand, in paise.
 */
import { describe, expect, it } from 'vitest';
import type { EntryKind, EntryStatus, LedgerEntry } from '../backend/records.ts';
import { chainedLines } from '../state/testing/khata-fixture.ts';
import { khataStatement } from './statement-lines.ts';

/**
 * Rows stand in seq order, 1 to 8. Seq 1 and 2 fall before January and give the opening 100,000 -
 * 40,000 = 60,000; seq 8 falls after it and must count nowhere.
 */
const shapes: [EntryKind, number, EntryStatus, string, string | null][] = [
  ['udhaar', 100_000, 'acknowledged', '2025-12-20T10:00:00.000Z', null],
  ['vasooli', 40_000, 'acknowledged', '2025-12-28T10:00:00.000Z', 'NV-OLD'],
  ['udhaar', 25_000, 'acknowledged', '2026-01-05T10:00:00.000Z', null],
  ['udhaar', 9_000, 'pending_ack', '2026-01-06T10:00:00.000Z', null],
  ['vasooli', 30_000, 'acknowledged', '2026-01-07T10:00:00.000Z', 'NV-NEW'],
  ['udhaar', 5_000, 'void', '2026-01-08T10:00:00.000Z', null],
  ['udhaar', 2_000, 'disputed', '2026-01-09T10:00:00.000Z', null],
  ['udhaar', 70_000, 'acknowledged', '2026-02-02T10:00:00.000Z', null],
];
const lines: LedgerEntry[] = chainedLines({ linkId: 'l', shopId: 's', clientId: 'c', lines: shapes.length })
  .map((line, index) => {
    const [kind, amountPaise, status, occursAt, receiptNo] = shapes[index]!;
    // The spread keeps the fixture's seq and entryHash, which the sorting and the chain tip need.
    return { ...line, kind, amountPaise, status, occursAt, receiptNo };
  })
  .reverse();

describe("a khata's statement", () => {
  const january = { from: '2026-01-01T00:00:00.000Z', to: '2026-01-31T23:59:59.999Z' };

  it('carries the agreed balance before the period forward and runs it through the agreed lines', () => {
    const statement = khataStatement(lines, january);
    expect(statement.openingPaise).toBe(60_000);
    // Seq 4, 6 and 7 lie in January but are not acknowledged, so they leave the running balance
    // alone: 60,000 + 25,000 = 85,000, then - 30,000 = 55,000.
    expect(statement.lines.map((held) => [held.line.seq, held.signedPaise, held.balancePaise])).toEqual([
      [3, 25_000, 85_000],
      [5, -30_000, 55_000],
    ]);
    expect(statement.closingPaise).toBe(55_000);
  });

  it('lists the waiting and objected lines of the period, and never a void one', () => {
    expect(khataStatement(lines, january).waiting.map((line) => line.seq)).toEqual([4, 7]);
  });

  it('names the chain tip and the newest receipt', () => {
    const statement = khataStatement(lines, january);
    // After the reversal index 0 is seq 8, a February line: the tip is taken from the whole khata,
    // not from the period.
    expect(statement.chainTip).toBe(lines[0]?.entryHash);
    expect(statement.latestReceiptNo).toBe('NV-NEW');
  });

  it('starts from nothing for all time', () => {
    const statement = khataStatement(lines, { from: null, to: january.to });
    expect(statement.openingPaise).toBe(0);
    // With no start date nothing is carried forward, so seq 1 and 2 are listed beside 3 and 5.
    expect(statement.lines).toHaveLength(4);
    expect(statement.closingPaise).toBe(55_000);
  });

  it('is empty for a khata with no lines', () => {
    expect(khataStatement([], january)).toMatchObject({ lines: [], chainTip: null, closingPaise: 0 });
  });
});
