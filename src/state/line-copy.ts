// The device copy of the signed-in person's lines, packed small enough for a cheap phone's local storage.
import type { EntryKind, EntryStatus, LedgerEntry, StoredItemLine } from '../backend/records.ts';
import { type KeyValueStorage, readKey, removeKey, writeKey } from './device-storage.ts';

export const LINES_STORAGE_KEY = 'nivora.lines.v1';

export interface LineCopy {
  personId: string;
  /** Which lines the copy holds: "shop:{id}" or "client:{id}". */
  scope: string;
  /** The sync cursor taken before the lines were read. */
  cursor: string;
  /** Khatas whose lines were read whole at least once. */
  knownLinkIds: string[];
  lines: LedgerEntry[];
}

export interface LineCopyStore {
  read(): LineCopy | null;
  write(copy: LineCopy): void;
  clear(): void;
}

// Each line is stored as an array. Ids and hashes are repacked as base64 text, times as epoch milliseconds,
// repeated ids through a table, and a previous hash that repeats the line before it is left out. A value
// that does not have the expected form is kept as it came, wrapped in a one-element array, so nothing is lost.
type Packed = string | number | null | Packed[] | { [key: string]: unknown };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const HEX64 = /^[0-9a-f]{64}$/;
const GENESIS = '0'.repeat(64);
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const B64_INDEX = new Map([...B64].map((char, index) => [char, index]));

function hexToB64(hex: string): string {
  let out = '';
  let bits = 0;
  let value = 0;
  for (const char of hex) {
    value = (value << 4) | Number.parseInt(char, 16);
    bits += 4;
    if (bits >= 6) {
      bits -= 6;
      out += B64[(value >> bits) & 63];
    }
  }
  if (bits > 0) out += B64[(value << (6 - bits)) & 63];
  return out;
}

function b64ToHex(text: string, hexLength: number): string {
  let out = '';
  let bits = 0;
  let value = 0;
  for (const char of text) {
    value = ((value << 6) | (B64_INDEX.get(char) ?? 0)) & 0xffff;
    bits += 6;
    while (bits >= 4 && out.length < hexLength) {
      bits -= 4;
      out += ((value >> bits) & 15).toString(16);
    }
  }
  return out;
}

function packId(id: string): Packed {
  return UUID.test(id) ? hexToB64(id.replaceAll('-', '')) : [id];
}

