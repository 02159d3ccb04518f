// The defences of the page and the app's files. The session's tokens live in the page's storage, so a script
// that got into the page would own the account: scripts come only from this origin (no inline script, no
// eval), nothing may frame the page, no address leaves for another site as a referrer (invitation links and
// receipt addresses carry codes), and of the device's sensors only the camera is open, to the app itself.
import { createHash } from 'node:crypto';
import type { Hono } from 'hono';

/** The policy, with the hashes of the page's own style blocks (its static first screen) allowed by name. */
export function contentSecurityPolicy(styleHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...styleHashes.map((hash) => `'${hash}'`)].join(' '),
    "font-src 'self'",
    // Photos chosen for the verification tiles are shown from the device before they are sent.
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The CSP source of each `<style>` block of a page: only these exact rules may apply inline. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (match) =>
      `sha256-${createHash('sha256')
        .update(match[1] ?? '')
        .digest('base64')}`,
  );
}

export const PAGE_POLICY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': contentSecurityPolicy(),
  'referrer-policy': 'same-origin',
  'permissions-policy':
    'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), interest-cohort=()',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
};

// The API's answers are JSON read by the app; the development mailbox is a page of its own with its own rule;
// the backup route answers the backup command alone.
const NOT_THE_APP = ['/auth/', '/rest/', '/storage/', '/functions/', '/live/', '/dev/', '/ops/'];

/** Puts the page policy on every answer that is the app: the page, its build files, the worker, the icons. */
export function mountPagePolicy(app: Hono): void {
  app.use('*', async (c, next) => {
    await next();
    const pathname = new URL(c.req.url).pathname;
    if (NOT_THE_APP.some((prefix) => pathname.startsWith(prefix))) return;
    for (const [name, value] of Object.entries(PAGE_POLICY_HEADERS)) c.res.headers.set(name, value);
    if (!(c.res.headers.get('content-type') ?? '').startsWith('text/html')) return;
    const html = await c.res.text();
    const answer = new Response(html, c.res);
    answer.headers.set('content-security-policy', contentSecurityPolicy(inlineStyleHashes(html)));
    c.res = undefined;
    c.res = answer;
  });
}
