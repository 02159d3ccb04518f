/*
 * Checks the synchronous digest against fixed vectors and against WebCrypto, which serves as an
 * independent reference. Random inputs come from a seeded generator, so each run hashes the same
 * texts. Another test covers the buffer kept between calls, and the last group checks encoding and
 * hexadecimal output by themselves.
 */
import { describe, expect, it } from 'vitest';
import { sha256HexSync, toHex } from './sha256.ts';
import { utf8Bytes } from './utf8.ts';

async function webCryptoHex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Buffer.from(digest).toString('hex');
}

/** A small seeded generator, so a failing input can be reproduced. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // quotient stays below 1. Seed 7 first gives 1025555898 / 2^32, about 0.2388.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 0x100000000;
  };
}

/**
 * Includes both sides of the UTF-8 length steps: 0x7f takes one byte and 0x80 two, 0x7ff two and
 * 0x800 three, 0xffff three and 0x10ffff four.
 */
const SAMPLE_CODE_POINTS = [
  0x41, 0x7c, 0x7f, 0x80, 0x6c1, 0x7ff, 0x800, 0x915, 0xfffd, 0xffff, 0x1f600, 0x10ffff,
];

function randomText(random: () => number, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) {
    const pick = random();
    if (pick < 0.6) text += String.fromCharCode(0x20 + Math.floor(random() * 95));
    else if (pick < 0.95)
      text += String.fromCodePoint(SAMPLE_CODE_POINTS[Math.floor(random() * SAMPLE_CODE_POINTS.length)]!);
    else text += String.fromCharCode(0xd800 + Math.floor(random() * 0x800)); // a lone surrogate
  }
  return text;
}

describe('sha256HexSync', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('the standard vector %j', (text, digest) => {
    expect(sha256HexSync(text)).toBe(digest);
  });

  // Padding takes at least 9 bytes of a 64-byte block, so 55 bytes fit one block and 56 need two;
  // the same step recurs after 119 and 183.
  it('agrees with WebCrypto on every length across the padding boundaries', async () => {
    for (let length = 0; length <= 200; length++) {
      const text = 'x'.repeat(length);
      expect(sha256HexSync(text), `length ${length}`).toBe(await webCryptoHex(text));
    }
  });

  it('agrees with WebCrypto on random texts of every script, long ones and lone surrogates included', async () => {
    const random = seeded(20260101);
    for (let round = 0; round < 400; round++) {
      const text = randomText(random, Math.floor(random() * (round % 50 === 0 ? 5000 : 150)));
      expect(sha256HexSync(text), JSON.stringify(text)).toBe(await webCryptoHex(text));
    }
  });

  // The long text needs 300,000 bytes and so allocates 600,000. The short text then fills just the
  // front, and the old bytes behind it must stay out of the digest.
  it('gives the same digest after a long text has grown its buffer', () => {
    const short = sha256HexSync('nv1|a');
    sha256HexSync('z'.repeat(100_000));
    expect(sha256HexSync('nv1|a')).toBe(short);
  });
});

describe('utf8Bytes and toHex', () => {
  it('encodes like the platform encoder', () => {
    const random = seeded(7);
    for (let round = 0; round < 200; round++) {
      const text = randomText(random, 40);
      expect(utf8Bytes(text)).toEqual(new TextEncoder().encode(text));
    }
  });

  it('renders two lower-case digits per byte', () => {
    expect(toHex(new Uint8Array([0, 9, 10, 171, 255]))).toBe('00090aabff');
  });
});
