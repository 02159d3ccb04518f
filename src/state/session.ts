// The person's session and the one load that turns it into the data the screens show.

import { isApiError } from '../backend/api-error.ts';
import type { KhataTally, Session } from '../backend/records.ts';
import { type AppState, SIGNED_OUT } from './app-state.ts';
import { ArrivingLines, waitingKhatas, withWholeKhatas } from './arriving-lines.ts';
import { customerKhataList, shopKhataList } from './khata-list.ts';
import { type FirstRead, holdsLines, syncScopeLines } from './line-sync.ts';
import type { LoadWanted } from './load-queue.ts';
import { roleHome } from './role-home.ts';
import { keepServerClock } from './server-clock.ts';
import { nowIso, type StoreContext } from './store-context.ts';

/** The role home "me" loads the customer's khatas; every other home loads a shop. */
function loadsAsCustomer(session: Session): boolean {
  return roleHome(session) === 'me';
}

function failureCode(error: unknown, fallback: string): string {
  return isApiError(error) ? error.code : fallback;
}

/**
 * Loads of one person overlap and the later finish wins; a load that finishes after its person signed out
 * (or another signed in) must store nothing, or it would put one person's khatas in front of another.
 */
function stillSignedInAs(context: StoreContext, session: Session, live: () => boolean): boolean {
  return live() && context.get().session?.userId === session.userId;
}

/**
 * Loads everything the person's home shows, after any load still under way (loads go one at a time). `live`
 * says whether whoever asked still wants the answer (a boot torn down does not). True when it landed.
 */
export function loadPersonData(
  context: StoreContext,
  session: Session,
  live: () => boolean = () => true,
): Promise<boolean> {
  return context.loads.request({ whole: session }, live);
}

/**
 * The one load the queue runs: the whole home when asked for, else only the parts asked for (the khatas, the
 * alerts), each from the last change stamp on.
 */
export async function runLoad(
  context: StoreContext,
  wanted: LoadWanted,
  live: () => boolean,
): Promise<boolean> {
  const session = wanted.whole ?? context.get().session;
  if (session === null) return false;
  const { api } = context.get();
  const withAlerts = wanted.parts.has('alerts');
  // Read beside a whole load and never waited for: the lines written next are dated by it.
  if (wanted.whole !== null) void keepServerClock(context);
  try {
    if (loadsAsCustomer(session)) {
      const withKhatas = wanted.whole !== null || wanted.parts.has('khatas');
      const [synced, alerts] = await Promise.all([
        withKhatas
          ? syncScopeLines(
              api,
              context.lineCopies,
              session.userId,
              { clientId: session.userId },
              customerKhataList(api),
            )
          : null,
        withAlerts ? api.listNotifications() : null,
      ]);
      if (!stillSignedInAs(context, session, live)) return false;
      context.set({
        ...(synced
          ? {
              links: synced.links,
              entries: synced.lines,
              linesAheadOfServer: synced.aheadLineIds,
              lastSyncAt: nowIso(context),
              syncError: null,
            }
          : {}),
        ...(alerts ? { notifications: alerts } : {}),
      });
      synced?.keep();
      return true;
    }
    const heldShopId = context.get().activeShopId;
    if (wanted.whole === null && heldShopId !== null)
      return await loadShopChanges(context, session, heldShopId, wanted, live);
    return await loadShop(context, session, live);
  } catch (error) {
    if (stillSignedInAs(context, session, live))
      context.set({ syncError: failureCode(error, 'load_failed'), linesArriving: null });
    return false;
  }
}

/** A shop's whole home: its shops, khatas, lines, items, clearance requests and the person's alerts. */
async function loadShop(context: StoreContext, session: Session, live: () => boolean): Promise<boolean> {
  const { api } = context.get();
  // The session knows the shop; its record is read beside everything else rather than a round trip before it.
  const shopsRead = api.listMyShops();
  const shopId = session.shopIds[0] ?? (await shopsRead)[0]?.id ?? null;
  if (shopId === null) {
    const shops = await shopsRead;
    if (!stillSignedInAs(context, session, live)) return false;
    context.set({
      shops,
      activeShopId: null,
      links: [],
      entries: [],
      linesAheadOfServer: [],
      items: [],
      lastSyncAt: nowIso(context),
      syncError: null,
    });
    return true;
  }
  const besideLines = Promise.all([
    api.listItems(shopId),
    api.listSettlements({ shopId }),
    api.listNotifications(),
  ]);
  const firstRead = holdsLines(context.lineCopies, session.userId, { shopId })
    ? undefined
    : shopFirstRead(context, session, shopId, shopsRead, besideLines, live);
  const [synced, [items, settlements, notifications], shops] = await Promise.all([
    syncScopeLines(
      api,
      context.lineCopies,
      session.userId,
      { shopId },
      shopKhataList(api, shopId),
      firstRead,
    ),
    besideLines,
    shopsRead,
  ]);
  if (!stillSignedInAs(context, session, live)) return false;
  context.set({
    shops,
    activeShopId: shopId,
    links: synced.links,
    entries: synced.lines,
    linesAheadOfServer: synced.aheadLineIds,
    serverTallies: null,
    serverHome: null,
    linesArriving: null,
    items,
    settlements,
    notifications,
    lastSyncAt: nowIso(context),
    syncError: null,
  });
  synced.keep();
  return true;
}

