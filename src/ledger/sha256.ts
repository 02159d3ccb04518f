// The chain's SHA-256, synchronous: verifying a khata hashes its lines one after another, and a promise and a
// copy per line through WebCrypto cost far more than the digest itself. The digest is the audited library's; this
// file only feeds it the text's bytes without an allocation per line and writes its answer in hexadecimal.

import { sha256 } from '@noble/hashes/sha2.js';
import { encodeUtf8Into } from './utf8.ts';

const HEX_BYTES = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** Two lower-case hexadecimal digits per byte. */
export function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += HEX_BYTES[byte];
  return hex;
}

// Reused between calls: a line's text is encoded and hashed to completion on one thread.
let message = new Uint8Array(256);

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
export function sha256HexSync(text: string): string {
  const needed = text.length * 3;
  if (message.length < needed) message = new Uint8Array(needed * 2);
  const length = encodeUtf8Into(text, message);
  return toHex(sha256(message.subarray(0, length)));
}
