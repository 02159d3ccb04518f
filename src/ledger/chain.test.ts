/*
 * Checks the hash chain that ties a khata's lines together: the exact text that is hashed, the
 * whole-second times in it, and the break reported for each kind of damage. Tests build a sound
 * chain with the synchronous hash, damage a copy through one of two helpers, and verify the
 * result. One helper leaves the old hash in place and the other hashes the changed line again,
 * which separates a careless change from one that hides itself. The last tests cover the WebCrypto
 * hash and its absence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CHAIN_VERSION,
  type ChainBreak,
  canonicalPayload,
  epochSeconds,
  GENESIS_HASH,
  payloadOfLine,
  sha256Hex,
  verifyChain,
} from './chain.ts';
import type { ChainLine } from './khata.ts';
import { sha256HexSync } from './sha256.ts';
import { inTimeZone } from './testing/time-zone.ts';

type LineFields = Omit<ChainLine, 'prevHash' | 'entryHash'>;

/**
 * Odd seqs are udhaar and even ones vasooli, with 1000 paise per seq. The date pattern has room
 * for one digit, so seq must stay between 1 and 9.
 */
function fields(seq: number, overrides: Partial<LineFields> = {}): LineFields {
  return {
    linkId: 'link-1',
    seq,
    kind: seq % 2 === 0 ? 'vasooli' : 'udhaar',
    amountPaise: 1000 * seq,
    occursAt: `2026-01-0${seq}T10:00:00Z`,
    authorRole: 'shopkeeper',
    ...overrides,
  };
}

/** A whole chain as the backend writes it. */
function chainOf(count: number): ChainLine[] {
  const lines: ChainLine[] = [];
  let prevHash = GENESIS_HASH;
  for (let seq = 1; seq <= count; seq++) {
    const line = { ...fields(seq), prevHash };
    // The previous hash is part of the hashed payload, so each entryHash depends on every line
    // before it.
    const entryHash = sha256HexSync(payloadOfLine(line));
    lines.push({ ...line, entryHash });
    prevHash = entryHash;
  }
  return lines;
}

/**
 * Leaves entryHash as it was unless the change sets it, so changing a hashed field makes the line
 * disagree with its own hash. It returns a new list, which lets the tests share one sound chain.
 */
function edit(lines: ChainLine[], seq: number, change: Partial<ChainLine>): ChainLine[] {
  return lines.map((line) => (line.seq === seq ? { ...line, ...change } : line));
}

/** A line changed and hashed again by whoever changed it, so that its own hash holds. */
function forge(
  lines: ChainLine[],
  seq: number,
  change: Partial<LineFields & { prevHash: string }>,
): ChainLine[] {
  return lines.map((line) => {
    if (line.seq !== seq) return line;
    const forged = { ...line, ...change };
    // Only this line is hashed again. The next one still holds the old hash as its prevHash, and
    // that is where such a forgery shows.
    return { ...forged, entryHash: sha256HexSync(payloadOfLine(forged)) };
  });
}

describe('canonicalPayload', () => {
  // Writing the text out in full catches any change of field order, separator or number format,
  // each of which would alter the hashes of lines already written.
  it('is byte-exact for a first line', () => {
    const payload = canonicalPayload({
      linkId: 'link',
      seq: 1,
      kind: 'udhaar',
      amountPaise: 150000,
      occursEpoch: epochSeconds('2026-01-01T00:00:00Z'),
      authorRole: 'shopkeeper',
      prevHash: GENESIS_HASH,
    });
    expect(payload).toBe(`nv1|link|1|udhaar|150000|1767225600|shopkeeper|${'0'.repeat(64)}`);
    expect(payload.startsWith(`${CHAIN_VERSION}|`)).toBe(true);
  });

  // Bars separate the fields, so 'a|b' goes in as 'ab' and cannot shift the fields after it. The
  // previous hash is only lower-cased: 'AB|CD' keeps its bar.
  it('drops bars from the text fields and lower-cases the previous hash without stripping it', () => {
    const payload = canonicalPayload({
      linkId: 'a|b',
      seq: 2,
      kind: 'ud|haar',
      amountPaise: 5,
      occursEpoch: -1,
      authorRole: '|client',
      prevHash: 'AB|CD',
    });
    expect(payload).toBe('nv1|ab|2|udhaar|5|-1|client|ab|cd');
  });
});

