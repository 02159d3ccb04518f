// Whether an uploaded document is a whole picture: the kind its first bytes name chooses the decoder, and the
// picture must then decode to its last pixel. Three bytes of a JPEG header, a header followed by a page of
// HTML, or a photo cut off half way are not pictures, whatever their first bytes say.
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { type ImageType, sniffImageType } from './image-type.ts';

/** More pixels than any camera a shop uses takes; the phone sends at most 2,000 pixels a side anyway. */
export const MAX_IMAGE_PIXELS = 50_000_000;
const HEIC_DECODE_TIMEOUT_MS = 30_000;

export type ImageRefusal = 'not_an_image' | 'too_many_pixels';

export type DecodedImage =
  { ok: true; type: ImageType; width: number; height: number } | { ok: false; reason: ImageRefusal };

type Decoding = { ok: true; width: number; height: number } | { ok: false; reason: ImageRefusal };

const SHARP_FORMAT: Record<Exclude<ImageType, 'image/heic'>, string> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** JPEG, PNG and WebP through libvips (on its own threads): the header first, then every pixel once. */
async function decodeWithVips(bytes: Uint8Array, type: Exclude<ImageType, 'image/heic'>): Promise<Decoding> {
  try {
    // The header alone first: a picture of too many pixels is told apart from a broken one.
    const header = await sharp(bytes, { limitInputPixels: false }).metadata();
    const { format, width = 0, height = 0 } = header;
    if (format !== SHARP_FORMAT[type] || width <= 0 || height <= 0)
      return { ok: false, reason: 'not_an_image' };
    if (width * height > MAX_IMAGE_PIXELS) return { ok: false, reason: 'too_many_pixels' };
    // failOn 'error' refuses a truncated or corrupt picture; the warnings cameras' files often carry pass.
    await sharp(bytes, { failOn: 'error', sequentialRead: true, limitInputPixels: MAX_IMAGE_PIXELS }).stats();
    return { ok: true, width, height };
  } catch {
    return { ok: false, reason: 'not_an_image' };
  }
}

/** HEIC through libheif (WebAssembly) on a worker thread made for this one picture. */
function decodeHeic(bytes: Uint8Array): Promise<Decoding> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./heic-worker.mjs', import.meta.url), {
      workerData: { bytes, maxPixels: MAX_IMAGE_PIXELS },
    });
    const timer = setTimeout(() => void worker.terminate(), HEIC_DECODE_TIMEOUT_MS);
    let answered: Decoding = { ok: false, reason: 'not_an_image' };
    worker.once('message', (message: Decoding) => {
      answered = message;
      void worker.terminate();
    });
    // A worker that fails or runs out of time has said nothing, and the picture is refused.
    worker.once('exit', () => {
      clearTimeout(timer);
      resolve(answered);
    });
    worker.once('error', () => undefined);
  });
}

export async function decodeImage(bytes: Uint8Array): Promise<DecodedImage> {
  const type = sniffImageType(bytes);
  if (!type) return { ok: false, reason: 'not_an_image' };
  const decoding = type === 'image/heic' ? await decodeHeic(bytes) : await decodeWithVips(bytes, type);
  return decoding.ok ? { ...decoding, type } : decoding;
}
