/*
 * Runs app stores against one live test backend and checks that a device ends up with the khatas
 * and lines its person may see, through first reads, restarts, syncs, sign-outs and a restored
 * server. Tests seed rows with server helpers or plain SQL, boot a store on a device, then compare
 * its state with the seeded rows and often with the requests the backend received. A restart is
 * played by building a second store over the records of the first. The backend is shared, so tests
 * that inspect requests mostly cut the list at a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession } from '../../server/auth/sessions.ts';
import type { TestAccount } from '../../server/test/harness.ts';
import {
  insertLines,
  khataWithLines,
  type LiveBackend,
  startLiveBackend,
  storeOnDevice,
} from '../../server/test/live-store.ts';
import { createMemoryStorage } from '../backend/key-value-storage.ts';
import type { LedgerEntry, ShopLink } from '../backend/records.ts';
import { computeLinkBalance } from '../ledger/balance.ts';
import { SIGNED_OUT } from './app-state.ts';
import type { AppStore } from './app-store.ts';
import type { ChainWatchResult } from './chain-watch.ts';
import { memoryRecords } from './device-records.ts';
import { CONCURRENT_RANGES, idRanges } from './khata-lines.ts';
import { LINES_HEAD_KEY } from './line-copy.ts';

/**
 * Assigned in `beforeAll`, so it may be used inside tests and hooks but not in a `describe` body,
 * which runs earlier, while tests are collected.
 */
let live: LiveBackend;

beforeAll(async () => {
  live = await startLiveBackend();
});

afterAll(async () => {
  await live.close();
});

/** A new session of the same account, as signing in again gives one. */
async function signedInAgain(account: TestAccount): Promise<TestAccount> {
  // The session is started straight in the database, signed with the server's own secret and dated
  // by the backend's clock rather than this process's.
  const tokens = await live.server.db.transaction((tx) =>
    startSession(tx, live.server.settings.secret, account.personId, new Date(live.nowMs())),
  );
  // The person stays the same, so records kept for them on a device still belong to the new
  // session. The header has to be replaced along with the tokens, or requests made with it would
  // carry the old bearer token.
  return {
    ...account,
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    headers: { ...account.headers, authorization: `Bearer ${tokens.accessToken}` },
  };
}

/**
 * Waits for the watch to settle before reading its result, so callers compare a finished check,
 * and reads it before stopping the watch.
 */
async function watchedResult(store: AppStore): Promise<ChainWatchResult> {
  const stop = store.watchChains(() => {});
  await store.chainWatchSettled();
  const result = store.chainWatchResult();
  stop();
  return result;
}

/**
 * `map` makes a new array, so sorting leaves the caller's order alone. Repeated ids are kept, so a
 * line held twice makes a comparison fail.
 */
function byId(lines: readonly LedgerEntry[]): string[] {
  return lines.map((line) => line.id).sort();
}

/**
 * Recomputes each balance from the lines the test seeded, not from those the store holds, so a
 * line missing on the device shows up as a wrong figure. The lines of all khatas are passed
 * unsplit. With an empty `links` nothing is checked.
 */
function expectBalancesOf(store: AppStore, links: readonly ShopLink[], lines: readonly LedgerEntry[]) {
  const figures = store.balancesFor('shop');
  for (const link of links) expect(figures.balances.get(link.id)).toEqual(computeLinkBalance(link, lines));
}

