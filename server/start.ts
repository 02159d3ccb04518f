// `npm start`: builds the app when it is missing, then serves it and the API from one process.
import type { Server } from 'node:http';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { buildAppWhenMissing, DIST_DIR } from './app-build.ts';
import { DevMailbox, mailerFor } from './auth/mail.ts';
import { seedStaffAllowlist } from './auth/staff.ts';
import { SWEEP_EVERY_MS, sweepExpiredCredentials } from './auth/sweep.ts';
import { openDatabase } from './db/open.ts';
import { createApp } from './http/app.ts';
import { loadSettings, SettingsError } from './settings.ts';

const MAIL_RETRY_EVERY_MS = 60_000;
const CLOSE_IDLE_EVERY_MS = 200;
const CUT_CONNECTIONS_AFTER_MS = 5_000;

async function main(): Promise<void> {
  const settings = loadSettings();
  await buildAppWhenMissing();
  const db = await openDatabase(settings);
  await seedStaffAllowlist(db, settings.staffEmails);
  const mailbox = settings.production ? null : new DevMailbox();
  const { app, deps } = createApp({
    db,
    settings,
    mailer: mailerFor(settings, mailbox),
    mailbox,
    staticDir: DIST_DIR,
  });

  const server = serve({ fetch: app.fetch, port: settings.port }, (info) => {
    const origin = `http://localhost:${info.port}`;
    const lines = [
      '',
      `Nivora is running: open ${origin}`,
      settings.databaseUrl
        ? 'Database: the PostgreSQL server named by DATABASE_URL'
        : `Data: ${join(settings.dataDir, 'pglite')} (embedded PostgreSQL); keys in ${join(settings.dataDir, 'keys.json')}`,
      settings.production
        ? `Mode: production; mail goes out through ${settings.smtpUrl ? 'SMTP_URL' : 'nothing (set SMTP_URL)'}`
        : `Mode: development; sign-in codes print here and at ${origin}/dev/mailbox`,
      settings.staffEmails.length > 0
        ? `Staff: sign in with a code as ${settings.staffEmails.join(', ')}`
        : 'Staff: start with STAFF_EMAILS=you@example.com, then sign in with a code as that e-mail',
      '',
    ];
    console.log(lines.join('\n'));
  });

  const sweep = setInterval(() => {
    sweepExpiredCredentials(db, new Date()).catch((error: Error) =>
      console.error('[sweep] failed:', error.message),
    );
    deps.outbox
      .forgetSent(new Date())
      .catch((error: Error) => console.error('[sweep] the outbox could not be tidied:', error.message));
  }, SWEEP_EVERY_MS);
  sweep.unref();
  // Mail that could not go out when its write committed (the transport was down, or a process stopped first) is
  // tried again here; the first run also sends what an earlier process left.
  deps.outbox.deliverSoon();
  const mailRetry = setInterval(() => deps.outbox.deliverSoon(), MAIL_RETRY_EVERY_MS);
  mailRetry.unref();

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    clearInterval(sweep);
    clearInterval(mailRetry);
    console.log(`${signal}: stopping`);
    // Open change streams would keep the server from closing; the phones reconnect to whichever process is up.
    void deps.live.close();
    // Phones that reconnect at once keep their kept-alive connections busy; each is closed as soon as it is
    // idle, and whatever is still open after a few seconds is cut.
    const http = server as Server;
    const idle = setInterval(() => http.closeIdleConnections(), CLOSE_IDLE_EVERY_MS);
    const cut = setTimeout(() => http.closeAllConnections(), CUT_CONNECTIONS_AFTER_MS);
    server.close(() => {
      clearInterval(idle);
      clearTimeout(cut);
      // A message being handed to the transport is let finish, so it is not sent again by the next start.
      deps.outbox
        .settle()
        .then(() => db.close())
        .then(
          () => process.exit(0),
          () => process.exit(1),
        );
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
