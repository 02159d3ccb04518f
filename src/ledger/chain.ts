// The hash chain of a khata: the one canonical payload a line is hashed from, and its verification.

import { instantMs } from './instant.ts';
import type { ChainLine } from './khata.ts';
import { sha256HexSync, toHex } from './sha256.ts';
import { utf8Bytes } from './utf8.ts';

export const CHAIN_VERSION = 'nv1';
export const GENESIS_HASH = '0'.repeat(64);

export interface CanonicalFields {
  linkId: string;
  seq: number;
  kind: string;
  amountPaise: number;
  occursEpoch: number;
  authorRole: string;
  prevHash: string;
}

const BAR = /\|/g;

/** Bars are dropped from the text fields so that no field can shift another. */
export function canonicalPayload(fields: CanonicalFields): string {
  return [
    CHAIN_VERSION,
    fields.linkId.replace(BAR, ''),
    String(fields.seq),
    fields.kind.replace(BAR, ''),
    String(fields.amountPaise),
    String(fields.occursEpoch),
    fields.authorRole.replace(BAR, ''),
    fields.prevHash.toLowerCase(),
  ].join('|');
}

/** Whole seconds since 1970, rounded towards minus infinity. */
export function epochSeconds(iso: string): number {
  const ms = instantMs(iso);
  if (Number.isNaN(ms)) throw new Error('bad_timestamp');
  return Math.floor(ms / 1000);
}

/** The reference digest on WebCrypto. */
export async function sha256Hex(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof subtle.digest !== 'function') throw new Error('no_sha256_available');
  const digest = await subtle.digest('SHA-256', utf8Bytes(text) as Uint8Array<ArrayBuffer>);
  return toHex(new Uint8Array(digest));
}

/** Any digest from payload text to hexadecimal text; a synchronous one saves a promise per line. */
export type ChainHash = (payload: string) => string | Promise<string>;

export type ChainBreak =
  | { kind: 'gap'; atSeq: number; expected: number }
  | { kind: 'fork' | 'prev_mismatch' | 'hash_mismatch'; atSeq: number };

/** The payload a stored line was hashed from. */
export function payloadOfLine(line: Omit<ChainLine, 'entryHash'>): string {
  return canonicalPayload({
    linkId: line.linkId,
    seq: line.seq,
    kind: line.kind,
    amountPaise: line.amountPaise,
    occursEpoch: epochSeconds(line.occursAt),
    authorRole: line.authorRole,
    prevHash: line.prevHash,
  });
}

/**
 * Checks run in a fixed order and stop at the first fault, so a break names the first line that does not hold.
 * Fails with "bad_timestamp" or "no_sha256_available" rather than reporting a break it cannot know.
 */
export async function verifyChain(
  lines: readonly ChainLine[],
  hash: ChainHash = sha256HexSync,
): Promise<ChainBreak | undefined> {
  const ordered = [...lines].sort((a, b) => a.seq - b.seq);
  let expectedSeq = 1;
  let expectedPrev = GENESIS_HASH;
  for (const line of ordered) {
    if (line.seq !== expectedSeq) return { kind: 'gap', atSeq: line.seq, expected: expectedSeq };
    if (line.prevHash.toLowerCase() !== expectedPrev) {
      return { kind: expectedSeq === 1 ? 'fork' : 'prev_mismatch', atSeq: line.seq };
    }
    const digest = hash(payloadOfLine(line));
    const computed = typeof digest === 'string' ? digest : await digest;
    const entryHash = line.entryHash.toLowerCase();
    if (computed.toLowerCase() !== entryHash) return { kind: 'hash_mismatch', atSeq: line.seq };
    expectedPrev = entryHash;
    expectedSeq += 1;
  }
  return undefined;
}