function unpackId(packed: unknown): string {
  if (Array.isArray(packed)) return String(packed[0] ?? '');
  const hex = b64ToHex(String(packed), 32);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function packHash(hash: string): Packed {
  return HEX64.test(hash) ? hexToB64(hash) : [hash];
}

function unpackHash(packed: unknown): string {
  return Array.isArray(packed) ? String(packed[0] ?? '') : b64ToHex(String(packed), 64);
}

function packTime(iso: string | null): Packed {
  if (iso === null) return null;
  const ms = Date.parse(iso);
  return !Number.isNaN(ms) && new Date(ms).toISOString() === iso ? ms : [iso];
}

function unpackTime(packed: unknown): string | null {
  if (packed === null || packed === undefined) return null;
  if (typeof packed === 'number') return new Date(packed).toISOString();
  return Array.isArray(packed) ? String(packed[0] ?? '') : String(packed);
}

const KINDS: readonly EntryKind[] = ['udhaar', 'vasooli', 'reversal'];
const STATUSES: readonly EntryStatus[] = ['pending_ack', 'acknowledged', 'disputed', 'void'];

function packChoice<T extends string>(value: T, choices: readonly T[]): Packed {
  const index = choices.indexOf(value);
  return index >= 0 ? index : [value];
}

function unpackChoice<T extends string>(packed: unknown, choices: readonly T[]): T {
  if (typeof packed === 'number') return choices[packed] as T;
  return String(Array.isArray(packed) ? packed[0] : packed) as T;
}

class IdTable {
  readonly values: string[] = [];
  private readonly index = new Map<string, number>();
  ref(value: string): number {
    let at = this.index.get(value);
    if (at === undefined) {
      at = this.values.length;
      this.values.push(value);
      this.index.set(value, at);
    }
    return at;
  }
}

function bySeq(a: LedgerEntry, b: LedgerEntry): number {
  return a.linkId < b.linkId ? -1 : a.linkId > b.linkId ? 1 : a.seq - b.seq;
}

export function packLines(copy: LineCopy): string {
  const table = new IdTable();
  const rows: Packed[] = [];
  let previous: LedgerEntry | undefined;
  for (const line of [...copy.lines].sort(bySeq)) {
    const chained = previous?.linkId === line.linkId ? previous.entryHash : GENESIS;
    const row: Packed[] = [
      packId(line.id),
      table.ref(line.linkId),
      table.ref(line.shopId),
      table.ref(line.clientId),
      line.seq,
      packChoice(line.kind, KINDS),
      line.amountPaise,
      packChoice(line.status, STATUSES),
      line.authorRole === 'client' ? 1 : 0,
      table.ref(line.authorId),
      packId(line.clientRef),
      packTime(line.occursAt),
      packTime(line.createdAt),
      line.prevHash === chained ? 0 : packHash(line.prevHash),
      packHash(line.entryHash),
      line.ackedBy === null ? null : table.ref(line.ackedBy),
      packTime(line.ackedAt),
      line.disputeReason,
      line.reversesSeq,
      line.receiptNo,
      line.note === '' ? 0 : line.note,
      line.method === 'khata' ? 0 : line.method,
      line.items.length === 0 ? 0 : (line.items as Packed[]),
      line.chainVersion === 'nv1' ? 0 : line.chainVersion,
    ];
    // Trailing defaults are left off, so most lines end after the hash: none for the optional fields up to
    // the receipt number, 0 for the ones after it.
    while (row.length > 15 && row[row.length - 1] === (row.length > 20 ? 0 : null)) row.pop();
    rows.push(row);
    previous = line;
  }
  return JSON.stringify({
    v: 1,
    p: copy.personId,
    s: copy.scope,
    c: copy.cursor,
    k: copy.knownLinkIds,
    t: table.values,
    r: rows,
  });
}

export function unpackLines(text: string): LineCopy | null {
  const data = JSON.parse(text) as Record<string, unknown>;
  if (data.v !== 1 || !Array.isArray(data.r) || !Array.isArray(data.t)) return null;
  const table = data.t.map(String);
  const ref = (at: unknown) => table[Number(at)] ?? '';
  const lines: LedgerEntry[] = [];
  let previous: LedgerEntry | undefined;
  for (const raw of data.r as unknown[][]) {
    const linkId = ref(raw[1]);
    const chained = previous?.linkId === linkId ? previous.entryHash : GENESIS;
    const note = raw[20];
    const method = raw[21];
    const items = raw[22];
    const version = raw[23];
    const line: LedgerEntry = {
      id: unpackId(raw[0]),
      linkId,
      shopId: ref(raw[2]),
      clientId: ref(raw[3]),
      seq: Number(raw[4]),
      kind: unpackChoice(raw[5], KINDS),
      amountPaise: Number(raw[6]),
      status: unpackChoice(raw[7], STATUSES),
      authorRole: raw[8] === 1 ? 'client' : 'shopkeeper',
      authorId: ref(raw[9]),
      clientRef: unpackId(raw[10]),
      occursAt: unpackTime(raw[11]) ?? '',
      createdAt: unpackTime(raw[12]) ?? '',
      prevHash: raw[13] === 0 ? chained : unpackHash(raw[13]),
      entryHash: unpackHash(raw[14]),
      ackedBy: raw[15] === null || raw[15] === undefined ? null : ref(raw[15]),
      ackedAt: unpackTime(raw[16]),
      disputeReason: typeof raw[17] === 'string' ? raw[17] : null,
      reversesSeq: typeof raw[18] === 'number' ? raw[18] : null,
      receiptNo: typeof raw[19] === 'string' ? raw[19] : null,
      note: typeof note === 'string' ? note : '',
      method: typeof method === 'string' ? method : 'khata',
      items: Array.isArray(items) ? (items as StoredItemLine[]) : [],
      chainVersion: typeof version === 'string' ? version : 'nv1',
    };
    lines.push(line);
    previous = line;
  }
  return {
    personId: String(data.p),
    scope: String(data.s),
    cursor: String(data.c),
    knownLinkIds: Array.isArray(data.k) ? data.k.map(String) : [],
    lines,
  };
}

export function storedLineCopies(storage: KeyValueStorage): LineCopyStore {
  return {
    read: () => {
      const text = readKey(storage, LINES_STORAGE_KEY);
      if (text === null) return null;
      try {
        return unpackLines(text);
      } catch {
        // A copy that does not read back is worth nothing; the next load reads every line again.
        return null;
      }
    },
    write: (copy) => {
      // The copy only saves reading, and it must never crowd out the offline queue: when it does not fit it
      // is dropped and the next load reads every line again.
      if (!writeKey(storage, LINES_STORAGE_KEY, packLines(copy))) removeKey(storage, LINES_STORAGE_KEY);
    },
    clear: () => removeKey(storage, LINES_STORAGE_KEY),
  };
}
