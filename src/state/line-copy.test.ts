import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../backend/records.ts';
import { createMemoryStorage, type KeyValueStorage } from './device-storage.ts';
import {
  KHATA_LIST_STORAGE_KEY,
  khataLinesKey,
  LINES_STORAGE_KEY,
  type LineCopy,
  storedLineCopies,
} from './line-copy.ts';
import { packKhataLines } from './line-packing.ts';
import { chainedLines, khataLink } from './testing/khata-fixture.ts';

const plain = chainedLines({
  linkId: '6f1c2a4e-0000-4000-8000-00000000000a',
  shopId: 's1',
  clientId: 'c1',
  lines: 4,
});

function copyOf(lines: LedgerEntry[]): LineCopy {
  return { personId: 'person-1', scope: 'shop:s1', cursor: '7781', knownLinkIds: ['k1', 'k2'], lines };
}

/** Written by one run of the app and read back by the next, so nothing is answered from memory. */
function throughStorage(copy: LineCopy): LineCopy | null {
  const storage = createMemoryStorage();
  storedLineCopies(storage).write(copy);
  return storedLineCopies(storage).read();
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
    const back = throughStorage(copyOf(lines));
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
    expect(byId(throughStorage(copyOf(forked))?.lines ?? [])).toEqual(byId(forked));
  });

  it('is small: well under half of the lines as plain JSON', () => {
    const many = chainedLines({
      linkId: '6f1c2a4e-0000-4000-8000-00000000000b',
      shopId: 's1',
      clientId: 'c1',
      lines: 200,
    });
    expect(packKhataLines(many).length).toBeLessThan(JSON.stringify(many).length / 2);
  });
});

describe('the stored copy', () => {
  const k2 = chainedLines({ linkId: 'k2', shopId: 's1', clientId: 'c2', lines: 3 });

  it('reads back what was written and nothing after clear', () => {
    const storage = createMemoryStorage();
    storedLineCopies(storage).write(copyOf([...plain, ...k2]));
    const copies = storedLineCopies(storage);
    expect(copies.read()?.lines).toHaveLength(7);
    copies.clear();
    expect(copies.read()).toBeNull();
    expect([storage.getItem(LINES_STORAGE_KEY), storage.getItem(khataLinesKey('k2'))]).toEqual([null, null]);
  });

  it('rewrites only the khatas whose lines changed, and drops khatas no longer held', () => {
    const storage = createMemoryStorage();
    const written: string[] = [];
    const counting: KeyValueStorage = {
      ...storage,
      setItem: (key, value) => {
        written.push(key);
        storage.setItem(key, value);
      },
    };
    const copies = storedLineCopies(counting);
    copies.write(copyOf([...plain, ...k2]));
    written.length = 0;
    const k2more = chainedLines({ linkId: 'k2', shopId: 's1', clientId: 'c2', lines: 4 });
    copies.write(copyOf([...plain, ...k2more]));
    expect(written).toEqual([khataLinesKey('k2'), LINES_STORAGE_KEY]);
    copies.write(copyOf([...plain]));
    expect(storage.getItem(khataLinesKey('k2'))).toBeNull();
    expect(storedLineCopies(storage).read()?.lines).toHaveLength(4);
  });

  it.each([
    ['a head that is not JSON', (storage: KeyValueStorage) => storage.setItem(LINES_STORAGE_KEY, 'not json')],
    [
      'a head of another version',
      (storage: KeyValueStorage) => storage.setItem(LINES_STORAGE_KEY, '{"v":2,"g":[],"k":[]}'),
    ],
    ['a missing khata', (storage: KeyValueStorage) => storage.removeItem(khataLinesKey('k2'))],
    ['an unreadable khata', (storage: KeyValueStorage) => storage.setItem(khataLinesKey('k2'), '[1,')],
  ])('reads %s as no copy', (_name, spoil) => {
    const storage = createMemoryStorage();
    storedLineCopies(storage).write(copyOf([...plain, ...k2]));
    spoil(storage);
    expect(storedLineCopies(storage).read()).toBeNull();
  });

  it('keeps a shop’s khata list, writes it again only when it is another list, and clears it', () => {
    const links = [khataLink('k1', 's1', 'c1'), khataLink('k2', 's1', '', { lastSettledAt: null })];
    const storage = createMemoryStorage();
    const written: string[] = [];
    const counting: KeyValueStorage = {
      ...storage,
      setItem: (key, value) => {
        written.push(key);
        storage.setItem(key, value);
      },
    };
    const copies = storedLineCopies(counting);
    copies.write({ ...copyOf(plain), links });
    expect(storedLineCopies(storage).read()?.links).toEqual(links);
    written.length = 0;
    copies.write({ ...copyOf(plain), cursor: '7790', links });
    expect(written).toEqual([LINES_STORAGE_KEY]);
    const renamed = [{ ...links[0]!, nickname: 'renamed' }, links[1]!];
    copies.write({ ...copyOf(plain), links: renamed });
    expect(storedLineCopies(storage).read()?.links).toEqual(renamed);
    copies.write(copyOf(plain));
    expect(storage.getItem(KHATA_LIST_STORAGE_KEY)).toBeNull();
    expect(storedLineCopies(storage).read()?.links).toBeUndefined();
    copies.write({ ...copyOf(plain), links });
    copies.clear();
    expect(storage.getItem(KHATA_LIST_STORAGE_KEY)).toBeNull();
  });

  it.each([
    ['missing', (storage: KeyValueStorage) => storage.removeItem(KHATA_LIST_STORAGE_KEY)],
    ['not JSON', (storage: KeyValueStorage) => storage.setItem(KHATA_LIST_STORAGE_KEY, '[{')],
    [
      'not a list of khatas',
      (storage: KeyValueStorage) => storage.setItem(KHATA_LIST_STORAGE_KEY, '[{"id":1}]'),
    ],
  ])('reads a copy whose khata list is %s as no copy', (_name, spoil) => {
    const storage = createMemoryStorage();
    storedLineCopies(storage).write({ ...copyOf(plain), links: [khataLink('k1', 's1', 'c1')] });
    spoil(storage);
    expect(storedLineCopies(storage).read()).toBeNull();
    // A later run writes its copy over the spoilt one without tripping on it.
    const next = { ...copyOf(plain), links: [khataLink('k2', 's1', '')] };
    expect(() => storedLineCopies(storage).write(next)).not.toThrow();
    expect(storedLineCopies(storage).read()?.links).toEqual(next.links);
  });

  it('drops the whole copy when a new one does not fit, and never throws', () => {
    const storage = createMemoryStorage();
    storedLineCopies(storage).write(copyOf(plain));
    let room = 1;
    const full: KeyValueStorage = {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => {
        if (room-- <= 0) throw new DOMException('quota', 'QuotaExceededError');
        storage.setItem(key, value);
      },
      removeItem: (key) => storage.removeItem(key),
    };
    expect(() => storedLineCopies(full).write(copyOf([...plain, ...k2]))).not.toThrow();
    expect(storage.getItem(LINES_STORAGE_KEY)).toBeNull();
    expect(storedLineCopies(storage).read()).toBeNull();
  });
});
