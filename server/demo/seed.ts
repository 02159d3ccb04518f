// `npm run demo`: seeds the demonstration accounts, shop and khatas into the configured database.
import { createServer } from 'node:net';
import { mailerFor } from '../auth/mail.ts';
import { openDatabase } from '../db/open.ts';
import { createApp } from '../http/app.ts';
import { RATE_LIMITS } from '../http/rate-limits.ts';
import { loadSettings } from '../settings.ts';
import { DEMO_ITEMS } from './demo-data.ts';
import { demoSizeFrom } from './large-shop.ts';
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
  const size = demoSizeFrom(process.argv.slice(2));
  // The per-person request ceiling guards a served API from one person's flood; this seeding process is the
  // shopkeeper writing years of lines at once through its own in-process app, and serves nobody.
  if (size) (RATE_LIMITS.rpcPerPerson as { max: number }).max = Number.MAX_SAFE_INTEGER;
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
    const startedMs = Date.now();
    const summary = await seedDemo(app, db, settings, () => new Date(), {
      ...(size ? { size } : {}),
      progress: (done, total) => console.log(`  ${done} of ${total} lines written`),
    });
    printSummary(summary, `http://localhost:${settings.port}`);
    if (size) {
      const seconds = ((Date.now() - startedMs) / 1000).toFixed(1);
      console.log(`  Grown by ${size.customers} walk-in customers and ${size.lines} lines in ${seconds} s.`);
    }
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(`npm run demo: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
