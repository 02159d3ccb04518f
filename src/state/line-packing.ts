// Packs a khata's lines small enough for a cheap phone's local storage, and reads them back exactly.
import type { EntryKind, EntryStatus, LedgerEntry, StoredItemLine } from '../backend/records.ts';
import { exactIsoMs } from '../ledger/instant.ts';
import { groupByKhata } from './khata-groups.ts';

// Each line is stored as an array. Ids and hashes are repacked as base64 text, times as epoch milliseconds,
// repeated ids through a table, and a previous hash that repeats the line before it is left out. A value
// that does not have the expected form is kept as it came, wrapped in a one-element array, so nothing is lost.
type Packed = string | number | null | Packed[] | { [key: string]: unknown };

const GENESIS = '0'.repeat(64);
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const HEX = '0123456789abcdef';
const B64_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) B64_VALUE[B64.charCodeAt(i)] = i;
const HEX_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < HEX.length; i++) HEX_VALUE[HEX.charCodeAt(i)] = i;

function hexAt(text: string, at: number): number {
  const code = text.charCodeAt(at);
  return code < 128 ? (HEX_VALUE[code] as number) : -1;
}

/** Lower-case hexadecimal as base64, three digits to two characters; null when the text is not such hex. */
function hexToB64(hex: string): string | null {
  let out = '';
  let at = 0;
  for (; at + 3 <= hex.length; at += 3) {
    const a = hexAt(hex, at);
    const b = hexAt(hex, at + 1);
    const c = hexAt(hex, at + 2);
    if ((a | b | c) < 0) return null;
    const value = (a << 8) | (b << 4) | c;
    out += B64[value >> 6]! + B64[value & 63]!;
  }
  const rest = hex.length - at;
  if (rest === 1) {
    const a = hexAt(hex, at);
    if (a < 0) return null;
    out += B64[a]!;
  } else if (rest === 2) {
    const a = hexAt(hex, at);
    const b = hexAt(hex, at + 1);
    if ((a | b) < 0) return null;
    out += B64[a]! + B64[b]!;
  }
  return out;
}

function b64At(text: string, at: number): number {
  const code = text.charCodeAt(at);
  return code < 128 ? Math.max(B64_VALUE[code] as number, 0) : 0;
}

/** The three hexadecimal digits of every 12-bit value, so reading back costs one join per two characters. */
const HEX_OF_12_BITS = Array.from({ length: 4096 }, (_, value) => value.toString(16).padStart(3, '0'));

function b64ToHex(text: string, hexLength: number): string {
  let out = '';
  let at = 0;
  const whole = Math.floor(hexLength / 3);
  for (let group = 0; group < whole; group++, at += 2) {
    out += HEX_OF_12_BITS[(b64At(text, at) << 6) | b64At(text, at + 1)]!;
  }
  for (let rest = hexLength % 3; rest > 0; rest--, at++) out += HEX[b64At(text, at) & 15]!;
  return out;
}

function isUuidShape(id: string): boolean {
  return (
    id.length === 36 &&
    id.charCodeAt(8) === 45 &&
    id.charCodeAt(13) === 45 &&
    id.charCodeAt(18) === 45 &&
    id.charCodeAt(23) === 45
  );
}

function packId(id: string): Packed {
  if (!isUuidShape(id)) return [id];
  const packed = hexToB64(
    id.slice(0, 8) + id.slice(9, 13) + id.slice(14, 18) + id.slice(19, 23) + id.slice(24),
  );
  return packed ?? [id];
}

function unpackId(packed: unknown): string {
  if (Array.isArray(packed)) return String(packed[0] ?? '');
  const hex = b64ToHex(String(packed), 32);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function packHash(hash: string): Packed {
  return (hash.length === 64 && hexToB64(hash)) || [hash];
}

function unpackHash(packed: unknown): string {
  return Array.isArray(packed) ? String(packed[0] ?? '') : b64ToHex(String(packed), 64);
}

function packTime(iso: string | null): Packed {
  if (iso === null) return null;
  const ms = exactIsoMs(iso);
  return Number.isNaN(ms) ? [iso] : ms;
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

/** Each khata's lines together in chain order, so a previous hash can be left out when it repeats. */
function inChainOrder(lines: readonly LedgerEntry[]): LedgerEntry[] {
  const ordered: LedgerEntry[] = [];
  for (const group of groupByKhata(lines).values()) ordered.push(...[...group].sort((a, b) => a.seq - b.seq));
  return ordered;
}

/** One khata's lines (or several khatas'), packed into one text. */
export function packKhataLines(lines: readonly LedgerEntry[]): string {
  const table = new IdTable();
  const rows: Packed[] = [];
  let previous: LedgerEntry | undefined;
  for (const line of inChainOrder(lines)) {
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
  return JSON.stringify({ t: table.values, r: rows });
}

/** The lines of a packed text; null when the text is not one. */
export function unpackKhataLines(text: string): LedgerEntry[] | null {
  const data = JSON.parse(text) as Record<string, unknown>;
  if (typeof data !== 'object' || data === null || !Array.isArray(data.r) || !Array.isArray(data.t))
    return null;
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
  return lines;
}
