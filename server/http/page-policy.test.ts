/*
 * Starts a test server on a small build folder in the temp directory and checks the security
 * headers on its answers. The folder is filled before the server is created, and the server is
 * closed before the folder is removed. Each policy header is parsed into a map, so a test compares
 * a directive's whole source list and an extra source fails it.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../test/harness.ts';

let server: TestServer;
let dist: string;
const FIRST_SCREEN_RULES = 'body{margin:0;background:#1d1a16}';

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'nivora-policy-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><style>${FIRST_SCREEN_RULES}</style></head><body></body></html>`,
  );
  writeFileSync(join(dist, 'sw.js'), '');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), '');
  server = await createTestServer({ staticDir: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Turns "script-src 'self'; object-src 'none'" into script-src → ['self'] and object-src →
 * ['none'], with the single quotes kept in each source. A missing header gives an empty map, so
 * the comparison fails on undefined instead of throwing here.
 */
function directives(policy: string | null): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) found.set(name, sources);
  }
  return found;
}

describe('the page policy', () => {
  // No file in the folder matches /shop/clients, so its 200 also shows that app routes are
  // answered without one.
  it.each(['/', '/shop/clients', '/sw.js', '/assets/index-abc123.js'])(
    '%s runs only this origin’s scripts, refuses frames and referrers, and opens only the camera',
    async (path) => {
      const answer = await server.request(path, { headers: { apikey: '' } });
      expect(answer.status).toBe(200);
      const policy = directives(answer.headers.get('content-security-policy'));
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(answer.headers.get('referrer-policy')).toBe('same-origin');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      const permissions = answer.headers.get('permissions-policy') ?? '';
      expect(permissions).toContain('camera=(self)');
      expect(permissions).toContain('microphone=()');
    },
  );

  it('lets the page’s own style block apply, and no other inline style', async () => {
    const answer = await server.request('/', { headers: { apikey: '' } });
    // The digest covers exactly the text between the style tags, so whitespace added inside them
    // in the fixture would break the match.
    const hash = createHash('sha256').update(FIRST_SCREEN_RULES).digest('base64');
    expect(directives(answer.headers.get('content-security-policy')).get('style-src')).toEqual([
      "'self'",
      `'sha256-${hash}'`,
    ]);
    // Hashing the page consumes its body and a new response is built from the text, so this checks
    // that the content survives.
    expect(answer.body).toContain(FIRST_SCREEN_RULES);
  });

  it('leaves the API’s answers to their own headers', async () => {
    const answer = await server.request('/rest/v1/rpc/nv_server_time', {
      method: 'POST',
      headers: { apikey: server.settings.publishableKey, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(answer.headers.get('content-security-policy')).toBeNull();
  });
});
