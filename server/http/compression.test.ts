/*
 * Asks a test server for API answers and static files under different Accept-Encoding headers, and
 * checks the headers and the unpacked bytes. The server, its temporary build directory and one
 * shop with five ledger lines are set up once and shared; the tests only read them. `fetchRaw`
 * returns the bytes as sent and `decoded` unpacks them by the encoding the test expects, so bytes
 * that do not match their label fail there or in the comparison after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer, type TestShopkeeper } from '../test/harness.ts';
import { insertLines } from '../test/insert-lines.ts';
import { COMPRESS_FROM_BYTES } from './compression.ts';

let server: TestServer;
let shop: TestShopkeeper;
let dist: string;
// Long enough to be worth compressing, and unlike its compressed copies below.
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/**
 * Over the compression threshold and very repetitive, so neither size nor content could explain a
 * font that arrives uncompressed.
 */
const FONT = new Uint8Array(4000).fill(7);

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'nivora-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'fonts'));
  // The paragraphs alone come to 8 × 300 = 2,400 characters, above the 1,024 bytes from which
  // answers are compressed.
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head></head><body>${'<p>x</p>'.repeat(300)}`,
  );
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT));
  // Has no `.br` or `.gz` beside it, unlike the script above, so a compressed answer for it must
  // be made while it is sent.
  writeFileSync(join(dist, 'assets', 'plain-def456.js'), SCRIPT);
  writeFileSync(join(dist, 'fonts', 'face.woff2'), FONT);
  server = await createTestServer({ staticDir: dist });
  shop = await server.makeShopkeeper();
  const linkId = await server.makeLink(shop, null);
  await insertLines(server, { linkId, shopId: shop.shopId, clientId: '', authorId: shop.personId, lines: 5 });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Calls the app directly, because a network `fetch` would unpack the body before the test could
 * see it. A null `acceptEncoding` sends no such header at all.
 */
async function fetchRaw(path: string, acceptEncoding: string | null, signedIn = false) {
  const headers = new Headers({ apikey: server.settings.publishableKey });
  if (acceptEncoding !== null) headers.set('accept-encoding', acceptEncoding);
  if (signedIn) headers.set('authorization', `Bearer ${shop.accessToken}`);
  const response = await server.app.fetch(new Request(`http://localhost${path}`, { headers }));
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

function decoded(encoding: string | null, bytes: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  return bytes.toString();
}

/**
 * The inner expression only yields the literal text `$shop`. The id is filled in by `linesPath`
 * when a test runs, since `shop` is still unset while this module loads.
 */
const LINES = `/rest/v1/ledger_entries?shop_id=eq.${'$shop'}`;
const linesPath = () => LINES.replace('$shop', shop.shopId);

describe('compressed API answers', () => {
  // With `gzip;q=1, br;q=0.5` gzip wins on weight, 1 against 0.5, although brotli is tried first.
  // With `br;q=0, *` brotli's own 0 counts before the star, and gzip takes the star's weight of 1.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['identity', null],
    [null, null],
  ])('answers a read asked with Accept-Encoding %s in %s', async (accept, expected) => {
    const plain = await fetchRaw(linesPath(), null, true);
    const { response, bytes } = await fetchRaw(linesPath(), accept, true);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(expected);
    // Expected on the plain rows too: a cache that stored the plain answer must also know that it
    // depends on the request's header.
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(JSON.parse(decoded(expected, bytes))).toEqual(JSON.parse(plain.bytes.toString()));
    // Guards the test's own data: with an answer below the threshold, the plain rows would pass
    // whatever encoding had been chosen.
    expect(plain.bytes.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    if (expected) expect(bytes.length).toBeLessThan(plain.bytes.length / 2);
  });

  it('sends a small answer and a failure as they are', async () => {
    const small = await fetchRaw('/rest/v1/catalogue_items', 'br, gzip', true);
    expect(small.response.headers.get('content-encoding')).toBeNull();
    expect(small.bytes.toString()).toBe('[]');
    const failure = await fetchRaw('/rest/v1/nowhere', 'br, gzip', true);
    expect(failure.response.status).toBe(404);
    // Parsing the raw bytes also shows that the failure was not compressed, as packed bytes are no
    // JSON.
    expect(JSON.parse(failure.bytes.toString())).toMatchObject({ code: 'PGRST205' });
  });
});

describe('compressed files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [null, null],
  ])('sends the build’s copy for Accept-Encoding %s', async (accept, expected) => {
    const { response, bytes } = await fetchRaw('/assets/index-abc123.js', accept);
    expect(response.headers.get('content-encoding')).toBe(expected);
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(response.headers.get('content-type')).toContain('javascript');
    expect(decoded(expected, bytes)).toBe(SCRIPT);
  });

  it('compresses a file without a copy, and the page with its settings, as they are sent', async () => {
    const script = await fetchRaw('/assets/plain-def456.js', 'br');
    expect(script.response.headers.get('content-encoding')).toBe('br');
    expect(decoded('br', script.bytes)).toBe(SCRIPT);
    const page = await fetchRaw('/', 'gzip');
    expect(page.response.headers.get('content-encoding')).toBe('gzip');
    expect(page.response.headers.get('cache-control')).toBe('no-cache');
    // The page written in `beforeAll` does not contain this text, so finding it shows that the
    // settings went in before the page was compressed.
    expect(decoded('gzip', page.bytes)).toContain('nivora-publishable-key');
  });

  // WOFF2 is compressed inside already, so packing it again would cost time and save next to
  // nothing.
  it('sends a font as it is', async () => {
    const { response, bytes } = await fetchRaw('/fonts/face.woff2', 'br, gzip');
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(new Uint8Array(bytes)).toEqual(FONT);
  });
});
