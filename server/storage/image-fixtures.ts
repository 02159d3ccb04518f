// Pictures for tests: small whole images of each kind the bucket takes, and byte runs that only claim to be one.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );

async function picture(format: 'jpeg' | 'png' | 'webp'): Promise<Uint8Array<ArrayBuffer>> {
  const encoded = await sharp({ create: { width: 12, height: 8, channels: 3, background: '#2f6f4f' } })
    .toFormat(format)
    .toBuffer();
  return new Uint8Array(encoded);
}

const jpeg = await picture('jpeg');

export const IMAGE_FIXTURES = {
  jpeg,
  png: await picture('png'),
  webp: await picture('webp'),
  // 320 × 240, made with libheif's heif-enc from a plain picture (no encoder of HEIC ships with the server).
  heic: new Uint8Array(readFileSync(new URL('./fixtures/tiny.heic', import.meta.url))),
  // Only the first bytes of each kind: what a test of the magic numbers alone would take for a picture.
  jpegSignature: bytes([0xff, 0xd8, 0xff]),
  jpegSignatureThenHtml: bytes([0xff, 0xd8, 0xff], '<html><script>alert(document.cookie)</script></html>'),
  jpegCutShort: jpeg.slice(0, Math.floor(jpeg.length / 2)),
  pngHeader: bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR'),
  webpHeader: bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '),
  heicHeader: bytes([0, 0, 0, 0x18], 'ftyp', 'heic', [0, 0, 0, 0], 'mif1', 'heic'),
  heicCompatibleOnly: bytes([0, 0, 0, 0x14], 'ftyp', 'isom', [0, 0, 0, 0], 'mif1'),
  pdf: bytes('%PDF-1.7\n%\xe2\xe3'),
  mp4: bytes([0, 0, 0, 0x14], 'ftyp', 'isom', [0, 0, 0, 0], 'mp41'),
  svg: bytes('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>alert(1)</script></svg>'),
  text: bytes('hello, this is not a picture'),
} as const;
