/*
 * Runs the device copy of a person's lines against in-memory records. The usual test writes
 * through one store and reads through a second one built on the same records, so the answer comes
 * from what was stored, not from memory. The cases cover exact packing, rewriting only what
 * changed, damaged copies, a copy that does not fit, and packing in slices. Outside the sliced and
 * the failing writes, the tests rely on a small copy reaching the records before write returns.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LedgerEntry } from '../backend/records.ts';
import { type MemoryRecords, memoryRecords, type RecordChange } from './device-records.ts';
import {
  deviceLineCopies,
  KHATA_LIST_KEY,
  khataLinesKey,
  LINES_HEAD_KEY,
  type LineCopy,
} from './line-copy.ts';
import { packKhataLines } from './line-packing.ts';
import { chainedLines, khataLink } from './testing/khata-fixture.ts';

const plain = chainedLines({
  linkId: '6f1c2a4e-0000-4000-8000-00000000000a',
  shopId: 's1',
  clientId: 'c1',
  lines: 4,
});

/**
 * Person and scope are the same on every call, so a second write through one store is compared
 * with the first and stores only the difference. The known ids are carried as given and need not
 * match the khatas in lines.
 */
function copyOf(lines: LedgerEntry[]): LineCopy {
  return { personId: 'person-1', scope: 'shop:s1', cursor: '7781', knownLinkIds: ['k1', 'k2'], lines };
}

/** The copy as the next run of the app finds it on these records. */
function nextRun(records: MemoryRecords) {
  return deviceLineCopies(records, records.now().lines);
}

/** Written by one run of the app and read back by the next, so nothing is answered from memory. */
function throughStorage(copy: LineCopy): LineCopy | null {
  const records = memoryRecords();
  nextRun(records).write(copy);
  return nextRun(records).read();
}

/** Records that note the keys of every record a write puts, and change a stored record by hand. */
function watched(records: MemoryRecords = memoryRecords()) {
  // Keys stay in the order put, so a test can check that the head comes after the khatas.
  const puts: string[] = [];
  const spoil = (key: string, value: unknown) => {
    if (value === undefined) void records.write({ remove: [{ area: 'lines', key }] });
    else void records.write({ put: [{ area: 'lines', key, value }] });
  };
  const counting: MemoryRecords = {
    ...records,
    write: (change: RecordChange) => {
      for (const put of change.put ?? []) if (put.area === 'lines') puts.push(put.key);
      return records.write(change);
    },
  };
  return { records: counting, puts, spoil };
}

/**
 * Sorted by id because a copy read back joins its khatas one after another, whatever order the
 * lines were written in.
 */
function byId(lines: readonly LedgerEntry[]): LedgerEntry[] {
  return [...lines].sort((a, b) => (a.id < b.id ? -1 : 1));
}

