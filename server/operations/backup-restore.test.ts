// A backup taken while lines are written, restored into a fresh place, served again: on the database the suite
// runs on (the embedded one in a data directory, or a PostgreSQL server with NIVORA_TEST_DATABASE_URL).
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LedgerEntry, mapLink } from '../../src/backend/records.ts';
import { computeLinkBalance, verifyChain } from '../../src/ledger/index.ts';
import type { Database } from '../db/database.ts';
import { openPglite } from '../db/pglite.ts';
import { openPostgres } from '../db/postgres.ts';
import { entryInput, type Khata, makeKhata, readLines } from '../procedures/testing/khata-fixtures.ts';
import { IMAGE_FIXTURES } from '../storage/image-fixtures.ts';
import {
  createServerTestDatabase,
  createTestServer,
  openMigratedPglite,
  type TestServer,
} from '../test/harness.ts';
import { takeBackup } from './backup.ts';
import { BACKUP_ROUTE, operationsToken } from './backup-route.ts';
import { verifyEveryChain } from './ledger-summary.ts';
import { RestoreRefused, type RestoreTarget, restoreBackup } from './restore.ts';

/**
 * Unset, empty or blank means null, and null selects the embedded database throughout this suite.
 */
const serverUrl = process.env.NIVORA_TEST_DATABASE_URL?.trim() || null;
const KHATAS = 4;
/**
 * Bounds a writer whose stop flag is late: amounts run from 100 to 499 paise. A khata then holds
 * at most 5 + 400 + 1 = 406 lines, which fits the limit of 1000 in the select that reads them
 * back.
 */
const MAX_LINES_A_WRITER = 400;

let workDir: string;
/**
 * Run last to first, so a server registered after its database's drop is stopped before that
 * database goes.
 */
const cleanups: Array<() => Promise<void>> = [];

/** A place to keep a database: a data directory for the embedded one, a database of its own on a server. */
async function freshPlace(options: { empty: boolean }): Promise<RestoreTarget> {
  // The directory is made for a server database too: it still serves as the place's `dataDir`,
  // while the lines live in the database of its own.
  const dataDir = mkdtempSync(join(workDir, 'data-'));
  if (!serverUrl) return { dataDir, databaseUrl: null, port: 1 };
  const created = await createServerTestDatabase(serverUrl, options);
  cleanups.push(created.drop);
  return { dataDir, databaseUrl: created.url, port: 1 };
}

/**
 * `migrated` matters only for the embedded database: true runs the migrations on a new directory,
 * false opens the directory as it is. Restored places are opened with false, so their tables must
 * have come from the backup.
 */
async function openPlace(place: RestoreTarget, migrated: boolean): Promise<Database> {
  if (place.databaseUrl) return openPostgres(place.databaseUrl, 4);
  const dataDir = join(place.dataDir, 'pglite');
  return migrated ? openMigratedPglite(dataDir) : openPglite({ dataDir });
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The probe is closed before the number is returned, so
  // a connection to it finds no listener.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

interface Served {
  server: TestServer;
  origin: string;
  stop(): Promise<void>;
}

/** The real app on a database (closed with it), on a loopback port, with the secret the sessions were made under. */
async function serveOn(db: Database, place: RestoreTarget, secret?: string): Promise<Served> {
  // Without a secret the settings leave the key out altogether, so the test server's own default
  // applies instead of an undefined value.
  const server = await createTestServer({
    db,
    settings: { dataDir: place.dataDir, databaseUrl: place.databaseUrl, ...(secret ? { secret } : {}) },
  });
  const listener = serve({ fetch: server.app.fetch, port: 0, hostname: '127.0.0.1' });
  // The address is null until the listener is bound, so the chosen port can be read only after
  // this event.
  await new Promise((resolve) => listener.once('listening', resolve));
  const { port } = listener.address() as AddressInfo;
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    // Stops from the outside in: first the listener, so no new request arrives, then the app, then
    // the database both were using.
    stop: async () => {
      await new Promise((resolve) => listener.close(resolve));
      await server.close();
      await db.close();
    },
  };
}

/**
 * `answeredMs` is on this process's `performance.now()` clock, the same one that marks the
 * backup's start and end, so the three can be compared directly.
 */
