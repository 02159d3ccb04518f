/*
 * Checks how a new device moves from the server's sums to balances worked out from its own lines.
 * The first cases drive the gathering step by hand: pages go into ArrivingLines, and
 * withWholeKhatas moves a khata's lines into entries and drops its server tally once they are
 * complete. The last case runs a real store against a live backend, holding back the shop's line
 * pages so that the half-loaded state can be looked at before they are released.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  insertLines,
  type LiveBackend,
  startLiveBackend,
  storeOnDevice,
} from '../../server/test/live-store.ts';
import type { BackendApi } from '../backend/backend-api.ts';
import type { LedgerEntry, ShopLink } from '../backend/records.ts';
import { computeLinkBalance } from '../ledger/balance.ts';
import type { EntryStatus } from '../ledger/khata.ts';
import type { AppState } from './app-state.ts';
import { ArrivingLines, holdsWholeChain, waitingKhatas, withWholeKhatas } from './arriving-lines.ts';
import { chainedLines } from './testing/khata-fixture.ts';

/**
 * Taken in turn by a line's seq, so the balances compared below come from a mix of statuses and
 * not from acknowledged lines alone.
 */
const STATUSES: EntryStatus[] = ['acknowledged', 'pending_ack', 'disputed', 'acknowledged', 'void'];

function khata(linkId: string, lines: number): LedgerEntry[] {
  return chainedLines({ linkId, shopId: 's', clientId: '', lines });
}

function tally(linkId: string, lineCount: number) {
  return { linkId, lineCount } as Parameters<typeof waitingKhatas>[0][number];
}

describe('a khata counts as whole', () => {
  const lines = khata('k', 4);
  it.each([
    { name: 'with every line the server counted', held: lines, counted: 4, whole: true },
    { name: 'with a line written since the count', held: lines, counted: 3, whole: true },
    { name: 'with a line still to come', held: lines.slice(0, 3), counted: 4, whole: false },
    {
      name: 'with the newest line but not an older one',
      held: [lines[0]!, lines[1]!, lines[3]!],
      counted: 3,
      whole: false,
    },
    { name: 'with one line twice', held: [lines[0]!, lines[0]!, lines[1]!], counted: 3, whole: false },
  ])('$name: $whole', ({ held, counted, whole }) => {
    expect(holdsWholeChain(held, { lineCount: counted })).toBe(whole);
  });
});

describe('lines gathered as pages come', () => {
  it('turns a khata whole only once all its lines came, and leaves one read first as it is', () => {
    const a = khata('a', 3);
    const b = khata('b', 2);
    const c = khata('c', 2);
    // A khata with no lines has nothing to wait for, so 'empty' is left out.
    const waiting = waitingKhatas([tally('a', 3), tally('b', 2), tally('c', 2), tally('empty', 0)]);
    expect([...waiting.keys()]).toEqual(['a', 'b', 'c']);
    let state: Pick<AppState, 'entries' | 'serverTallies'> = { entries: [], serverTallies: waiting };
    const arriving = new ArrivingLines();

    // Both of b's lines are here but one of a's three, so b alone goes into entries; a's line
    // stays in the gatherer.
    arriving.add([a[0]!, b[0]!, b[1]!]);
    state = { ...state, ...withWholeKhatas(state, arriving.wholeSinceLast(state.serverTallies!)) };
    expect([...(state.serverTallies?.keys() ?? [])]).toEqual(['a', 'c']);
    expect(state.entries.map((line) => line.linkId)).toEqual(['b', 'b']);

    // c was opened and read on its own meanwhile.
    state = { ...state, ...withWholeKhatas(state, new Map([['c', c]])) };
    // The two pages carry 3 + 5 = 8 lines, but a[2] comes twice, so 7 are counted as read. c has
    // already lost its tally, so its lines are not added a second time and entries ends at 7, not
    // 9.
    arriving.add([a[1]!, a[2]!, c[0]!, c[1]!, a[2]!]);
    expect(arriving.read).toBe(7);
    state = { ...state, ...withWholeKhatas(state, arriving.wholeSinceLast(state.serverTallies!)) };
    expect(state.serverTallies).toBeNull();
    expect(state.entries).toHaveLength(7);
    // With no khata waiting there is no change to make, and the null result can be spread into a
    // state without effect.
    expect(withWholeKhatas(state, new Map([['a', a]]))).toBeNull();
  });
});

let live: LiveBackend;
beforeAll(async () => {
  live = await startLiveBackend();
});
afterAll(async () => {
  await live.close();
});

