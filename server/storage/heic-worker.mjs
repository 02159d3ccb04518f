// Decodes one HEIC picture on a thread of its own: the decoder is WebAssembly and holds its thread for about a
// second on a phone photo, which must not be the server's. Answers the picture's size once every pixel of it
// has been decoded, or why it could not be.
import { parentPort, workerData } from 'node:worker_threads';
import decode from 'heic-decode';

// The decoder prints its own complaints about a broken file; the answer below says all the server needs.
console.log = () => {};
console.error = () => {};

const { bytes, maxPixels } = workerData;

async function decoded() {
  const images = await decode.all({ buffer: bytes });
  try {
    const primary = images[0];
    if (!primary || !(primary.width > 0) || !(primary.height > 0))
      return { ok: false, reason: 'not_an_image' };
    if (primary.width * primary.height > maxPixels) return { ok: false, reason: 'too_many_pixels' };
    await primary.decode();
    return { ok: true, width: primary.width, height: primary.height };
  } finally {
    images.dispose();
  }
}

decoded().then(
  (answer) => parentPort.postMessage(answer),
  () => parentPort.postMessage({ ok: false, reason: 'not_an_image' }),
);
