// A server process for the durability test: the real database and app on a loopback port, killed from outside.
import { serve } from '@hono/node-server';
import { DevMailbox } from '../auth/mail.ts';
import { openDatabase } from '../db/open.ts';
import { createApp } from '../http/app.ts';
import { loadSettings } from '../settings.ts';

const settings = loadSettings();
const db = await openDatabase(settings);
const mailbox = new DevMailbox(() => new Date(), 50, false);
const { app } = createApp({ db, settings, mailer: mailbox, mailbox });
serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info) => {
  process.stdout.write(`ready ${info.port}\n`);
});