describe('a shop with more than 200 lines', () => {
  it('holds every line of every khata, with whole balances, totals and chains', async () => {
    const shop = await live.server.makeShopkeeper();
    // Two khatas are over 200 lines and one is under; together they make the 740 entries expected
    // below.
    const sizes = [450, 260, 30];
    const written: LedgerEntry[] = [];
    for (const lines of sizes) {
      const customer = await live.server.makeCustomer();
      const linkId = await live.server.makeLink(shop, customer, { creditLimitPaise: 1_000_000_000 });
      // The start goes back one hour for each line: 450 lines begin 18.75 days ago, 260 about 10.8
      // days and 30 only 1.25 days, so every khata begins inside the 30-day window summed below.
      written.push(
        ...(await insertLines(live.server, {
          linkId,
          shopId: shop.shopId,
          clientId: customer.personId,
          authorId: shop.personId,
          lines,
          startMs: Date.now() - lines * 3_600_000,
        })),
      );
    }
    const { store } = storeOnDevice(live, shop);
    await store.boot().done;
    const state = store.get();
    // Checked first, so that a failed read is reported as such and not as a wrong number of lines.
    expect(state.syncError).toBeNull();
    expect(state.entries).toHaveLength(740);
    expect(byId(state.entries)).toEqual(byId(written));
    expectBalancesOf(store, state.links, written);

    // The window is 30 × 86,400,000 ms back from now, judged by when the line occurred. Only
    // udhaar is summed, so other kinds of line do not lower the figure.
    const udhaarIn30Days = written
      .filter((line) => line.kind === 'udhaar' && Date.parse(line.occursAt) >= Date.now() - 30 * 86_400_000)
      .reduce((sum, line) => sum + line.amountPaise, 0);
    const totals = store.balancesFor('shop').shopTotals;
    expect(totals?.clientCount).toBe(3);
    expect(totals?.udhaarThisPeriodPaise).toBe(udhaarIn30Days);
    expect(totals?.receivablePaise).toBe(
      state.links.reduce((sum, link) => sum + computeLinkBalance(link, written).outstandingPaise, 0),
    );
    expect(await watchedResult(store)).toEqual({ ok: true, checked: 3, badLinks: [] });
    // The list is not cut at an earlier count here, so this also expects no signal from anything
    // that ran before.
    expect(live.sentTo('/rest/v1/rpc/nv_report_signal')).toHaveLength(0);
  });
});

describe('a customer with khatas at three shops', () => {
  it('holds all of them, the longest over 200 lines, with whole chains', async () => {
    const customer = await live.server.makeCustomer();
    const written: LedgerEntry[] = [];
    for (const lines of [230, 12, 1]) {
      const shop = await live.server.makeShopkeeper();
      const linkId = await live.server.makeLink(shop, customer);
      written.push(
        ...(await insertLines(live.server, {
          linkId,
          shopId: shop.shopId,
          clientId: customer.personId,
          authorId: shop.personId,
          lines,
        })),
      );
    }
    const { store } = storeOnDevice(live, customer);
    await store.boot().done;
    const state = store.get();
    expect(state.syncError).toBeNull();
    expect(state.links).toHaveLength(3);
    expect(byId(state.entries)).toEqual(byId(written));
    const figures = store.balancesFor('client');
    for (const link of state.links)
      expect(figures.balances.get(link.id)).toEqual(computeLinkBalance(link, written));
    expect(figures.clientTotals?.shopCount).toBe(3);
    expect(await watchedResult(store)).toEqual({ ok: true, checked: 3, badLinks: [] });
  });
});