interface Answered {
  line: Record<string, unknown>;
  answeredMs: number;
}

/**
 * Each call carries a fresh client reference, by which the line is found again after the restore.
 * A refusal can come with status 200, so the body is checked as well; the time is taken after the
 * answer, when the write has been confirmed.
 */
async function writeLine(server: TestServer, khata: Khata, amountPaise: number): Promise<Answered> {
  const answer = await server.rpc<Record<string, unknown>>(
    'nv_record_entry',
    { p_input: entryInput(khata.shop, khata.linkId, { amountPaise, clientRef: randomUUID() }) },
    khata.shop,
  );
  if (answer.status !== 200 || answer.body.refused)
    throw new Error(`write failed: ${JSON.stringify(answer.body)}`);
  return { line: answer.body, answeredMs: performance.now() };
}

/**
 * Narrows a line to the fields compared between the write's answer and the restored row;
 * differences in other columns do not fail the test.
 */
const chainFields = (line: Record<string, unknown>) => ({
  id: line.id,
  link_id: line.link_id,
  seq: line.seq,
  amount_paise: line.amount_paise,
  client_ref: line.client_ref,
  entry_hash: line.entry_hash,
});

beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'nivora-backup-test-'));
});
afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  rmSync(workDir, { recursive: true, force: true });
});

