/*
 * Checks that an address typed in different ways leads to one fingerprint, and that counts read
 * correctly as sentences and totals. Closure rows come from a small builder, so each test states
 * only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { type AccountClosure, mapAccountClosure } from '../backend/staff-records.ts';
import { sha256Hex } from '../ledger/index.ts';
import { addressFingerprint, closureCounts, closureTotals, matchSentence } from './closure-rules.ts';

function closure(fields: Partial<AccountClosure>): AccountClosure {
  // Runs a minimal raw row through the real mapper and lays the given fields on top, so fields a
  // test leaves out hold the mapper's defaults.
  return { ...mapAccountClosure({ id: 'c1', person_id: 'p1', at: '2026-12-31T10:00:00Z' }), ...fields };
}

describe('the address fingerprint', () => {
  it('is the hash of the trimmed lower-case address, however it was typed', async () => {
    const expected = await sha256Hex('asma@example.pk');
    const typed = await Promise.all(
      ['asma@example.pk', '  Asma@Example.PK ', 'ASMA@EXAMPLE.PK\t'].map(addressFingerprint),
    );
    // Capitals, outer spaces and a trailing tab must all vanish before hashing, since a single
    // differing character would give an unrelated hash.
    expect(typed).toEqual([expected, expected, expected]);
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
  });

  it('is none for an empty or all-space field', async () => {
    expect([await addressFingerprint(''), await addressFingerprint('   ')]).toEqual([null, null]);
  });
});

describe('the closures texts', () => {
  it.each([
    [0, 'No closure carries this address.'],
    [1, '1 closure matches this address.'],
    [2, '2 closures match this address.'],
  ])('%i matches: %s', (matches, sentence) => {
    expect(matchSentence(matches)).toBe(sentence);
  });

  it('reads one khata and one line in the singular and no shops in the plural', () => {
    expect(closureCounts(closure({ linksAsCustomer: 1, shopsOwned: 0, ledgerLines: 1 }))).toBe(
      '1 khata as customer · 0 shops owned · 1 line preserved',
    );
  });

  it('totals lines, shops and roles over the loaded rows', () => {
    const rows = [
      closure({ role: 'client', ledgerLines: 4 }),
      closure({ role: 'shopkeeper', shopsOwned: 2, ledgerLines: 10 }),
      closure({ role: 'staff' }),
    ];
    // 4 + 10 gives 14 only if the staff row, which sets no count, maps to 0. The role "client" is
    // counted under customers.
    expect(closureTotals(rows)).toEqual({
      ledgerLines: 14,
      shopsOwned: 2,
      customers: 1,
      shopkeepers: 1,
      staff: 1,
    });
  });
});
