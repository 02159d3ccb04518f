/*
 * Checks that lists of lines are changed by id while the list passed in stays as it was, and that
 * sorting copes with equal and unreadable times.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../backend/records.ts';
import { mergeLinesById, newestFirst, withLine } from './line-lists.ts';
import { chainedLines } from './testing/khata-fixture.ts';

const lines = chainedLines({ linkId: 'k1', shopId: 's', clientId: 'c', lines: 3 });
const one = lines[0]!;
const two = lines[1]!;
const three = lines[2]!;

describe('line lists', () => {
  it('puts a line in place of the one with its id, or appends it, without touching the old list', () => {
    const list = [one, two];
    const changed: LedgerEntry = { ...two, status: 'void' };
    expect(withLine(list, changed)).toEqual([one, changed]);
    expect(withLine(list, three)).toEqual([one, two, three]);
    expect(list).toEqual([one, two]);
  });

  it('merges by id, the later read winning', () => {
    const newer: LedgerEntry = { ...one, status: 'disputed' };
    expect(mergeLinesById([one, two], [newer, three])).toEqual([newer, two, three]);
  });

  it('orders newest first, then by sequence, with unreadable times last', () => {
    // Shares its time with `two`, so only the higher seq of 9 can put it first.
    const sameTime: LedgerEntry = { ...three, id: 'same', seq: 9, occursAt: two.occursAt };
    // `Date.parse` gives NaN for this text; sorting counts that as minus infinity, so the line
    // lands below the readable times.
    const odd: LedgerEntry = { ...one, id: 'odd', occursAt: 'whenever' };
    expect(newestFirst([odd, one, two, sameTime, three])).toEqual([three, sameTime, two, one, odd]);
  });
});
