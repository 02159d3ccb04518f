/*
 * Checks the two pure functions the offline worker relies on: the sorting of a request into a
 * kind, and the search for build files in a page's markup. The requests are plain objects with a
 * method, an address and a mode, so no browser or worker is needed.
 */
import { describe, expect, it } from 'vitest';
import { buildFilesNamedIn, type RequestFacts, requestKind } from './request-kind.ts';

const ORIGIN = 'https://app.example.pk';

/**
 * A path gets the app's own origin in front; a full http address stays as it is, which is how a
 * row stands for a foreign origin.
 */
function get(path: string, mode = 'cors'): RequestFacts {
  return { method: 'GET', url: path.startsWith('http') ? path : `${ORIGIN}${path}`, mode };
}

describe('requestKind', () => {
  // Several rows pin the order of the checks: a navigation to /auth/v1/user stays network_only
  // because data paths are tested before the mode. '/authors.txt' is 'other' because the prefix
  // '/auth/' ends in a slash.
  it.each([
    [get('/rest/v1/ledger_entries?select=*'), 'network_only'],
    [get('/rest/v1/rpc/nv_my_shops'), 'network_only'],
    [get('/auth/v1/user'), 'network_only'],
    [get('/storage/v1/object/shop-docs/s1/1-a.jpg'), 'network_only'],
    [get('/functions/v1/nv-verify'), 'network_only'],
    [get('/live/v1/changes'), 'network_only'],
    [get('/x/analytics/v1/hit'), 'network_only'],
    [get('/auth/v1/user', 'navigate'), 'network_only'],
    [get('https://other.example.com/assets/a.js'), 'network_only'],
    [{ method: 'POST', url: `${ORIGIN}/assets/a.js`, mode: 'cors' }, 'network_only'],
    [{ method: 'GET', url: 'chrome-extension://abc/x.js', mode: 'cors' }, 'network_only'],
    [get('/', 'navigate'), 'navigation'],
    [get('/index.html?x=1', 'navigate'), 'navigation'],
    [get('/assets/index-abc123.js'), 'build_file'],
    [get('/fonts/noto-nastaliq-urdu-400.woff2'), 'build_file'],
    [get('/manifest.webmanifest'), 'other'],
    [get('/icons/icon-192.png'), 'other'],
    [get('/authors.txt'), 'other'],
  ])('%o is %s', (request, expected) => {
    expect(requestKind(request, ORIGIN)).toBe(expected);
  });
});

describe('buildFilesNamedIn', () => {
  it('finds the page’s own scripts, style sheets and preloads once each', () => {
    const html = [
      '<script type="module" crossorigin src="/assets/index-a1.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/chunk-b2.js">',
      '<link rel="stylesheet" crossorigin href="/assets/index-c3.css">',
      '<link rel="stylesheet" href="/assets/index-c3.css">',
      '<link rel="manifest" href="/manifest.webmanifest">',
      '<script src="https://cdn.example.com/assets/x.js"></script>',
    ].join('\n');
    // The style sheet named twice comes back once. The manifest is outside /assets/ and /fonts/,
    // and the script on another host does not begin with a slash, so neither is listed.
    expect(buildFilesNamedIn(html)).toEqual([
      '/assets/index-a1.js',
      '/assets/chunk-b2.js',
      '/assets/index-c3.css',
    ]);
  });
});
