import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../backend/records.ts';
import { createMemoryStorage, type KeyValueStorage } from './device-storage.ts';
import { LINES_STORAGE_KEY, type LineCopy, packLines, storedLineCopies, unpackLines } from './line-copy.ts';
import { chainedLines } from './testing/khata-fixture.ts';

const plain = chainedLines({
  linkId: '6f1c2a4e-0000-4000-8000-00000000000a',
  shopId: 's1',
  clientId: 'c1',
  lines: 4,
});

function copyOf(lines: LedgerEntry[]): LineCopy {
  return { personId: 'person-1', scope: 'shop:s1', cursor: '7781', knownLinkIds: ['k1', 'k2'], lines };
}

function byId(lines: readonly LedgerEntry[]): LedgerEntry[] {
  return [...lines].sort((a, b) => (a.id < b.id ? -1 : 1));
}

describe('the packed device copy', () => {
  it.each<[string, (line: LedgerEntry, i: number) => LedgerEntry]>([
    ['plain chained lines', (line) => line],
    [
      'ids and references that are not UUIDs',
      (line, i) => ({ ...line, id: String(900 + i), clientRef: `kx-${i}|A` }),
    ],
    [
      'times in the backend form with an offset',
      (line) => ({ ...line, occursAt: '2026-01-13 15:15:00.123456+05:00' }),
    ],
    [
      'upper-case and foreign hashes',
      (line, i) =>
        i === 1
          ? { ...line, entryHash: line.entryHash.toUpperCase() }
          : { ...line, prevHash: i === 2 ? 'abc' : line.prevHash },
    ],
    [
      'every optional field set',
      (line, i) => ({
        ...line,
        status: 'disputed',
        ackedBy: 'client-9',
        ackedAt: '2026-01-14T10:15:00.000Z',
        disputeReason: 'not mine',
        reversesSeq: i,
        receiptNo: `NV-${i}`,
        note: i === 0 ? '0' : 'daal | chawal',
        method: 'easypaisa',
        items: [{ name: 'atta', qty: 1.5, unit: 'kg', unit_price_paise: 333 }],
        chainVersion: 'nv2',
      }),
    ],
    [
      'a status and kind the device does not know',
      (line) => ({ ...line, status: 'odd' as never, kind: 'bonus' as never }),
    ],
  ])('gives back exactly what it held: %s', (_name, change) => {
    const lines = plain.map(change);
    const back = unpackLines(packLines(copyOf(lines)));
    expect(back).not.toBeNull();
    expect(byId(back?.lines ?? [])).toEqual(byId(lines));
    expect(back).toMatchObject({
      personId: 'person-1',
      scope: 'shop:s1',
      cursor: '7781',
      knownLinkIds: ['k1', 'k2'],
    });
  });

  it('keeps a first line whose previous hash is not the genesis hash', () => {
    const forked = plain.map((line) => (line.seq === 1 ? { ...line, prevHash: 'f'.repeat(64) } : line));
    expect(byId(unpackLines(packLines(copyOf(forked)))?.lines ?? [])).toEqual(byId(forked));
  });

  it('is small: well under half of the lines as plain JSON', () => {
    const many = chainedLines({
      linkId: '6f1c2a4e-0000-4000-8000-00000000000b',
      shopId: 's1',
      clientId: 'c1',
      lines: 200,
    });
    expect(packLines(copyOf(many)).length).toBeLessThan(JSON.stringify(many).length / 2);
  });
});

describe('the stored copy', () => {
  it('reads back what was written and nothing after clear', () => {
    const copies = storedLineCopies(createMemoryStorage());
    copies.write(copyOf(plain));
    expect(copies.read()?.lines).toHaveLength(4);
    copies.clear();
    expect(copies.read()).toBeNull();
  });

  it.each(['not json', '{"v":2,"r":[],"t":[]}', '[1,2]'])('reads unreadable text %j as no copy', (text) => {
    const storage = createMemoryStorage();
    storage.setItem(LINES_STORAGE_KEY, text);
    expect(storedLineCopies(storage).read()).toBeNull();
  });

  it('drops the old copy when a new one does not fit, and never throws', () => {
    const storage = createMemoryStorage();
    storage.setItem(LINES_STORAGE_KEY, packLines(copyOf(plain)));
    const full: KeyValueStorage = {
      getItem: (key) => storage.getItem(key),
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: (key) => storage.removeItem(key),
    };
    expect(() => storedLineCopies(full).write(copyOf(plain))).not.toThrow();
    expect(storage.getItem(LINES_STORAGE_KEY)).toBeNull();
  });
});
