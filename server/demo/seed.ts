// `npm run demo`: seeds the demonstration accounts, shop and khatas into the configured database.
import { createServer } from 'node:net';
import { mailerFor } from '../auth/mail.ts';
import { openDatabase } from '../db/open.ts';
import { createApp } from '../http/app.ts';
import { loadSettings } from '../settings.ts';
import { DEMO_ITEMS } from './demo-data.ts';
import { type DemoSummary, seedDemo } from './seed-demo.ts';

const ROLE_LABEL = { staff: 'staff', shopkeeper: 'shopkeeper', client: 'customer' } as const;

async function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

function printSummary(summary: DemoSummary, origin: string): void {
  const lines = [
    'Nivora demonstration data is ready (running it again adds nothing twice).',
    `  Shop: ${summary.shopName}, approved, ${DEMO_ITEMS.length} items, three khatas (one waiting for its customer).`,
    `  Invite code a new customer can join with: ${summary.inviteCode}`,
    '',
    `Open ${origin}, choose to sign in with a code, and give one of these e-mails.`,
    `The code is printed on the server's console and listed at ${origin}/dev/mailbox.`,
    ...summary.accounts.map(
      (account) =>
        `  ${ROLE_LABEL[account.role].padEnd(11)} ${account.email.padEnd(22)} ${account.displayName}`,
    ),
  ];
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (settings.production) {
    throw new Error('the demonstration data is for development only; NODE_ENV is production');
  }
  // The embedded database serves one process at a time: seeding under a running server could corrupt it.
  if (settings.databaseUrl === null && settings.port !== 0 && (await portInUse(settings.port))) {
    throw new Error(
      `something is listening on port ${settings.port}; stop the server first (the embedded database serves one process), then run the demo`,
    );
  }
  const db = await openDatabase(settings);
  try {
    const { app } = createApp({ db, settings, mailer: mailerFor(settings, null) });
    const summary = await seedDemo(app, db, settings, () => new Date());
    printSummary(summary, `http://localhost:${settings.port}`);
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(`npm run demo: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
