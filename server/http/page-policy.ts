// The defences of the page and the app's files. The session's tokens live in the page's storage, so a script
// that got into the page would own the account: scripts come only from this origin (no inline script, no
// eval), nothing may frame the page, no address leaves for another site as a referrer (invitation links and
// receipt addresses carry codes), and of the device's sensors only the camera is open, to the app itself.
import type { Hono } from 'hono';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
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

export const PAGE_POLICY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'referrer-policy': 'same-origin',
  'permissions-policy':
    'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), interest-cohort=()',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
};

// The API's answers are JSON read by the app; the development mailbox is a page of its own with its own rule.
const NOT_THE_APP = ['/auth/', '/rest/', '/storage/', '/functions/', '/dev/'];

/** Puts the page policy on every answer that is the app: the page, its build files, the worker, the icons. */
export function mountPagePolicy(app: Hono): void {
  app.use('*', async (c, next) => {
    await next();
    const pathname = new URL(c.req.url).pathname;
    if (NOT_THE_APP.some((prefix) => pathname.startsWith(prefix))) return;
    for (const [name, value] of Object.entries(PAGE_POLICY_HEADERS)) c.res.headers.set(name, value);
  });
}