describe('the packed device copy', () => {
  // Exact means letter for letter: the time with +05:00 must not turn into the Z form, the
  // upper-case hash must stay so, and reversesSeq 0 and the note '0' must not be taken for absent.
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

  it('reads back what was written and nothing after clear', async () => {
    const records = memoryRecords();
    nextRun(records).write(copyOf([...plain, ...k2]));
    const copies = nextRun(records);
    expect(copies.read()?.lines).toHaveLength(7);
    await copies.clear();
    expect(copies.read()).toBeNull();
    expect(records.now().lines.size).toBe(0);
  });

  it('rewrites only the khatas whose lines changed, and drops khatas no longer held', () => {
    const { records, puts } = watched();
    const copies = nextRun(records);
    copies.write(copyOf([...plain, ...k2]));
    puts.length = 0;
    const k2more = chainedLines({ linkId: 'k2', shopId: 's1', clientId: 'c2', lines: 4 });
    // The lines of plain are the same objects as before, so that khata is not packed again; k2
    // went from three lines to four.
    copies.write(copyOf([...plain, ...k2more]));
    expect(puts).toEqual([khataLinesKey('k2'), LINES_HEAD_KEY]);
    // k2 is among the groups last written but not among these, so the change carries a removal for
    // its record.
    copies.write(copyOf([...plain]));
    expect(records.now().lines.has(khataLinesKey('k2'))).toBe(false);
    expect(nextRun(records).read()?.lines).toHaveLength(4);
  });

  // One bad part voids the copy even though the other khata is intact: the first two fail in
  // parseHead, the last two when k2's text is looked up or unpacked.
  it.each<[string, string, unknown]>([
    ['a head that is not one', LINES_HEAD_KEY, 'not a head'],
    ['a head of another version', LINES_HEAD_KEY, { v: 2, g: [], k: [] }],
    ['a missing khata', khataLinesKey('k2'), undefined],
    ['an unreadable khata', khataLinesKey('k2'), '[1,'],
  ])('reads %s as no copy', (_name, key, value) => {
    const { records, spoil } = watched();
    nextRun(records).write(copyOf([...plain, ...k2]));
    spoil(key, value);
    expect(nextRun(records).read()).toBeNull();
  });

  it('keeps a shop’s khata list, writes it again only when it is another list, and clears it', async () => {
    const links = [khataLink('k1', 's1', 'c1'), khataLink('k2', 's1', '', { lastSettledAt: null })];
    const { records, puts } = watched();
    const copies = nextRun(records);
    copies.write({ ...copyOf(plain), links });
    expect(nextRun(records).read()?.links).toEqual(links);
    puts.length = 0;
    // The cursor differs but links is the same array, and lists are compared by identity, so only
    // the head is put.
    copies.write({ ...copyOf(plain), cursor: '7790', links });
    expect(puts).toEqual([LINES_HEAD_KEY]);
    const renamed = [{ ...links[0]!, nickname: 'renamed' }, links[1]!];
    copies.write({ ...copyOf(plain), links: renamed });
    expect(nextRun(records).read()?.links).toEqual(renamed);
    copies.write(copyOf(plain));
    expect(records.now().lines.has(KHATA_LIST_KEY)).toBe(false);
    expect(nextRun(records).read()?.links).toBeUndefined();
    copies.write({ ...copyOf(plain), links });
    await copies.clear();
    expect(records.now().lines.has(KHATA_LIST_KEY)).toBe(false);
  });

  // The head still says a list exists, so one that parseKhataList refuses voids the copy, lines
  // included; the last case fails because its id is a number.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not a list', { id: 'k1' }],
    ['not a list of khatas', [{ id: 1 }]],
  ])('reads a copy whose khata list is %s as no copy', (_name, value) => {
    const { records, spoil } = watched();
    nextRun(records).write({ ...copyOf(plain), links: [khataLink('k1', 's1', 'c1')] });
    spoil(KHATA_LIST_KEY, value);
    expect(nextRun(records).read()).toBeNull();
    // A later run writes its copy over the spoilt one without tripping on it.
    const next = { ...copyOf(plain), links: [khataLink('k2', 's1', '')] };
    // With nothing readable at start the store has no earlier copy to compare with, so the write
    // clears the area and puts every part.
    expect(() => nextRun(records).write(next)).not.toThrow();
    expect(nextRun(records).read()?.links).toEqual(next.links);
  });

  it('drops the whole copy, on the device and in memory, when a new one does not fit', async () => {
    // Three times the packed size leaves room for four lines and the head but not for forty lines
    // more.
    const small = JSON.stringify(packKhataLines(plain)).length * 3;
    const records = memoryRecords({ capacityChars: small });
    const copies = nextRun(records);
    copies.write(copyOf(plain));
    expect(nextRun(records).read()?.lines).toHaveLength(4);
    const many = chainedLines({ linkId: 'k3', shopId: 's1', clientId: 'c3', lines: 40 });
    expect(() => copies.write(copyOf([...plain, ...many]))).not.toThrow();
    // The new copy is already in memory when write returns; it goes only once the records'
    // rejection has run clear, hence the wait.
    await vi.waitFor(() => expect(copies.read()).toBeNull());
    expect(records.now().lines.size).toBe(0);
  });
});

describe('a big copy written in slices', () => {
  const khatas = ['a', 'b', 'c'].map((n) =>
    chainedLines({
      linkId: `6f1c2a4e-0000-4000-8000-00000000000${n}`,
      shopId: 's1',
      clientId: 'c1',
      lines: 3,
    }),
  );
  const whole = copyOf(khatas.flat());

  it.each([
    { name: 'lands whole once the slices are done', cleared: false },
    { name: 'lands nothing when the copy is cleared meanwhile (a sign-out)', cleared: true },
  ])('$name, and is read at once from memory', async ({ cleared }) => {
    const records = memoryRecords();
    let turns = 0;
    let giveTurn = () => {};
    // Every khata takes a slice of its own; the screen's turn waits for the test.
    let clock = 0;
    const copies = deviceLineCopies(records, new Map(), {
      pause: () =>
        new Promise<void>((resolve) => {
          turns += 1;
          giveTurn = resolve;
        }),
      // Each reading is 10 ms after the last, beyond the 8 ms slice, so packing pauses before
      // every khata, the first included: three khatas, three turns.
      nowMs: () => (clock += 10),
    });
    copies.write(whole);
    expect(copies.read()).toBe(whole);
    expect(records.now().lines.size).toBe(0);
    // The clear moves the generation on, so the packing, once resumed, finds itself outdated and
    // returns without writing.
    if (cleared) await copies.clear();
    for (let turn = 1; turn <= khatas.length; turn++) {
      // giveTurn must belong to the current pause: called early, it would resolve the old promise
      // again and leave the next pause hanging. After a clear no further pause comes, so there is
      // nothing to wait for.
      await vi.waitUntil(() => turns === turn || cleared);
      giveTurn();
    }
    await vi.waitUntil(() => cleared || records.now().lines.has(LINES_HEAD_KEY));
    expect(turns).toBeGreaterThan(0);
    const read = nextRun(records).read();
    expect(read && byId(read.lines)).toEqual(cleared ? null : byId(whole.lines));
    // One record per khata and one for the head, 3 + 1 = 4; this copy has no khata list.
    expect(records.now().lines.size).toBe(cleared ? 0 : khatas.length + 1);
  });
});
