// The characters a WOFF2 face has a glyph for, read from its character map (cmap), so that a test can hold
// each language's letters against the very file its screens are drawn with.
import { brotliDecompressSync } from 'node:zlib';

const WOFF2_SIGNATURE = 0x774f4632; // "wOF2"
const HEADER_BYTES = 48;
/** The table whose index is 0 among WOFF2's known tags. */
const CMAP_TAG_INDEX = 0;
const ARBITRARY_TAG = 63;
const GLYF_TAG_INDEX = 10;
const LOCA_TAG_INDEX = 11;

class Reader {
  constructor(
    private readonly bytes: Buffer,
    public at = 0,
  ) {}
  u8(): number {
    return this.bytes.readUInt8(this.at++);
  }
  u32(): number {
    const value = this.bytes.readUInt32BE(this.at);
    this.at += 4;
    return value;
  }
  /** WOFF2's UIntBase128: seven bits a byte, most significant first, high bit set on all but the last. */
  base128(): number {
    let value = 0;
    for (let index = 0; index < 5; index++) {
      const byte = this.u8();
      if (index === 0 && byte === 0x80) throw new Error('a WOFF2 number with a leading zero');
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('a WOFF2 number longer than five bytes');
  }
}

/** The uncompressed bytes of the face's cmap table. */
function cmapTable(woff2: Buffer): Buffer {
  if (woff2.readUInt32BE(0) !== WOFF2_SIGNATURE) throw new Error('not a WOFF2 file');
  const tableCount = woff2.readUInt16BE(12);
  const compressedLength = woff2.readUInt32BE(20);
  const directory = new Reader(woff2, HEADER_BYTES);
  let offset = 0;
  let cmap: { offset: number; length: number } | null = null;
  for (let index = 0; index < tableCount; index++) {
    const flags = directory.u8();
    const tagIndex = flags & 0x3f;
    const transform = flags >> 6;
    let isCmap = tagIndex === CMAP_TAG_INDEX;
    if (tagIndex === ARBITRARY_TAG) isCmap = directory.u32() === 0x636d6170; // "cmap"
    const originalLength = directory.base128();
    // glyf and loca are transformed unless their version is 3; every other table only when its version is not 0.
    const glyphTable = tagIndex === GLYF_TAG_INDEX || tagIndex === LOCA_TAG_INDEX;
    const transformed = glyphTable ? transform !== 3 : transform !== 0;
    const storedLength = transformed ? directory.base128() : originalLength;
    if (isCmap) cmap = { offset, length: storedLength };
    offset += storedLength;
  }
  if (!cmap) throw new Error('the face has no character map');
  const tables = brotliDecompressSync(woff2.subarray(directory.at, directory.at + compressedLength));
  return tables.subarray(cmap.offset, cmap.offset + cmap.length);
}

function format4(table: Buffer, start: number, into: Set<number>): void {
  const segments = table.readUInt16BE(start + 6) / 2;
  const ends = start + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let segment = 0; segment < segments; segment++) {
    const end = table.readUInt16BE(ends + segment * 2);
    const first = table.readUInt16BE(starts + segment * 2);
    const delta = table.readInt16BE(deltas + segment * 2);
    const rangeOffsetAt = rangeOffsets + segment * 2;
    const rangeOffset = table.readUInt16BE(rangeOffsetAt);
    for (let code = first; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const raw = table.readUInt16BE(rangeOffsetAt + rangeOffset + (code - first) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) into.add(code);
    }
  }
}

function format12(table: Buffer, start: number, into: Set<number>): void {
  const groups = table.readUInt32BE(start + 12);
  for (let group = 0; group < groups; group++) {
    const at = start + 16 + group * 12;
    const first = table.readUInt32BE(at);
    const last = table.readUInt32BE(at + 4);
    for (let code = first; code <= last; code++) into.add(code);
  }
}

/** Every code point the face draws itself. */
export function fontCharacters(woff2: Buffer): Set<number> {
  const table = cmapTable(woff2);
  const characters = new Set<number>();
  const records = table.readUInt16BE(2);
  for (let record = 0; record < records; record++) {
    const platform = table.readUInt16BE(4 + record * 8);
    const encoding = table.readUInt16BE(6 + record * 8);
    const start = table.readUInt32BE(8 + record * 8);
    // Unicode subtables only: platform 0, or Windows with the BMP (1) or full (10) repertoire.
    if (platform !== 0 && !(platform === 3 && (encoding === 1 || encoding === 10))) continue;
    const format = table.readUInt16BE(start);
    if (format === 4) format4(table, start, characters);
    else if (format === 12) format12(table, start, characters);
  }
  return characters;
}
