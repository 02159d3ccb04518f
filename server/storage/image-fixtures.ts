// Smallest byte runs that carry each image kind's signature, for tests.
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );

export const IMAGE_FIXTURES = {
  jpeg: bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF', [0, 1, 2, 3]),
  png: bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13], 'IHDR'),
  webp: bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '),
  heic: bytes([0, 0, 0, 0x18], 'ftyp', 'heic', [0, 0, 0, 0], 'mif1', 'heic'),
  heicCompatibleOnly: bytes([0, 0, 0, 0x14], 'ftyp', 'isom', [0, 0, 0, 0], 'mif1'),
  pdf: bytes('%PDF-1.7\n%\xe2\xe3'),
  mp4: bytes([0, 0, 0, 0x14], 'ftyp', 'isom', [0, 0, 0, 0], 'mp41'),
  text: bytes('hello, this is not a picture'),
} as const;
