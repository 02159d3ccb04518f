// A shop backed up with `npm run backup`, two more lines written after it, the server restored from the file with
// `npm run restore` on the same address: the shopkeeper's phone keeps the two lines the server no longer has and
// its khata says so, in English and in Urdu.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { en } from '../src/ui/i18n/catalogues/en.ts';
import { ur } from '../src/ui/i18n/catalogues/ur.ts';
import { publishableKey } from './accounts.ts';
import { type RunningApp, startApp } from './app-server.ts';
import { launchBrowser } from './browser.ts';
import { approvedShop, phoneFor, type SignedIn } from './customer-setup.ts';

// Set to a folder to keep the khata's screenshots for looking at; nothing compares them.
const SHOTS = process.env.NIVORA_E2E_SHOTS ?? '';

let browser: Browser;
let work: string;
let app: RunningApp | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
  work = mkdtempSync(join(tmpdir(), 'nivora-e2e-restore-'));
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await app?.stop();
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

/** `npm run NAME -- ARGS` with the server's settings, as an operator runs it. */
function npmRun(name: string, args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', name, '--', ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += String(chunk);
    });
    child.stderr?.on('data', (chunk) => {
      output += String(chunk);
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`npm run ${name}: ${output}`)),
    );
  });
}

async function writeLine(owner: SignedIn, linkId: string, amountPaise: number, note: string): Promise<void> {
  await owner.api.recordUdhaar({
    linkId,
    amountPaise,
    items: [],
    note,
    occursAt: new Date().toISOString(),
    clientRef: `restore-${linkId}-${note}`,
    authorRole: 'shopkeeper',
  });
}

/** That the server at the address is the one on this data directory, not another suite's on the same port. */
async function expectServedFrom(baseUrl: string, dataDir: string): Promise<void> {
  const keys = JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')) as { publishableKey: string };
  expect(await publishableKey(baseUrl)).toBe(keys.publishableKey);
}

async function lineShown(page: Page, seq: number): Promise<void> {
  await page.getByText(`#${seq}`, { exact: true }).first().waitFor();
}

describe('a phone whose lines the restored server no longer has', () => {
  it('keeps them and says its copy is ahead of the server', async () => {
    const before = join(work, 'before');
    // The port the system gave the server's listen; the restored server takes it again, as an operator's would.
    app = await startApp({ dataDir: before });
    const port = Number(new URL(app.baseUrl).port);
    await expectServedFrom(app.baseUrl, before);
    const owner = await approvedShop(app.baseUrl, 'Restore Kiryana');
    const { link } = await owner.api.addClientDirect(owner.shop.id, {
      nickname: 'Walk-in Naveed',
      creditLimitPaise: 1_000_000,
      cycle: { kind: 'none' },
      graceDays: 0,
    });
    await writeLine(owner, link.id, 120_000, 'one');
    await writeLine(owner, link.id, 34_000, 'two');

    const backups = join(work, 'backups');
    const said = await npmRun('backup', ['--out', backups], { PORT: String(port), NIVORA_DATA_DIR: before });
    expect(said).toContain('1 khatas, 2 lines');
    await writeLine(owner, link.id, 50_000, 'three');
    await writeLine(owner, link.id, 7_000, 'four');

    const page = await phoneFor(browser, app.baseUrl, owner, `/shop/client/${link.id}`);
    await lineShown(page, 4);
    await page.getByText('Rs 2,110').first().waitFor();
    expect(await page.getByText(en['khata.ahead_a']).count()).toBe(0);

    await app.stop();
    const after = join(work, 'after');
    const [file] = readdirSync(backups);
    const restored = await npmRun('restore', [join(backups, file ?? '')], {
      PORT: String(port),
      NIVORA_DATA_DIR: after,
    });
    expect(restored).toContain('exactly those of the backup');
    app = await startApp({ dataDir: after, port });
    // The same address answered by the restored server, with the backup's keys: the phone's key still works.
    await expectServedFrom(app.baseUrl, after);

    await page.reload();
    await page.getByText(en['khata.ahead_a']).waitFor();
    await page.getByText(en['khata.ahead_b'].replace('{n}', '2')).waitFor();
    // The lines the server lost stay, and the figure is the phone's, not the server's older Rs 1,540.
    await lineShown(page, 4);
    await lineShown(page, 3);
    await page.getByText('Rs 2,110').first().waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'khata-ahead-en.png'), fullPage: true });

    await page.evaluate(() => localStorage.setItem('nivora.lang', 'ur'));
    await page.reload();
    await page.getByText(ur['khata.ahead_a']).waitFor();
    if (SHOTS) await page.screenshot({ path: join(SHOTS, 'khata-ahead-ur.png'), fullPage: true });
    await page.context().close();
  }, 240_000);
});
