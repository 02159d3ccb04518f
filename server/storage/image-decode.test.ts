import { describe, expect, it } from 'vitest';
import { decodeImage, MAX_IMAGE_PIXELS } from './image-decode.ts';
import { IMAGE_FIXTURES } from './image-fixtures.ts';

describe('decoding an uploaded document', () => {
  it.each([
    ['jpeg', 'image/jpeg', 12, 8],
    ['png', 'image/png', 12, 8],
    ['webp', 'image/webp', 12, 8],
    ['heic', 'image/heic', 320, 240],
  ] as const)('takes a whole %s with its size', async (fixture, type, width, height) => {
    expect(await decodeImage(IMAGE_FIXTURES[fixture])).toEqual({ ok: true, type, width, height });
  });

  it.each([
    'jpegSignature',
    'jpegSignatureThenHtml',
    'jpegCutShort',
    'pngHeader',
    'webpHeader',
    'heicHeader',
    'heicCompatibleOnly',
    'pdf',
    'mp4',
    'svg',
    'text',
  ] as const)('refuses %s as no picture', async (fixture) => {
    expect(await decodeImage(IMAGE_FIXTURES[fixture])).toEqual({ ok: false, reason: 'not_an_image' });
  });

  it('refuses a picture of one kind dressed as another', async () => {
    // A PNG's pixels behind a WebP's first bytes: the header names one decoder, the data is for another.
    const png = IMAGE_FIXTURES.png;
    const disguised = new Uint8Array([...IMAGE_FIXTURES.webpHeader, ...png]);
    expect(await decodeImage(disguised)).toEqual({ ok: false, reason: 'not_an_image' });
  });

  it('refuses a small file that claims more pixels than a camera takes, before decoding them', async () => {
    // A JPEG's frame header holds its height and width with no checksum: a few bytes changed make a bomb.
    const claimed = IMAGE_FIXTURES.jpeg.slice();
    const frame = claimed.findIndex((byte, index) => byte === 0xff && claimed[index + 1] === 0xc0);
    expect(frame).toBeGreaterThan(0);
    const side = Math.ceil(Math.sqrt(MAX_IMAGE_PIXELS)) + 1;
    new DataView(claimed.buffer).setUint16(frame + 5, side);
    new DataView(claimed.buffer).setUint16(frame + 7, side);
    expect(await decodeImage(claimed)).toEqual({ ok: false, reason: 'too_many_pixels' });
  });
});
