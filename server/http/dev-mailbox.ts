// The development mailbox: what would have been e-mailed, newest first. Development mode only, and only to
// this machine, since every code on it signs somebody in.
import type { Context, Hono } from 'hono';
import type { DevMailbox } from '../auth/mail.ts';
import type { ClientIpOf } from './request-context.ts';
import { escapeHtml } from './static-files.ts';

/**
 * Anchored at both ends, so the whole address has to be a loopback one. The `::ffff:127.…` form is
 * needed because `clientAddressOf` hands back the socket's address unchanged when no proxy is
 * trusted.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * The caller supplies `clientIp`, so behind a trusted proxy on this machine the check sees the
 * visitor's address and not the proxy's own loopback one.
 */
export function mountDevMailbox(app: Hono, mailbox: DevMailbox, clientIp: ClientIpOf): void {
  const local = (c: Context) => LOOPBACK.test(clientIp(c));

  app.get('/dev/mailbox.json', (c) => {
    if (!local(c))
      return c.json({ code: 'NV002', message: 'The mailbox is only open on this machine.' }, 403);
    // Keeps the sign-in codes out of the browser's cache; the page below does the same.
    return c.json(mailbox.list(), 200, { 'cache-control': 'no-store' });
  });

  app.get('/dev/mailbox', (c) => {
    if (!local(c))
      return c.json({ code: 'NV002', message: 'The mailbox is only open on this machine.' }, 403);
    // Each field is escaped before it is joined into the markup, so a subject or text containing
    // `<` shows as text. Entries without a code get no code paragraph.
    const items = mailbox
      .list()
      .map(
        (entry) =>
          `<li><p><b>${escapeHtml(entry.subject)}</b> to ${escapeHtml(entry.to)} · ${escapeHtml(entry.sent_at)}</p>` +
          (entry.code ? `<p class="code">${escapeHtml(entry.code)}</p>` : '') +
          `<pre>${escapeHtml(entry.text)}</pre></li>`,
      )
      .join('');
    // The five-second reload is a meta tag because the content policy below allows no script.
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>Nivora mailbox (development)</title>
<style>body{font-family:system-ui,sans-serif;margin:1rem;max-width:48rem;overflow-wrap:anywhere}ul{padding:0;list-style:none}li{margin:1rem 0;border-bottom:1px solid #ddd}pre{white-space:pre-wrap;font-size:.85rem}.code{font-size:1.75rem;letter-spacing:.3rem;font-family:monospace}</style>
</head><body><h1>Mailbox (development only)</h1><p>What the server would have e-mailed, newest first. This page refreshes itself.</p>
${items ? `<ul>${items}</ul>` : '<p>Nothing sent yet.</p>'}</body></html>`;
    return c.html(html, 200, {
      'cache-control': 'no-store',
      // Its one style block is its own; nothing else may run or load here.
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
      'referrer-policy': 'no-referrer',
    });
  });
}
