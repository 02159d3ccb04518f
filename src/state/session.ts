// The person's session and the one load that turns it into the data the screens show.

import { isApiError } from '../backend/api-error.ts';
import type { Session } from '../backend/records.ts';
import { SIGNED_OUT } from './app-state.ts';
import { drainQueue } from './drain.ts';
import { customerKhataList, shopKhataList } from './khata-list.ts';
import { syncScopeLines } from './line-sync.ts';
import { roleHome } from './role-home.ts';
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

/** `live` says whether whoever asked still wants the answer (a boot torn down does not). */
export async function loadPersonData(
  context: StoreContext,
  session: Session,
  live: () => boolean = () => true,
): Promise<void> {
  const { api } = context.get();
  try {
    if (loadsAsCustomer(session)) {
      const synced = await syncScopeLines(
        api,
        context.lineCopies,
        session.userId,
        { clientId: session.userId },
        customerKhataList(api),
      );
      if (!stillSignedInAs(context, session, live)) return;
      context.set({
        links: synced.links,
        entries: synced.lines,
        lastSyncAt: nowIso(context),
        syncError: null,
      });
      synced.keep();
      return;
    }
    const shops = await api.listMyShops();
    const shopId = session.shopIds[0] ?? shops[0]?.id ?? null;
    if (shopId === null) {
      if (!stillSignedInAs(context, session, live)) return;
      context.set({
        shops,
        activeShopId: null,
        links: [],
        entries: [],
        items: [],
        lastSyncAt: nowIso(context),
        syncError: null,
      });
      return;
    }
    const [synced, items, settlements, notifications] = await Promise.all([
      syncScopeLines(api, context.lineCopies, session.userId, { shopId }, shopKhataList(api, shopId)),
      api.listItems(shopId),
      api.listSettlements({ shopId }),
      api.listNotifications(),
    ]);
    if (!stillSignedInAs(context, session, live)) return;
    context.set({
      shops,
      activeShopId: shopId,
      links: synced.links,
      entries: synced.lines,
      items,
      settlements,
      notifications,
      lastSyncAt: nowIso(context),
      syncError: null,
    });
    synced.keep();
  } catch (error) {
    if (stillSignedInAs(context, session, live))
      context.set({ syncError: failureCode(error, 'load_failed') });
  }
}

export async function startSession(context: StoreContext, session: Session): Promise<void> {
  context.set({ session, booting: false });
  await loadPersonData(context, session);
  void drainQueue(context);
}

export interface BootRun {
  /** Settles when the stored session has been restored and loaded, or found absent. */
  done: Promise<void>;
  /** Tears the boot down: a boot still under way sets nothing more. */
  stop(): void;
}

export function boot(
  context: StoreContext,
  watchOnline: (onChange: (online: boolean) => void) => () => void,
): BootRun {
  let stopped = false;
  const unwatch = watchOnline((online) => {
    if (stopped) return;
    context.set({ online });
    if (online) void drainQueue(context);
  });
  const done = (async () => {
    try {
      const session = await context.get().api.resume();
      if (stopped) return;
      if (session === null) {
        // Nobody is signed in, so no device copy of anybody's lines should stay.
        context.lineCopies.clear();
        context.set({ booting: false });
        return;
      }
      context.set({ session });
      await loadPersonData(context, session, () => !stopped);
      if (stopped) return;
      context.set({ booting: false });
      void drainQueue(context);
    } catch {
      if (!stopped) context.set({ booting: false, syncError: 'boot_failed', session: null });
    }
  })();
  return {
    done,
    stop: () => {
      stopped = true;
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
