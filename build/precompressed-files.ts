// Brotli and gzip copies written beside each built file worth compressing, at the encoders' best settings,
// so the server sends them as they are (the page itself is compressed as it is served, since the server
// writes the app settings into it).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSED_KINDS = new Set(['.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt']);
/** Smaller files gain too little for the framing compression adds. */
const SMALLEST_BYTES = 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function precompressedFiles(): Plugin {
  let outDir = 'dist';
  let written = false;
  return {
    name: 'nivora-precompressed-files',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    writeBundle() {
      written = true;
    },
    // After the bundle and the public folder are both in place.
    closeBundle() {
      if (!written) return;
      for (const path of filesUnder(outDir)) {
        if (!COMPRESSED_KINDS.has(extname(path))) continue;
        const bytes = readFileSync(path);
        if (bytes.length < SMALLEST_BYTES) continue;
        const brotli = brotliCompressSync(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
        if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
        if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
      }
    },
  };
}
