// Serving the built app from one directory: hashed assets cached for good, the worker and the page never
// cached, and the page given the app settings it reads.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { Context, Hono } from 'hono';
import type { DemoInvite } from '../demo/demo-invite.ts';
import { acceptedEncoding, type ContentEncoding, isCompressible, varyOnEncoding } from './compression.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const API_PREFIXES = ['/auth/', '/rest/', '/storage/', '/functions/', '/live/', '/dev/'];

/** Text made safe for an HTML element or a double-quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** What the server tells the page it serves, beside the page's own address. */
export interface PageSettings {
  publishableKey: string;
  /** The demonstration's open invitation, where this server holds one: asked at every page load. */
  demoInvite: () => Promise<DemoInvite | null>;
}

function meta(name: string, content: string): string {
  return `<meta name="${name}" content="${escapeHtml(content)}">`;
}

function injectAppSettings(
  html: string,
  origin: string,
  publishableKey: string,
  demo: DemoInvite | null,
): string {
  let tags = meta('nivora-backend-url', origin) + meta('nivora-publishable-key', publishableKey);
  if (demo) tags += meta('nivora-demo-invite', demo.code) + meta('nivora-demo-shop', demo.shopName);
  const at = html.indexOf('</head>');
  return at < 0 ? `${tags}${html}` : `${html.slice(0, at)}${tags}${html.slice(at)}`;
}

function cacheControlFor(relativePath: string): string {
  if (relativePath === 'sw.js' || relativePath.endsWith('.html')) return 'no-cache';
  if (relativePath.startsWith(`assets${sep}`) || relativePath.startsWith('assets/')) {
    return 'public, max-age=31536000, immutable';
  }
  return 'public, max-age=86400';
}

/** The file a request path names inside the directory, or null when it names nothing there. */
async function fileInside(root: string, pathname: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  if (relative === '' || relative.startsWith('..')) return null;
  const full = join(root, relative);
  if (!full.startsWith(root + sep)) return null;
  try {
    return (await stat(full)).isFile() ? relative : null;
  } catch {
    return null;
  }
}

/** The build writes `name.br` and `name.gz` beside each file worth compressing. */
const SIBLING_SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The build's compressed copy of the file that the request accepts, if there is one. */
async function encodedCopy(
  c: Context,
  full: string,
): Promise<{ path: string; encoding: ContentEncoding } | null> {
  const present: ContentEncoding[] = [];
  for (const encoding of ['br', 'gzip'] as const) {
    if (await isFile(full + SIBLING_SUFFIX[encoding])) present.push(encoding);
  }
  const encoding = present.length > 0 ? acceptedEncoding(c, present) : null;
  return encoding ? { path: full + SIBLING_SUFFIX[encoding], encoding } : null;
}

export function mountStaticFiles(app: Hono, root: string, settings: PageSettings): void {
  const page = async (c: Context) => {
    const [html, demo] = await Promise.all([
      readFile(join(root, 'index.html'), 'utf8'),
      settings.demoInvite(),
    ]);
    const origin = new URL(c.req.url).origin;
    return c.body(injectAppSettings(html, origin, settings.publishableKey, demo), 200, {
      'content-type': CONTENT_TYPES['.html'] ?? 'text/html',
      'cache-control': 'no-cache',
    });
  };

  app.get('*', async (c, next) => {
    const pathname = new URL(c.req.url).pathname;
    if (API_PREFIXES.some((prefix) => pathname.startsWith(prefix))) return next();
    if (pathname === '/' || pathname === '/index.html') return page(c);
    const relative = await fileInside(root, pathname);
    if (!relative) {
      // Routes live in the fragment, so a path with a file extension that is not here is simply missing.
      return extname(pathname) ? next() : page(c);
    }
    const headers: Record<string, string> = {
      'content-type': CONTENT_TYPES[extname(relative)] ?? 'application/octet-stream',
      'cache-control': cacheControlFor(relative),
      'x-content-type-options': 'nosniff',
    };
    if (relative === 'sw.js') headers['service-worker-allowed'] = '/';
    const full = join(root, relative);
    const copy = isCompressible(headers['content-type'] ?? '') ? await encodedCopy(c, full) : null;
    if (copy) headers['content-encoding'] = copy.encoding;
    const answer = c.body(new Uint8Array(await readFile(copy?.path ?? full)), 200, headers);
    if (isCompressible(headers['content-type'] ?? '')) varyOnEncoding(answer.headers);
    return answer;
  });
}