/** An API whose line pages wait until the test lets them through. */
function heldLinePages(api: BackendApi): { api: BackendApi; release(): void } {
  let release = () => {};
  // The executor runs at once, so release is already the resolver when the object below picks it
  // up.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    api: {
      ...api,
      listEntries: async (filter) => {
        // The page is fetched before the wait, so the answer is held back, not the request. Once
        // opened, the gate stays open for later pages.
        const page = await api.listEntries(filter);
        // A khata's own read (opened first) goes through; the shop's pages wait.
        if (filter === undefined || !('linkId' in filter && filter.linkId)) await gate;
        return page;
      },
    },
    release,
  };
}

/**
 * Polls because the test needs a moment in the middle of the load, not its end.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a new phone on a shop', () => {
  it("shows the server's figures before any line, then its own, a khata opened first before the rest", async () => {
    const shop = await live.server.makeShopkeeper();
    const written = new Map<string, LedgerEntry[]>();
    // 11 + 4 + 0 lines give the total of 15 below. The empty khata never waits on lines, so two of
    // the three are shown from the server's sums.
    for (const lines of [11, 4, 0]) {
      const customer = await live.server.makeCustomer();
      const linkId = await live.server.makeLink(shop, customer, { creditLimitPaise: 20_000 });
      written.set(
        linkId,
        await insertLines(live.server, {
          linkId,
          shopId: shop.shopId,
          clientId: customer.personId,
          authorId: shop.personId,
          lines,
          startMs: Date.now() - 20 * 3_600_000,
          statusOf: (seq) => STATUSES[seq % STATUSES.length]!,
        }),
      );
    }
    // A Map keeps insertion order, so the first two keys are the khatas with 11 and 4 lines.
    const [longId, shortId] = [...written.keys()] as [string, string];
    const all = [...written.values()].flat();
    let held: ReturnType<typeof heldLinePages> | null = null;
    const { store } = storeOnDevice(live, shop, {
      wrap: (api) => {
        held = heldLinePages(api);
        return held.api;
      },
    });
    // Worked out from the rows written, so the same expectation tests both the server's sums and
    // the phone's own balances.
    const expected = (links: readonly ShopLink[]) =>
      new Map(links.map((link) => [link.id, computeLinkBalance(link, written.get(link.id) ?? [])]));

    // Not awaited yet: the shop's pages stay held until release() further down.
    const booted = store.boot().done;
    await until(() => store.get().links.length === 3);
    const shown = store.get();
    expect(shown.entries).toEqual([]);
    expect(shown.linesArriving).toEqual({ read: 0, total: 15 });
    expect([...(shown.serverTallies?.keys() ?? [])].sort()).toEqual([longId, shortId].sort());
    const fromServer = store.balancesFor('shop');
    expect(fromServer.fromServer).toBe(2);
    expect(fromServer.balances).toEqual(expected(shown.links));
    const stopWatch = store.watchChains(() => {});
    await store.chainWatchSettled();
    // No lines are on the device yet, so there is no chain to check.
    expect(store.chainWatchResult().checked).toBe(0);

    // This read names a linkId and so passes the gate. It brings in the short khata's 4 lines and
    // leaves one khata on the server's sums.
    await store.loadKhataFirst(shortId);
    expect(store.get().entries.map((line) => line.linkId)).toEqual(written.get(shortId)!.map(() => shortId));
    expect(store.balancesFor('shop').fromServer).toBe(1);
    await store.chainWatchSettled();
    expect(store.chainWatchResult()).toEqual({ ok: true, checked: 1, badLinks: [] });

    held!.release();
    await booted;
    const done = store.get();
    expect(done.serverTallies).toBeNull();
    expect(done.linesArriving).toBeNull();
    expect(done.lastSyncAt).not.toBeNull();
    expect(done.entries.map((line) => line.id).sort()).toEqual(all.map((line) => line.id).sort());
    const own = store.balancesFor('shop');
    expect(own.fromServer).toBe(0);
    expect(own.balances).toEqual(expected(done.links));
    // The shop's receivable must not jump when the figures change from the server's sums to the
    // phone's own lines.
    expect(own.shopTotals?.receivablePaise).toBe(fromServer.shopTotals?.receivablePaise);
    await store.chainWatchSettled();
    // Two and not three: the khata without lines adds no chain to check.
    expect(store.chainWatchResult()).toEqual({ ok: true, checked: 2, badLinks: [] });
    stopWatch();
    expect(live.sentTo('/rest/v1/rpc/nv_report_signal')).toHaveLength(0);
  });
});
