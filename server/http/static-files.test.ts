/*
 * Builds a small throwaway copy of a built app on disk, starts one test server on it, and checks
 * by request which body, status and headers each kind of path gets. The directory and the server
 * are made once and shared, and the tests on served files only read them. The mailbox tests send a
 * mail through the same server, while the production case starts a second one because that setting
 * belongs to a whole server. `escapeHtml` is called directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/harness.ts';
import { escapeHtml } from './static-files.ts';

let server: TestServer;
let dist: string;
const PAGE =
  '<!doctype html><html><head><title>Nivora</title></head><body><div id="app"></div></body></html>';

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'nivora-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  server = await createTestServer({ staticDir: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (path: string) => server.request(path, { headers: { apikey: '' } });

describe('serving the built app', () => {
  // The first two paths are matched by name. `/shop/clients` is looked up as a file, is not found,
  // and gets the page because it has no extension.
  it.each(['/', '/index.html', '/shop/clients'])(
    'gives %s the page with the two app settings',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-cache');
      // The whole body is compared, so a demo invitation tag or a second insertion would fail here
      // too.
      expect(answer.body).toBe(
        PAGE.replace(
          '</head>',
          `<meta name="nivora-backend-url" content="http://localhost"><meta name="nivora-publishable-key" content="${server.settings.publishableKey}"></head>`,
        ),
      );
    },
  );

  it('serves the worker uncached with its scope header, and hashed assets for good', async () => {
    const worker = await get('/sw.js');
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    expect(worker.headers.get('service-worker-allowed')).toBe('/');
    expect(worker.headers.get('content-type')).toContain('javascript');
    const asset = await get('/assets/index-abc123.js');
    // 31536000 seconds is 365 days. The `assets` directory earns it, not the hash in the name.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  // Both paths have an extension, so they are passed on instead of getting the page; a script
  // request must not be answered with HTML.
  it.each(['/missing.png', '/assets/gone-123.js'])(
    'answers a missing file %s with a coded 404',
    async (path) => {
      const answer = await get(path);
      expect(answer.status).toBe(404);
      expect(answer.body).toMatchObject({ code: 'not_found' });
    },
  );

  // URL parsing already folds `%2e%2e`, leaving `/etc/passwd`, but it keeps `..%2f`, which is
  // decoded and normalized later. Statuses differ between the paths, so the bodies are checked.
  it.each(['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fhosts', '/assets/..%2f..%2fpackage.json'])(
    'never serves a file outside the directory for %s',
    async (path) => {
      const answer = await get(path);
      expect(String(answer.body)).not.toContain('root:');
      expect(String(answer.body)).not.toContain('"name"');
    },
  );

  // This path has no extension, so without the prefix check it would get the page with a 200.
  it('leaves the API paths to the API', async () => {
    const answer = await server.request('/rest/v1/nowhere', { as: await server.makeCustomer() });
    expect(answer.body).toMatchObject({ code: 'PGRST205' });
  });
});

describe('the development mailbox', () => {
  it('lists what was sent, newest first, to this machine only', async () => {
    await server.request('/auth/v1/otp', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'mailbox@example.pk', create_user: true, data: { role: 'client' } }),
    });
    const listed = await get('/dev/mailbox.json');
    // `toMatchObject` also compares array length, so exactly one mail may be listed.
    expect(listed.body).toMatchObject([{ to: 'mailbox@example.pk', code: expect.stringMatching(/^\d{6}$/) }]);
    const page = await get('/dev/mailbox');
    expect(String(page.body)).toContain('mailbox@example.pk');
    const remote = await server.request('/dev/mailbox.json', {
      headers: { 'x-test-client-ip': '192.168.1.20' },
    });
    expect(remote.status).toBe(403);
  });

  it('does not exist in production', async () => {
    const production = await createTestServer({ settings: { production: true } });
    try {
      expect((await production.request('/dev/mailbox.json')).status).toBe(404);
      expect((await production.request('/dev/mailbox')).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});

describe('escapeHtml', () => {
  // `&` has to be replaced first: otherwise `<` would become `&lt;` and then `&amp;lt;`.
  it('leaves no markup or attribute end in the text', () => {
    expect(escapeHtml('"><script>x("&")</script>')).toBe(
      '&quot;&gt;&lt;script&gt;x(&quot;&amp;&quot;)&lt;/script&gt;',
    );
  });
});