describe('a backup taken while lines are written', () => {
  let source: Served;
  let sourcePlace: RestoreTarget;
  let khatas: Khata[];
  const written: Answered[] = [];
  let startedMs = 0;
  let endedMs = 0;
  let backupPath = '';
  let writtenAfter: Answered[] = [];

  beforeAll(async () => {
    sourcePlace = await freshPlace({ empty: false });
    source = await serveOn(await openPlace(sourcePlace, true), sourcePlace);
    // The arrow reads `source` when the cleanup runs, not now, so it stops whichever server the
    // variable holds by then.
    cleanups.push(async () => source.stop());
    khatas = [];
    for (let index = 0; index < KHATAS; index++) khatas.push(await makeKhata(source.server));
    // Gives each khata five lines of 1,000 to 5,000 paise, 20 in all, before any concurrent
    // writing starts.
    for (const khata of khatas) {
      for (let line = 1; line <= 5; line++) written.push(await writeLine(source.server, khata, line * 1_000));
    }
    const upload = await source.server.request(
      `/storage/v1/object/shop-docs/${khatas[0]!.shop.shopId}/front.png`,
      {
        method: 'POST',
        body: IMAGE_FIXTURES.png,
        as: khatas[0]!.shop,
      },
    );
    expect(upload.status).toBe(200);

    // Writers on every khata go on through the whole backup, paced under the per-person request ceiling.
    let writing = true;
    // The flag is read before each write, so a write already under way finishes and is recorded in
    // `written` before its writer ends.
    const writers = khatas.map(async (khata) => {
      for (let amount = 100; writing && amount < 100 + MAX_LINES_A_WRITER; amount++) {
        written.push(await writeLine(source.server, khata, amount));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
    // Gives the writers time to get answers before the start mark. The restore test relies on it:
    // it expects more than the 20 initial lines to have been answered by then.
    await new Promise((resolve) => setTimeout(resolve, 200));
    startedMs = performance.now();
    let backup: Awaited<ReturnType<typeof takeBackup>>;
    try {
      backup = await takeBackup(source.server.settings, {
        outDir: join(workDir, 'backups'),
        origin: source.origin,
      });
      endedMs = performance.now();
    } finally {
      // Runs even when the backup throws: the writers are told to stop and waited for, so none is
      // still writing when the cleanups close the server.
      writing = false;
      await Promise.all(writers);
    }
    backupPath = backup.path;
    expect(backup.chains.broken).toEqual([]);
    // Only a lower bound can be asserted: lines answered before the start must be counted, while
    // those written during the backup may or may not have made it in.
    expect(backup.summary.lines).toBeGreaterThanOrEqual(
      written.filter((w) => w.answeredMs < startedMs).length,
    );
    expect(backup.summary.files).toBe(1);

    writtenAfter = [];
    // One more line per khata, written after the backup has returned; the restored copy must not
    // hold them.
    for (const khata of khatas) writtenAfter.push(await writeLine(source.server, khata, 77_700));
  }, 180_000);

  it('restores into a fresh place with every line answered before it exactly once, and the server goes on', async () => {
    const place = await freshPlace({ empty: true });
    const restored = await restoreBackup(place, backupPath);
    expect(restored.matches).toBe(true);
    expect(restored.chains.broken).toEqual([]);

    // The source's secret is passed on because the same signed-in shops call this second server.
    const served = await serveOn(await openPlace(place, false), place, source.server.settings.secret);
    try {
      // Sorts the lines by when they were answered: those before the start must be in the backup,
      // and those between start and end may be.
      const before = written.filter((w) => w.answeredMs < startedMs).map((w) => w.line);
      const during = written.filter((w) => w.answeredMs >= startedMs && w.answeredMs <= endedMs).length;
      expect(before.length).toBeGreaterThan(KHATAS * 5);
      expect(during).toBeGreaterThan(0);
      // Rows are gathered in a list per client reference rather than overwritten, so a line
      // restored twice shows up as a list of two.
      const held = new Map<string, Record<string, unknown>[]>();
      const linesOf = new Map<string, LedgerEntry[]>();
      for (const khata of khatas) {
        const answer = await served.server.request(
          `/rest/v1/ledger_entries?select=*&link_id=eq.${khata.linkId}&order=seq.asc&limit=1000`,
          { as: khata.shop },
        );
        expect(answer.status).toBe(200);
        for (const row of answer.body as Record<string, unknown>[]) {
          held.set(String(row.client_ref), [...(held.get(String(row.client_ref)) ?? []), row]);
        }
        const lines = await readLines(served.server, khata.shop, khata.linkId);
        linesOf.set(khata.linkId, lines);
        expect(await verifyChain(lines)).toBeUndefined();
      }
      // Answered before the backup began: there, once, as written. After it ended: not there.
      for (const line of before)
        expect(held.get(String(line.client_ref))?.map(chainFields)).toEqual([chainFields(line)]);
      for (const { line } of writtenAfter) expect(held.has(String(line.client_ref))).toBe(false);
      expect([...held.values()].every((rows) => rows.length === 1)).toBe(true);
      expect(held.size).toBeLessThanOrEqual(before.length + during);
      expect(await verifyEveryChain(served.server.db)).toMatchObject({ checked: KHATAS, broken: [] });

      // The sums each side sees are the lines' own, in the tallies the server checks limits with.
      for (const khata of khatas) {
        // The stored tally and the balance computed from the restored lines are reached
        // separately, so a tally that was lost or left stale would disagree with its lines.
        const [tally] = await served.server.query<{ agreed_paise: number; pending_paise: number }>(
          'SELECT agreed_paise, pending_paise FROM link_tallies WHERE link_id = $1',
          [khata.linkId],
        );
        const links = await served.server.request(`/rest/v1/shop_links?select=*&id=eq.${khata.linkId}`, {
          as: khata.shop,
        });
        const link = mapLink((links.body as Record<string, unknown>[])[0]!);
        const balance = computeLinkBalance(link, linesOf.get(khata.linkId) ?? []);
        expect({ agreed: tally?.agreed_paise, pending: tally?.pending_paise }).toEqual({
          agreed: balance.outstandingPaise,
          pending: balance.pendingPaise,
        });
      }

      // The document came back with the lines.
      const file = await served.server.request(
        `/storage/v1/object/shop-docs/${khatas[0]!.shop.shopId}/front.png`,
        {
          as: khatas[0]!.shop,
        },
      );
      expect(file.status).toBe(200);

      // A new history began, and the server writes on from the restored tip.
      const cursorOf = async (server: TestServer) =>
        (await server.rpc<{ history: string }>('nv_sync_cursor', {}, khatas[0]!.shop)).body.history;
      expect(await cursorOf(served.server)).not.toBe(await cursorOf(source.server));
      // The next number must follow the restored lines, not the source's: if the copy ends at 30,
      // the new line is 31, although the source has already gone past 30.
      const tip = Math.max(...(linesOf.get(khatas[0]!.linkId) ?? []).map((line) => line.seq));
      const next = await writeLine(served.server, khatas[0]!, 5_000);
      expect(next.line.seq).toBe(tip + 1);
    } finally {
      await served.stop();
    }
  }, 180_000);

  it('refuses to restore over a place that holds data, unless told to', async () => {
    // Counted on both sides of the refused restore, to show that the refusal came before any line
    // was touched.
    const before = await source.server.query<{ n: number }>('SELECT count(*)::int AS n FROM ledger_entries');
    await expect(restoreBackup(sourcePlace, backupPath)).rejects.toBeInstanceOf(RestoreRefused);
    const after = await source.server.query<{ n: number }>('SELECT count(*)::int AS n FROM ledger_entries');
    expect(after).toEqual(before);

    const place = await freshPlace({ empty: true });
    expect((await restoreBackup(place, backupPath)).matches).toBe(true);
    const db = await openPlace(place, false);
    // Marks every restored line with a note. After the overwriting restore no line may have one,
    // which proves that the data was replaced and not merged.
    await db.query('UPDATE ledger_entries SET note = $1', ['written after the restore']);
    await db.close();
    await expect(restoreBackup(place, backupPath)).rejects.toBeInstanceOf(RestoreRefused);
    const again = await restoreBackup(place, backupPath, { overwrite: true });
    expect(again.matches).toBe(true);
    if (!place.databaseUrl) {
      // What was replaced is moved aside, never deleted.
      expect(again.movedAside).toHaveLength(1);
      expect(readdirSync(place.dataDir).some((name) => name.startsWith('pglite.before-restore-'))).toBe(true);
    }
    const reopened = await openPlace(place, false);
    const notes = await reopened.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM ledger_entries WHERE note <> ''",
    );
    await reopened.close();
    expect(notes.rows[0]?.n).toBe(0);
  }, 180_000);

  it('answers the backup route only for the backup command on this machine', async () => {
    const post = (token: string, address: string) =>
      source.server.request(BACKUP_ROUTE, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'x-test-client-ip': address },
      });
    const right = operationsToken(source.server.settings.secret);
    // The first three pairs have a wrong token from a loopback address, the last two the right
    // token from elsewhere, one of them an IPv4 address in IPv6 form. Either condition failing
    // alone must be enough for a 403.
    for (const [token, address] of [
      ['', '127.0.0.1'],
      [source.server.settings.publishableKey, '127.0.0.1'],
      [operationsToken('another server’s secret that is long enough'), '127.0.0.1'],
      [right, '10.0.0.8'],
      [right, '::ffff:192.168.1.4'],
    ]) {
      const answer = await post(token ?? '', address ?? '');
      expect(answer.status, `${token} from ${address}`).toBe(403);
      expect(answer.headers.get('content-type')).toContain('json');
    }
    const allowed = await post(right, '127.0.0.1');
    // With a PostgreSQL server the admitted request still gets 409; only the embedded database is
    // backed up through this route.
    expect(allowed.status).toBe(serverUrl ? 409 : 200);
  });

  it.skipIf(serverUrl !== null)(
    'is taken from the data directory itself when no server runs',
    async () => {
      const settings = source.server.settings;
      await source.stop();
      // Drops the source's own cleanup, which is the last one registered, so the server just
      // stopped is not stopped a second time.
      cleanups.pop();
      try {
        expect(existsSync(join(sourcePlace.dataDir, 'pglite', 'postmaster.pid'))).toBe(false);
        // The origin points at a port without a listener, so no running server answers and the
        // backup has to read the directory itself.
        const backup = await takeBackup(settings, {
          outDir: join(workDir, 'stopped'),
          origin: `http://127.0.0.1:${await closedPort()}`,
        });
        expect(backup.pausedMs).toBeNull();
        // With nobody writing, the count can be exact: every line answered by the source,
        // including those added after the first backup.
        expect(backup.summary.lines).toBe(written.length + writtenAfter.length);
      } finally {
        // Served again as before, so a test that runs after this one finds the server it was given.
        source = await serveOn(await openPlace(sourcePlace, false), sourcePlace, settings.secret);
        cleanups.push(async () => source.stop());
      }
    },
    120_000,
  );
});
