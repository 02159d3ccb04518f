// Uploading a shop document through the API in-process, the picture decoded whole before it is stored, beside
// the check of the first bytes alone that the decode replaced; and whether other requests wait meanwhile.
// Run: npx tsx bench/upload.ts  (HEIC pictures are made with heif-enc from Debian's libheif-examples, when present)

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { decodeImage } from '../server/storage/image-decode.ts';
import { sniffImageType } from '../server/storage/image-type.ts';
import { createTestServer } from '../server/test/harness.ts';

const ROUNDS = 5;

async function photo(width: number, height: number, format: 'jpeg' | 'png' | 'webp', quality = 82) {
  // Noise stands for a camera's detail: a flat picture would compress to nothing and decode at once.
  const encoded = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 20 },
    },
  })
    .toFormat(format, { quality })
    .toBuffer();
  return new Uint8Array(encoded);
}

function heic(fromJpeg: Uint8Array): Uint8Array | null {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-bench-heic-'));
  try {
    writeFileSync(join(dir, 'in.jpg'), fromJpeg);
    execFileSync('heif-enc', ['-q', '50', '-o', join(dir, 'out.heic'), join(dir, 'in.jpg')], {
      stdio: 'ignore',
    });
    return new Uint8Array(readFileSync(join(dir, 'out.heic')));
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function main(): Promise<void> {
  const server = await createTestServer();
  const owner = await server.makeShopkeeper({ shopStatus: 'draft' });
  const phoneJpeg = await photo(2000, 1500, 'jpeg');
  const cameraJpeg = await photo(4000, 3000, 'jpeg', 88);
  const pictures: Array<[string, Uint8Array | null]> = [
    ['jpeg 2000×1500, as the phone scales it', phoneJpeg],
    ['jpeg 4000×3000, a camera original', cameraJpeg],
    ['png 1000×750', await photo(1000, 750, 'png')],
    ['webp 2000×1500', await photo(2000, 1500, 'webp')],
    ['heic 4000×3000, a camera original', heic(cameraJpeg)],
  ];
  console.log(
    'picture | bytes | decode alone, median | first bytes alone | upload, median | a clock call during the upload',
  );
  let counter = 0;
  for (const [label, bytes] of pictures) {
    if (!bytes) {
      console.log(`${label} | skipped: heif-enc is not installed`);
      continue;
    }
    const decodeMs: number[] = [];
    const sniffMs: number[] = [];
    const uploadMs: number[] = [];
    const clockMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let started = performance.now();
      const decoded = await decodeImage(bytes);
      decodeMs.push(performance.now() - started);
      if (!decoded.ok) throw new Error(`${label} did not decode: ${decoded.reason}`);
      started = performance.now();
      sniffImageType(bytes);
      sniffMs.push(performance.now() - started);

      started = performance.now();
      const upload = server.request(`/storage/v1/object/shop-docs/${owner.shopId}/bench-${++counter}.img`, {
        method: 'POST',
        body: bytes.slice(),
        headers: { 'content-type': 'application/octet-stream' },
        as: owner,
      });
      // Another request made while the picture decodes: it should not wait for the decode.
      const clockStarted = performance.now();
      await server.rpc('nv_server_time', {}, null);
      clockMs.push(performance.now() - clockStarted);
      const answer = await upload;
      uploadMs.push(performance.now() - started);
      if (answer.status !== 200) throw new Error(`${label}: upload answered ${answer.status}`);
    }
    console.log(
      `${label} | ${bytes.length.toLocaleString('en')} | ${median(decodeMs).toFixed(0)} ms | ${median(sniffMs).toFixed(3)} ms | ${median(uploadMs).toFixed(0)} ms | ${median(clockMs).toFixed(0)} ms`,
    );
  }
  await server.close();
}

await main();
