/*
 * Compares the grouping of a changed list with a plain one built from scratch, over changes that
 * take either the incremental way or the whole regrouping. Order matters within a test: the module
 * remembers the latest list grouped, so a starting list is grouped first and the changed one right
 * after.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../backend/records.ts';
import { groupByKhata } from './khata-groups.ts';
import { chainedLines } from './testing/khata-fixture.ts';

const a = chainedLines({ linkId: 'a', shopId: 's', clientId: 'c', lines: 4 });
const b = chainedLines({ linkId: 'b', shopId: 's', clientId: 'c', lines: 3 });
const c = chainedLines({ linkId: 'c', shopId: 's', clientId: 'c', lines: 1 });
const base = [a[3]!, b[2]!, a[2]!, a[1]!, b[1]!, a[0]!, b[0]!];

function naive(entries: readonly LedgerEntry[]): Record<string, LedgerEntry[]> {
  const out: Record<string, LedgerEntry[]> = {};
  for (const line of entries) {
    out[line.linkId] = [...(out[line.linkId] ?? []), line];
  }
  return out;
}

describe('groupByKhata after a change', () => {
  // The append and the in-place replacement reuse earlier groups; the other four fall back to
  // groupAll, the last because 40 new lines exceed the limit of 32.
  it.each<[string, (list: LedgerEntry[]) => LedgerEntry[]]>([
    ['a line appended', (list) => [...list, c[0]!]],
    [
      'a line replaced in place',
      (list) => list.map((line, i) => (i === 2 ? { ...line, status: 'void' } : line)),
    ],
    ['a line replaced by one of another khata', (list) => list.map((line, i) => (i === 1 ? c[0]! : line))],
    ['a shorter list', (list) => list.slice(2)],
    ['a new order', (list) => [...list].reverse()],
    [
      'many lines appended',
      (list) => [...list, ...chainedLines({ linkId: 'd', shopId: 's', clientId: 'c', lines: 40 })],
    ],
  ])('matches a fresh grouping: %s', (_name, change) => {
    // A fresh array, since groups are cached by array identity.
    const list = [...base];
    groupByKhata(list);
    const next = change(list);
    expect(Object.fromEntries(groupByKhata(next))).toEqual(naive(next));
  });

  it('keeps the very same group for a khata the change did not touch', () => {
    const before = groupByKhata(base);
    const after = groupByKhata([
      ...base,
      chainedLines({ linkId: 'a', shopId: 's', clientId: 'c', lines: 5 })[4]!,
    ]);
    expect(after.get('b')).toBe(before.get('b'));
    expect(after.get('a')).not.toBe(before.get('a'));
    // The append copied a's group before pushing, so the earlier map still has four.
    expect(before.get('a')).toHaveLength(4);
  });
});