describe('the device copy of lines', () => {
  it('reads only what changed after a restart, and shows lines changed on the server in their new state', async () => {
    const { shop, customer, linkId, lines } = await khataWithLines(live, {
      lines: 520,
      withCustomer: true,
      statusOf: () => 'pending_ack',
    });
    // Spreading `phone` copies only the outer object: both stores get the same storage and
    // records, which is what makes the second one a restart.
    const phone = { storage: createMemoryStorage(), records: memoryRecords() };
    const first = storeOnDevice(live, shop, { ...phone });
    await first.store.boot().done;
    expect(first.store.get().entries).toHaveLength(520);
    // The head must already be in the records, since the short read expected after the restart
    // builds on this copy.
    expect(phone.records.now().lines.has(LINES_HEAD_KEY)).toBe(true);

    // The first line, one well inside and the last of the 520, so changes are looked for at both
    // ends of the copy.
    const [confirmed, disputed, voided] = [lines[0]!, lines[300]!, lines[519]!];
    await live.server.query(
      `UPDATE ledger_entries SET status = 'acknowledged', acked_at = now() WHERE id = $1`,
      [confirmed.id],
    );
    await live.server.query(
      `UPDATE ledger_entries SET status = 'disputed', dispute_reason = 'no' WHERE id = $1`,
      [disputed.id],
    );
    await live.server.query(`UPDATE ledger_entries SET status = 'void' WHERE id = $1`, [voided.id]);
    // With `fromSeq` given, `lines` is the last sequence number and not a count: 521 to 521 adds
    // one line, which makes the 521 held later.
    const [added] = await insertLines(live.server, {
      linkId,
      shopId: shop.shopId,
      clientId: customer?.personId ?? '',
      authorId: shop.personId,
      lines: 521,
      fromSeq: 521,
    });

    const readsBefore = live.sentTo('/rest/v1/ledger_entries').length;
    const restarted = storeOnDevice(live, shop, { ...phone });
    await restarted.store.boot().done;
    const reads = live.sentTo('/rest/v1/ledger_entries').slice(readsBefore);
    expect(reads).toHaveLength(1);
    // The filter includes the cursor's own stamp, so a line sharing that stamp is not skipped;
    // lines read twice have to be merged by id.
    expect(reads[0]?.url.searchParams.get('change_stamp')).toMatch(/^gte\./);

    const held = new Map(restarted.store.get().entries.map((line) => [line.id, line]));
    expect(held.size).toBe(521);
    expect(held.get(confirmed.id)?.status).toBe('acknowledged');
    expect(held.get(disputed.id)).toMatchObject({ status: 'disputed', disputeReason: 'no' });
    expect(held.get(voided.id)?.status).toBe('void');
    expect(held.get(added!.id)).toBeDefined();
    expect(await watchedResult(restarted.store)).toEqual({ ok: true, checked: 1, badLinks: [] });
  });

  it('pages a changed read of more lines than one read carries, in id order, then in ranges of ids', async () => {
    const { shop, linkId } = await khataWithLines(live, { lines: 1200, statusOf: () => 'pending_ack' });
    const phone = { storage: createMemoryStorage(), records: memoryRecords() };
    await storeOnDevice(live, shop, { ...phone }).store.boot().done;
    await live.server.query(`UPDATE ledger_entries SET status = 'acknowledged' WHERE link_id = $1`, [linkId]);

    const readsBefore = live.sentTo('/rest/v1/ledger_entries').length;
    const { store } = storeOnDevice(live, shop, { ...phone });
    await store.boot().done;
    const reads = live.sentTo('/rest/v1/ledger_entries').slice(readsBefore);
    // The first read ends at the 1000th id, so index 999 is where the ranges start and the other
    // 200 lines fall into them. Sorting as text works because ids of one length in lowercase hex
    // sort as the database orders them.
    const ids = byId(store.get().entries);
    const ranges = idRanges(ids[999]!, CONCURRENT_RANGES);
    // `getAll` is needed because a range sends `id` twice, once for each bound. The lower bound is
    // exclusive and the upper inclusive, so an id on a border belongs to one range only.
    expect(
      reads.map((request) => [
        request.url.searchParams.has('change_stamp'),
        request.url.searchParams.getAll('id'),
      ]),
    ).toEqual([
      [true, ['gt.00000000-0000-0000-0000-000000000000']],
      ...ranges.map((range) => [true, [`gt.${range.afterId}`, `lte.${range.throughId}`]]),
    ]);
    expect(ranges.at(-1)?.throughId).toBe('ffffffff-ffff-ffff-ffff-ffffffffffff');
    expect(store.get().entries).toHaveLength(1200);
    expect(new Set(ids).size).toBe(1200);
    expect(store.get().entries.every((line) => line.status === 'acknowledged')).toBe(true);
  });

  it('keeps a shop’s khata list and reads again only the khatas that changed', async () => {
    const { shop, linkId } = await khataWithLines(live, { lines: 3 });
    const second = await live.server.makeLink(shop, null, { nickname: 'Second' });
    const phone = { storage: createMemoryStorage(), records: memoryRecords() };
    // Counted before the first boot, so the three reads expected at the end are the first boot,
    // the restart and the sync, of which only the first is whole.
    const readsBefore = live.sentTo('/rest/v1/shop_links').length;
    await storeOnDevice(live, shop, { ...phone }).store.boot().done;
    const { store } = storeOnDevice(live, shop, { ...phone });
    await store.boot().done;
    expect(
      store
        .get()
        .links.map((link) => link.id)
        .sort(),
    ).toEqual([linkId, second].sort());

    await live.server.query(`UPDATE shop_links SET nickname = 'Renamed' WHERE id = $1`, [second]);
    const third = await live.server.makeLink(shop, null, { nickname: 'Third' });
    await insertLines(live.server, {
      linkId: third,
      shopId: shop.shopId,
      clientId: '',
      authorId: shop.personId,
      lines: 2,
    });
    const untouched = store.get().links.find((link) => link.id === linkId);
    await store.syncNow();
    const links = store.get().links;
    expect(links.map((link) => link.id).sort()).toEqual([linkId, second, third].sort());
    expect(links.find((link) => link.id === second)?.nickname).toBe('Renamed');
    // `toBe` compares identity: an unchanged khata must stay the same object through a sync, not
    // become an equal copy.
    expect(links.find((link) => link.id === linkId)).toBe(untouched);
    expect(store.get().entries.filter((line) => line.linkId === third)).toHaveLength(2);
    expect(store.balancesFor('shop').balances.get(third)?.entryCount).toBe(2);

    const reads = live.sentTo('/rest/v1/shop_links').slice(readsBefore);
    expect(reads.map((request) => request.url.searchParams.has('change_stamp'))).toEqual([false, true, true]);
  });

  it('belongs to one person: a sign-out clears it and another person never reads it', async () => {
    const { shop } = await khataWithLines(live, { lines: 2 });
    const phone = { storage: createMemoryStorage(), records: memoryRecords() };
    const first = storeOnDevice(live, shop, { ...phone });
    await first.store.boot().done;
    expect(phone.records.now().lines.has(LINES_HEAD_KEY)).toBe(true);
    // The header's sign-out sets the signed-out state itself once the backend has signed out.
    first.store.set(SIGNED_OUT);
    // No wait is needed, because a write to the memory records has no `await` inside and lands
    // before the call returns.
    expect(phone.records.now().lines.has(LINES_HEAD_KEY)).toBe(false);

    await storeOnDevice(live, shop, { ...phone }).store.boot().done;
    expect(phone.records.now().lines.has(LINES_HEAD_KEY)).toBe(true);
    const other = await live.server.makeShopkeeper();
    // Nobody signed out in between, so the first shopkeeper's copy is still in the records when
    // the other person boots.
    const second = storeOnDevice(live, other, { ...phone });
    await second.store.boot().done;
    expect(second.store.get().entries).toEqual([]);
    expect(JSON.stringify(phone.records.now().lines.get(LINES_HEAD_KEY))).not.toContain(shop.personId);
  });

  it('is read whole when the server was put back to an older copy, keeping the lines it no longer has', async () => {
    const { shop, linkId, lines } = await khataWithLines(live, { lines: 6 });
    const phone = { storage: createMemoryStorage(), records: memoryRecords() };
    const first = storeOnDevice(live, shop, { ...phone });
    await first.store.boot().done;
    expect(first.store.get().entries).toHaveLength(6);

    // What a restore from a backup taken after the fourth line leaves: the last two lines gone, a new history,
    // and every session newer than the backup turned down.
    const lost = lines.filter((line) => line.seq > 4);
    await live.server.query('DELETE FROM ledger_entries WHERE link_id = $1 AND seq > 4', [linkId]);
    await live.server.query('UPDATE ledger_history SET history_id = gen_random_uuid()');
    await live.server.query('UPDATE sessions SET revoked_at = now() WHERE person_id = $1', [shop.personId]);
    const turnedDown = storeOnDevice(live, shop, { ...phone });
    await turnedDown.store.boot().done;
    expect(turnedDown.store.get().session).toBeNull();
    // Unlike a sign-out, a refused session empties the screen but leaves the copy in the records;
    // lines five and six can come from nowhere else later.
    expect(turnedDown.store.get().entries).toEqual([]);

    const again = await signedInAgain(shop);
    const readsBefore = live.sentTo('/rest/v1/ledger_entries').length;
    const back = storeOnDevice(live, again, { records: phone.records });
    await back.store.boot().done;
    const reads = live.sentTo('/rest/v1/ledger_entries').slice(readsBefore);
    // The history id has changed, so the old cursor no longer applies and the single read carries
    // no stamp filter.
    expect(reads.map((request) => request.url.searchParams.has('change_stamp'))).toEqual([false]);
    expect(byId(back.store.get().entries)).toEqual(byId(lines));
    // The server returns four lines and the copy adds the other two, and exactly those two are
    // marked.
    expect([...back.store.get().linesAheadOfServer].sort()).toEqual(byId(lost));
    // The figures are the device's, with the lines the server lost: never the server's older ones as current.
    expectBalancesOf(back.store, back.store.get().links, lines);

    // Marked still after a later read that is only of what changed.
    const later = storeOnDevice(live, again, { records: phone.records });
    await later.store.boot().done;
    expect(byId(later.store.get().entries)).toEqual(byId(lines));
    expect([...later.store.get().linesAheadOfServer].sort()).toEqual(byId(lost));
  });

  it('reads a khata whole when it appears without its lines changing', async () => {
    const shop = await live.server.makeShopkeeper();
    const customer = await live.server.makeCustomer();
    const first = await live.server.makeLink(shop, customer);
    await insertLines(live.server, {
      linkId: first,
      shopId: shop.shopId,
      clientId: customer.personId,
      authorId: shop.personId,
      lines: 2,
    });
    const phone = { storage: createMemoryStorage(), records: memoryRecords() };
    const device = storeOnDevice(live, customer, { ...phone });
    await device.store.boot().done;
    expect(device.store.get().entries).toHaveLength(2);

    // A walk-in khata of another shop, its lines written long ago, is handed to this customer.
    const other = await live.server.makeShopkeeper();
    const walkIn = await live.server.makeLink(other, null);
    await insertLines(live.server, {
      linkId: walkIn,
      shopId: other.shopId,
      clientId: '',
      authorId: other.personId,
      lines: 3,
    });
    await live.server.query('UPDATE shop_links SET client_id = $1, walk_in = false WHERE id = $2', [
      customer.personId,
      walkIn,
    ]);
    // The lines become the customer's while keeping a stamp older than any cursor.
    await live.server.query('ALTER TABLE ledger_entries DISABLE TRIGGER ledger_entries_change_stamp');
    // With the trigger off, the stamp stays at 0, below the device's cursor, so a read of changes
    // alone would miss these three lines.
    await live.server.query('UPDATE ledger_entries SET client_id = $1, change_stamp = 0 WHERE link_id = $2', [
      customer.personId,
      walkIn,
    ]);
    // Disabling applied to the whole table, so the trigger must be back on before other writes
    // rely on fresh stamps.
    await live.server.query('ALTER TABLE ledger_entries ENABLE TRIGGER ledger_entries_change_stamp');
    await device.store.syncNow();
    expect(device.store.get().entries.filter((line) => line.linkId === walkIn)).toHaveLength(3);
  });
});