/** The phone's own day, which the home's "today" figures count: from its midnight to the next one's. */
function localDay(nowMs: number): { start: Date; end: Date } {
  const start = new Date(nowMs);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  return { start, end };
}

/**
 * A device that holds none of the shop's lines shows the home at once from the server's sums of each khata,
 * marked as the server's, and reads the lines behind it; each khata turns to the phone's own figures once all
 * its lines are here. The sums are asked for beside the khata list, and the lines only after both, so that on
 * a thin link the home's figures do not wait behind megabytes of lines.
 */
function shopFirstRead(
  context: StoreContext,
  session: Session,
  shopId: string,
  shopsRead: Promise<AppState['shops']>,
  besideLines: Promise<readonly [AppState['items'], AppState['settlements'], AppState['notifications']]>,
  live: () => boolean,
): FirstRead {
  const { api } = context.get();
  let tallies: Promise<KhataTally[]> | null = null;
  const readTallies = () => {
    tallies ??= api.khataTallies(shopId, localDay(context.nowMs()));
    return tallies;
  };
  const arriving = new ArrivingLines();
  let total = 0;
  let listed = false;
  // The home's own figures, a few kilobytes asked for beside the cursor, show while the list and the sums
  // are on their way; they are left once the list comes.
  Promise.all([api.shopHome(shopId, localDay(context.nowMs())), shopsRead]).then(
    ([serverHome, shops]) => {
      if (listed || !stillSignedInAs(context, session, live)) return;
      context.set({ shops, activeShopId: shopId, serverHome, syncError: null });
    },
    () => {
      // The home then waits for the list, whose read reports its own failure.
    },
  );
  return {
    begin() {
      // Awaited once the list has come; a load that fails before that fails on its own fault, not this one.
      readTallies().catch(() => {});
    },
    async listed(links) {
      const [sums, [items, settlements, notifications], shops] = await Promise.all([
        readTallies(),
        besideLines,
        shopsRead,
      ]);
      if (!stillSignedInAs(context, session, live)) return;
      listed = true;
      const waiting = waitingKhatas(sums);
      total = 0;
      for (const tally of waiting.values()) total += tally.lineCount;
      context.set({
        shops,
        activeShopId: shopId,
        links,
        entries: [],
        linesAheadOfServer: [],
        serverTallies: waiting.size > 0 ? waiting : null,
        serverHome: null,
        linesArriving: waiting.size > 0 ? { read: 0, total } : null,
        items,
        settlements,
        notifications,
        syncError: null,
      });
    },
    arrived(page) {
      if (!stillSignedInAs(context, session, live)) return;
      arriving.add(page);
      const state = context.get();
      const whole =
        state.serverTallies === null
          ? null
          : withWholeKhatas(state, arriving.wholeSinceLast(state.serverTallies));
      context.set({
        ...(whole ?? {}),
        linesArriving: { read: Math.min(arriving.read, total), total },
      });
    },
  };
}

/** What changed of the shop on screen: its khatas with their lines and clearance requests, and the alerts. */
async function loadShopChanges(
  context: StoreContext,
  session: Session,
  shopId: string,
  wanted: LoadWanted,
  live: () => boolean,
): Promise<boolean> {
  const { api } = context.get();
  const withKhatas = wanted.parts.has('khatas');
  const [synced, settlements, notifications] = await Promise.all([
    withKhatas
      ? syncScopeLines(api, context.lineCopies, session.userId, { shopId }, shopKhataList(api, shopId))
      : null,
    withKhatas ? api.listSettlements({ shopId }) : null,
    wanted.parts.has('alerts') ? api.listNotifications() : null,
  ]);
  // A switch to another shop meanwhile makes this read the old shop's.
  if (!stillSignedInAs(context, session, live) || context.get().activeShopId !== shopId) return false;
  context.set({
    ...(synced && settlements
      ? {
          links: synced.links,
          entries: synced.lines,
          linesAheadOfServer: synced.aheadLineIds,
          settlements,
          lastSyncAt: nowIso(context),
          syncError: null,
        }
      : {}),
    ...(notifications ? { notifications } : {}),
  });
  synced?.keep();
  return true;
}

export async function startSession(context: StoreContext, session: Session): Promise<void> {
  context.set({ session, booting: false });
  await loadPersonData(context, session);
  void context.drainQueue();
}

export interface BootRun {
  /**
   * Settles when the first try to restore the stored session has ended: restored and loaded, found absent or
   * refused, or failed (the person then stays on the copy from the device, when there is one).
   */
  done: Promise<void>;
  /** Tears the boot down: a boot still under way sets nothing more. */
  stop(): void;
}

/** How long a person looks at their own copy before it says that the server has not answered. */
export const RESTORE_PATIENCE_MS = 4_000;
/** How often a session shown from the device asks the server again while no answer has come. */
export const RESTORE_RETRY_MS = 20_000;

