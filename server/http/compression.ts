// Compressed answers: the encoding a request accepts, and JSON or text answers above a small size compressed
// on the way out (brotli when the browser takes it, else gzip). Files compressed at build time go out as
// they are (see static-files.ts).
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';
import { accepts } from 'hono/accepts';

export type ContentEncoding = 'br' | 'gzip';

/** Answers smaller than this gain too little for the framing compression adds. */
export const COMPRESS_FROM_BYTES = 1024;

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|manifest\+json|vnd\.pgrst\.object\+json)|image\/svg)/i;

// Brotli's middle quality packs JSON a little tighter than gzip's best and costs a few milliseconds a
// megabyte; its top quality would cost a second. Build-time files use the top quality.
const brotliOnTheFly = promisify(brotliCompress);
const gzipOnTheFly = promisify(gzip);
const BROTLI_QUALITY_ON_THE_FLY = 5;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/**
 * The encoding the request accepts most, of the given ones; among equals the first given (brotli before gzip:
 * browsers name gzip first, but brotli packs tighter). Null for the plain bytes.
 */
export function acceptedEncoding(
  c: Context,
  available: readonly ContentEncoding[] = ['br', 'gzip'],
): ContentEncoding | null {
  const chosen = accepts(c, {
    header: 'Accept-Encoding',
    supports: [...available],
    default: 'identity',
    match: (accepted, config) => {
      const weightOf = (encoding: string) =>
        accepted.find((a) => a.type.toLowerCase() === encoding)?.q ??
        accepted.find((a) => a.type === '*')?.q ??
        0;
      let best = config.default;
      let bestWeight = 0;
      for (const encoding of config.supports) {
        const weight = weightOf(encoding);
        if (weight > bestWeight) {
          best = encoding;
          bestWeight = weight;
        }
      }
      return best;
    },
  });
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

/** Adds Accept-Encoding to the answer's Vary, once. */
export function varyOnEncoding(headers: Headers): void {
  const vary = headers.get('vary');
  if (vary === '*' || (vary && /(^|,)\s*accept-encoding\s*(,|$)/i.test(vary))) return;
  headers.set('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

async function compressed(encoding: ContentEncoding, bytes: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const packed = await (encoding === 'br'
    ? brotliOnTheFly(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY_ON_THE_FLY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipOnTheFly(bytes));
  return new Uint8Array(packed);
}

export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const answer = c.res;
    if (!answer.body || c.req.method === 'HEAD' || answer.headers.has('content-encoding')) return;
    if (!isCompressible(answer.headers.get('content-type') ?? '')) return;
    if (/(^|,)\s*no-transform\s*(,|$)/i.test(answer.headers.get('cache-control') ?? '')) return;
    const encoding = acceptedEncoding(c);
    const declared = Number(answer.headers.get('content-length') ?? Number.NaN);
    if (encoding === null || declared < COMPRESS_FROM_BYTES) {
      varyOnEncoding(answer.headers);
      return;
    }
    const bytes = new Uint8Array(await answer.arrayBuffer());
    c.res = new Response(
      bytes.length < COMPRESS_FROM_BYTES ? bytes : await compressed(encoding, bytes),
      answer,
    );
    c.res.headers.delete('content-length');
    if (bytes.length >= COMPRESS_FROM_BYTES) c.res.headers.set('content-encoding', encoding);
    varyOnEncoding(c.res.headers);
  };
}