describe('epochSeconds', () => {
  // Fractions round down, not towards zero: half a second before 1970 is -0.5 and must give -1.
  it.each([
    ['2026-01-01T00:00:00Z', 1767225600],
    ['2026-01-01T05:00:00+05:00', 1767225600],
    ['2026-01-01T00:00:00.999999Z', 1767225600],
    ['1969-12-31T23:59:59.500Z', -1],
    ['1970-01-01T00:00:00Z', 0],
  ])('%s is %d', (iso, seconds) => {
    expect(epochSeconds(iso)).toBe(seconds);
  });

  it('fails on an unreadable time', () => {
    expect(() => epochSeconds('soon')).toThrow('bad_timestamp');
  });
});

describe('verifyChain', () => {
  const whole = chainOf(5);

  // The reversed list passes, so callers need not sort by seq first.
  it.each([
    ['an empty list', []],
    ['a whole chain', whole],
    ['a whole chain given out of order', [...whole].reverse()],
    [
      'upper-case hashes',
      whole.map((line) => ({
        ...line,
        prevHash: line.prevHash.toUpperCase(),
        entryHash: line.entryHash.toUpperCase(),
      })),
    ],
  ])('%s is whole', async (_, lines) => {
    expect(await verifyChain(lines)).toBeUndefined();
  });

  it('ignores what the hash does not cover: status, note, items, method', async () => {
    const decorated = whole.map((line) => ({
      ...line,
      status: 'void',
      note: 'changed',
      items: [{ name: 'x' }],
      method: 'cash',
    }));
    expect(await verifyChain(decorated)).toBeUndefined();
  });

  it.each<[string, ChainLine[], ChainBreak]>([
    ['a missing line', whole.filter((line) => line.seq !== 3), { kind: 'gap', atSeq: 4, expected: 3 }],
    ['missing first lines', whole.filter((line) => line.seq > 1), { kind: 'gap', atSeq: 2, expected: 1 }],
    [
      'a duplicated line',
      [...whole.slice(0, 3), whole[2]!, ...whole.slice(3)],
      { kind: 'gap', atSeq: 3, expected: 4 },
    ],
    [
      'a first line off the genesis',
      edit(whole, 1, { prevHash: 'f'.repeat(64) }),
      { kind: 'fork', atSeq: 1 },
    ],
    [
      'a later line off its predecessor',
      edit(whole, 3, { prevHash: 'f'.repeat(64) }),
      { kind: 'prev_mismatch', atSeq: 3 },
    ],
    ['a changed amount', edit(whole, 2, { amountPaise: 2001 }), { kind: 'hash_mismatch', atSeq: 2 }],
    ['a changed kind', edit(whole, 2, { kind: 'reversal' }), { kind: 'hash_mismatch', atSeq: 2 }],
    ['a changed author', edit(whole, 4, { authorRole: 'client' }), { kind: 'hash_mismatch', atSeq: 4 }],
    [
      'a time moved by one second',
      edit(whole, 5, { occursAt: '2026-01-05T10:00:01Z' }),
      { kind: 'hash_mismatch', atSeq: 5 },
    ],
    ['a changed khata', edit(whole, 1, { linkId: 'link-2' }), { kind: 'hash_mismatch', atSeq: 1 }],
    ['a forged hash', edit(whole, 5, { entryHash: 'a'.repeat(64) }), { kind: 'hash_mismatch', atSeq: 5 }],
    [
      'a forged line hashed again onto a wrong previous hash',
      forge(whole, 3, { amountPaise: 1, prevHash: 'f'.repeat(64) }),
      { kind: 'prev_mismatch', atSeq: 3 },
    ],
    [
      'a forged first line hashed again off the genesis',
      forge(whole, 1, { amountPaise: 1, prevHash: 'f'.repeat(64) }),
      { kind: 'fork', atSeq: 1 },
    ],
    [
      'a forged line hashed again onto the right previous hash',
      forge(whole, 3, { amountPaise: 1 }),
      { kind: 'prev_mismatch', atSeq: 4 },
    ],
  ])('%s', async (_, lines, expected) => {
    expect(await verifyChain(lines)).toEqual(expected);
  });

  it('reports the first fault only', async () => {
    const twoFaults = edit(edit(whole, 2, { amountPaise: 1 }), 4, { prevHash: GENESIS_HASH });
    expect(await verifyChain(twoFaults)).toEqual({ kind: 'hash_mismatch', atSeq: 2 });
  });

  it('a time moved by less than a second still verifies: the payload holds whole seconds', async () => {
    expect(await verifyChain(edit(whole, 5, { occursAt: '2026-01-05T10:00:00.900Z' }))).toBeUndefined();
  });

  // The chain was hashed with 'link-1', and 'link|-1' loses its bar in the payload, so both give
  // the same hash.
  it('a bar inside a khata id hashes like the id without it', async () => {
    const barred = whole.map((line) => ({ ...line, linkId: 'link|-1' }));
    expect(await verifyChain(barred)).toBeUndefined();
  });

  it('the same time written with an offset or without one verifies on any device', async () => {
    const written = whole.map((line) => ({
      ...line,
      occursAt: line.occursAt.replace('T10:00:00Z', 'T15:00:00+05:00'),
    }));
    expect(await verifyChain(written)).toBeUndefined();
    // Without 'Z' or an offset, JavaScript reads a date-time as local. In Karachi that would move
    // it by five hours and break each hash, so passing here shows that such times are taken as
    // UTC.
    const zoneless = whole.map((line) => ({ ...line, occursAt: line.occursAt.replace('Z', '') }));
    await inTimeZone('Asia/Karachi', async () => {
      // Confirms that the zone switch took effect; without it the next check could pass merely
      // because the machine runs on UTC.
      expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-300);
      expect(await verifyChain(zoneless)).toBeUndefined();
    });
  });

  it('takes the hashing function as a parameter, asynchronous ones included', async () => {
    expect(await verifyChain(whole, sha256Hex)).toBeUndefined();
    const seen: string[] = [];
    const recording = async (payload: string) => {
      seen.push(payload);
      return sha256HexSync(payload);
    };
    expect(await verifyChain(whole.slice(0, 2), recording)).toBeUndefined();
    // The hash function gets each payload once, in seq order, exactly as payloadOfLine writes it.
    expect(seen).toEqual(whole.slice(0, 2).map((line) => payloadOfLine(line)));
    expect(await verifyChain(whole, () => GENESIS_HASH)).toEqual({ kind: 'hash_mismatch', atSeq: 1 });
  });

  // An unreadable time leaves no payload to hash, so the promise rejects instead of naming a break
  // that nobody could confirm.
  it('fails, rather than reporting a break, on an unreadable time', async () => {
    await expect(verifyChain(edit(whole, 3, { occursAt: 'soon' }))).rejects.toThrow('bad_timestamp');
  });
});

describe('sha256Hex', () => {
  afterEach(() => {
    // Puts the real crypto back, so that the stub in the last test cannot leak into another.
    vi.unstubAllGlobals();
  });

  it('gives 64 lower-case digits from WebCrypto', async () => {
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('fails when the platform has no digest, and verification with it fails too', async () => {
    vi.stubGlobal('crypto', undefined);
    await expect(sha256Hex('abc')).rejects.toThrow('no_sha256_available');
    // The chain can still be built with crypto gone because chainOf uses the synchronous hash, so
    // the failure comes from verification itself.
    await expect(verifyChain(chainOf(1), sha256Hex)).rejects.toThrow('no_sha256_available');
  });
});