/**
 * The person's home as the device last saw it: the copy of it when there is one, else who is signed in and
 * their shops, kept on the device while lines wait there; none when the device knows nobody.
 */
function homeFromDevice(context: StoreContext): Partial<AppState> | null {
  const person = context.personCopy.read();
  const kept = person ?? context.personCopy.readKept();
  if (kept === null) return null;
  const { session } = kept;
  const asCustomer = loadsAsCustomer(session);
  const scope = asCustomer ? `client:${session.userId}` : `shop:${kept.activeShopId}`;
  const lines = context.lineCopies.read();
  const held = lines !== null && lines.personId === session.userId && lines.scope === scope ? lines : null;
  const links = asCustomer ? (person?.clientLinks ?? []) : (held?.links ?? []);
  return {
    session,
    shops: kept.shops,
    activeShopId: kept.activeShopId,
    links,
    entries: held?.lines ?? [],
    linesAheadOfServer: held?.aheadLineIds ?? [],
    items: person?.items ?? [],
    lastSyncAt: person?.lastSyncAt ?? null,
  };
}

/**
 * Opens on the person's own home at once when the device holds it, and restores the session with the server
 * meanwhile; without a copy it waits for the server. Only the server turning the session down (the refresh
 * refused, no person) signs the person out: no network, no answer or a server fault leaves them on their
 * copy, marked stale, and the restore is tried again when the network returns. The queue is never touched.
 */
export function boot(
  context: StoreContext,
  watchOnline: (onChange: (online: boolean) => void) => () => void,
): BootRun {
  let stopped = false;
  let restoredOnce = false;
  let restoring: Promise<void> | null = null;
  let awaitingServer = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let patience: ReturnType<typeof setTimeout> | null = null;

  const fromDevice = homeFromDevice(context);
  if (fromDevice !== null) context.set({ ...fromDevice, booting: false });
  const shownFromDevice = () => fromDevice !== null && context.get().session !== null;

  function markUnanswered(code: string): void {
    if (!stopped && !restoredOnce && shownFromDevice()) context.set({ syncError: code });
  }

  function scheduleRetry(): void {
    if (stopped || retry !== null) return;
    retry = setTimeout(() => {
      retry = null;
      void restore();
    }, RESTORE_RETRY_MS);
  }

  function restore(): Promise<void> {
    restoring ??= (async () => {
      try {
        awaitingServer = true;
        const session = await context.get().api.resume();
        awaitingServer = false;
        if (stopped) return;
        if (session === null) {
          // Nobody is signed in (or the server turned the session down), so nothing of anybody's data shows.
          // The person's lines stay in device storage, unseen, for their next sign-in: a server restored from
          // a backup turns down every session newer than the backup, and may no longer have lines of theirs
          // that exist only here now. Another person signing in replaces them; signing out removes them.
          restoredOnce = true;
          const lines = context.lineCopies.read();
          context.personCopy.clear();
          context.set({ ...SIGNED_OUT, booting: false });
          if (lines !== null) context.lineCopies.write(lines);
          return;
        }
        restoredOnce = true;
        // The frame and the home show while the load runs; screens show their loading state until it lands.
        context.set({ session, booting: false });
        await loadPersonData(context, session, () => !stopped);
        if (stopped) return;
        void context.drainQueue();
      } catch (error) {
        if (stopped) return;
        if (shownFromDevice()) {
          markUnanswered(failureCode(error, 'boot_failed'));
          scheduleRetry();
        } else {
          context.set({ booting: false, syncError: 'boot_failed', session: null });
        }
      } finally {
        awaitingServer = false;
        restoring = null;
      }
    })();
    return restoring;
  }

  const unwatch = watchOnline((online) => {
    if (stopped) return;
    context.set({ online });
    if (!online) return;
    if (!restoredOnce && shownFromDevice()) void restore();
    else void context.drainQueue();
  });

  if (fromDevice !== null) {
    patience = setTimeout(() => {
      patience = null;
      if (awaitingServer) markUnanswered('offline');
    }, RESTORE_PATIENCE_MS);
  }
  const done = restore();
  return {
    done,
    stop: () => {
      stopped = true;
      if (retry !== null) clearTimeout(retry);
      if (patience !== null) clearTimeout(patience);
      unwatch();
    },
  };
}

export async function switchActiveShop(context: StoreContext, shopId: string): Promise<void> {
  const current = context.get().session;
  if (current === null) return;
  const session: Session = {
    ...current,
    shopIds: [shopId, ...current.shopIds.filter((id) => id !== shopId)],
  };
  context.set({ activeShopId: shopId, session });
  await loadPersonData(context, session);
}

/** Signs out at the backend (a failure there is ignored) and clears the person's data on this device. */
export async function signOut(context: StoreContext): Promise<void> {
  try {
    await context.get().api.signOut();
  } catch {
    // The device is cleared all the same; a session the backend still holds runs out by itself.
  }
  context.set(SIGNED_OUT);
}
