// The one container of the application's state, with the operations screens call on it.

import type { BackendApi } from '../backend/backend-api.ts';
import type { Session } from '../backend/records.ts';
import { newClientRef } from '../ledger/short-code.ts';
import { type AppState, SIGNED_OUT } from './app-state.ts';
import { withWholeKhatas } from './arriving-lines.ts';
import { ChainWatch, type ChainWatchOptions, type ChainWatchResult } from './chain-watch.ts';
import { type SignalFacts, sendDeviceSignal } from './device-signal.ts';
import { deviceStorage } from './device-storage.ts';
import { type DeviceStore, memoryDeviceStore } from './device-store.ts';
import {
  drainQueue,
  dropQueued,
  type PaymentDraft,
  type SubmitResult,
  submitUdhaar,
  submitVasooli,
  type UdhaarDraft,
} from './drain.ts';
import { type DerivedFigures, FiguresMemo, type FiguresRole } from './figures.ts';
import { type FormDraftCopy, storedFormDraft } from './form-draft-copy.ts';
import { readKhataLines } from './khata-lines.ts';
import type { LineCopyStore } from './line-copy.ts';
import { LiveSync } from './live-sync.ts';
import { LoadQueue } from './load-queue.ts';
import { browserOnlineSource, type OnlineSource } from './online.ts';
import type { PersonCopyStore } from './person-copy.ts';
import type { DrainResult, QueuedEntry } from './queue.ts';
import { roleHome } from './role-home.ts';
import { SendRetry } from './send-retry.ts';
import {
  type BootRun,
  boot,
  loadPersonData,
  runLoad,
  signOut,
  startSession,
  switchActiveShop,
} from './session.ts';
import type { StoreContext } from './store-context.ts';
import { realTimers, type Timers } from './timers.ts';
import { documentVisibility, type VisibilitySource } from './visibility.ts';

export interface AppStoreOptions {
  api: BackendApi;
  /** What the device keeps across restarts; a store of this run only when none is given. */
  device?: DeviceStore;
  online?: OnlineSource;
  /** A form's typed fields before they reach the server; small, and read as the form draws, so kept apart. */
  formDraft?: FormDraftCopy;
  nowMs?: () => number;
  newClientRef?: () => string;
  chainWatch?: Pick<ChainWatchOptions, 'loadVerifier' | 'yieldToUi' | 'sliceMs'>;
  visibility?: VisibilitySource;
  timers?: Timers;
  /** Draws in [0, 1) for the waits before a try again. */
  random?: () => number;
}

type Listener = () => void;

export class AppStore implements StoreContext {
  private state: AppState;
  private listeners: Listener[] = [];
  private readonly device: DeviceStore;
  /** The queue as last written to the device. */
  private persistedQueue: readonly QueuedEntry[];
  private readonly onlineSource: OnlineSource;
  readonly lineCopies: LineCopyStore;
  readonly personCopy: PersonCopyStore;
  readonly formDraft: FormDraftCopy;
  readonly nowMs: () => number;
  readonly newClientRef: () => string;
  private readonly figures: FiguresMemo;
  private clockOffsetMs = 0;
  private readonly chainWatch: ChainWatch;
  readonly loads: LoadQueue;
  private readonly sendRetry: SendRetry;
  private readonly liveSync: LiveSync;

  constructor(options: AppStoreOptions) {
    this.device = options.device ?? memoryDeviceStore();
    this.onlineSource = options.online ?? browserOnlineSource();
    this.lineCopies = this.device.lineCopies;
    this.personCopy = this.device.personCopy;
    this.persistedQueue = this.device.queue;
    this.formDraft = options.formDraft ?? storedFormDraft(deviceStorage());
    this.nowMs = options.nowMs ?? Date.now;
    this.newClientRef = options.newClientRef ?? newClientRef;
    this.state = {
      ...SIGNED_OUT,
      api: options.api,
      booting: true,
      queue: this.device.queue,
      online: this.onlineSource.isOnline(),
    };
    this.figures = new FiguresMemo(this.nowMs);
    this.chainWatch = new ChainWatch({
      ...options.chainWatch,
      lines: () => this.checkableLines(),
      subscribe: (listener) => this.subscribe(listener),
      report: (linkId, detail) => this.sendDeviceSignal({ kind: 'chain_break', linkId, detail }),
    });
    this.loads = new LoadQueue((wanted, live) => runLoad(this, wanted, live));
    const timers = options.timers ?? realTimers;
    const random = options.random ?? Math.random;
    this.sendRetry = new SendRetry({
      drain: () => this.drainQueue(),
      canSend: () => this.state.online && this.state.session !== null,
      timers,
      random,
    });
    this.liveSync = new LiveSync({
      context: this,
      visibility: options.visibility ?? documentVisibility(),
      timers,
      random,
    });
  }

  get(): AppState {
    return this.state;
  }

  serverNowMs(): number {
    return this.nowMs() + this.clockOffsetMs;
  }

  /** The server's time now, for dating a new line. */
  serverNow(): Date {
    return new Date(this.serverNowMs());
  }

  keepClockOffset(offsetMs: number): void {
    this.clockOffsetMs = offsetMs;
  }

  set(patch: Partial<AppState>): void {
    const previous = this.state;
    this.state = { ...previous, ...patch };
    const before = previous.session?.userId ?? null;
    const after = this.state.session?.userId ?? null;
    // The device copies belong to one person: a sign-out or another person ends them.
    if (before !== null && before !== after) {
      void this.lineCopies.clear();
      this.personCopy.clear();
      this.formDraft.clear();
    }
    const { session } = this.state;
    if (session !== null && touchesPersonCopy(previous, this.state)) {
      // Who is signed in is kept from the start, so that a phone whose copies gave way still opens on the
      // person's home; the copy of the home waits for a load.
      if (this.state.lastSyncAt !== null) keepPersonCopy(this.personCopy, this.state);
      else this.personCopy.keep({ session, shops: this.state.shops, activeShopId: this.state.activeShopId });
      this.device.askToPersist();
    }
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((held) => held !== listener);
    };
  }

  persistQueue(): void {
    this.device.writeQueueChange(this.persistedQueue, this.state.queue);
    this.persistedQueue = this.state.queue;
  }

  keepQueued(entry: QueuedEntry): Promise<void> {
    return this.device.keepQueued(entry);
  }

  /** Restores the session, follows the device's online state and keeps the copy in step while in front. */
  boot(): BootRun {
    const run = boot(this, (onChange) => this.onlineSource.watch(onChange));
    const stopLive = this.liveSync.start();
    return {
      done: run.done,
      stop: () => {
        run.stop();
        stopLive();
        this.sendRetry.stop();
      },
    };
  }

  startSession(session: Session): Promise<void> {
    return startSession(this, session);
  }

  async loadPersonData(session: Session): Promise<void> {
    await loadPersonData(this, session);
  }

  switchActiveShop(shopId: string): Promise<void> {
    return switchActiveShop(this, shopId);
  }

  signOut(): Promise<void> {
    return signOut(this);
  }

  submitUdhaar(draft: UdhaarDraft): Promise<SubmitResult> {
    return this.retryingWhenQueued(submitUdhaar(this, draft));
  }

  submitVasooli(draft: PaymentDraft): Promise<SubmitResult> {
    return this.retryingWhenQueued(submitVasooli(this, draft));
  }

  /** A line queued while online met a fault or lost its answer: it goes out again by itself. */
  private async retryingWhenQueued(submitted: Promise<SubmitResult>): Promise<SubmitResult> {
    const result = await submitted;
    if (result.status === 'queued' && result.queued.lastError !== null) this.sendRetry.afterQueuedOnline();
    return result;
  }

  /** Sends what waits; when that stops at a passing failure, it is tried again by itself. */
  async drainQueue(): Promise<DrainResult> {
    const result = await drainQueue(this);
    this.sendRetry.afterDrain(result);
    return result;
  }

  /** Clears the sync error, reloads the person's data and then sends what waits. */
  async syncNow(): Promise<DrainResult> {
    this.set({ syncError: null });
    const { session } = this.state;
    if (session !== null) await loadPersonData(this, session);
    return this.drainQueue();
  }

  dropQueued(clientRef: string): ReturnType<typeof dropQueued> {
    return dropQueued(this, clientRef);
  }

  sendDeviceSignal(facts: SignalFacts): void {
    sendDeviceSignal(this.state.api, this.state.online, facts);
  }

  private checkable: {
    entries: AppState['entries'];
    waiting: AppState['serverTallies'];
    lines: AppState['entries'];
  } | null = null;

  /**
   * The lines whose chains can be checked: a khata whose lines have not all arrived (a line written on it
   * meanwhile may be here alone) would read as a gap, so it waits until they have.
   */
  private checkableLines(): AppState['entries'] {
    const { entries, serverTallies } = this.state;
    if (serverTallies === null) return entries;
    const held = this.checkable;
    if (held !== null && held.entries === entries && held.waiting === serverTallies) return held.lines;
    const lines = entries.filter((line) => !serverTallies.has(line.linkId));
    this.checkable = { entries, waiting: serverTallies, lines };
    return lines;
  }

  /**
   * A khata opened while a first read is still bringing the shop's lines: its own lines are read at once, so it
   * shows its lines and its own figures without waiting for the rest.
   */
  async loadKhataFirst(linkId: string): Promise<void> {
    if (!this.state.serverTallies?.has(linkId)) return;
    const lines = await readKhataLines(this.state.api, linkId);
    const patch = withWholeKhatas(this.state, new Map([[linkId, lines]]));
    if (patch !== null) this.set(patch);
  }

  /** Balances, totals and freshness for the role, computed once per change of what they are made from. */
  balancesFor(role: FiguresRole): DerivedFigures {
    return this.figures.figuresFor(this.state, role);
  }

  /** Follows the chain watch; it runs while anybody follows it. */
  watchChains(listener: (result: ChainWatchResult) => void): () => void {
    return this.chainWatch.watch(listener);
  }

  chainWatchResult(): ChainWatchResult {
    return this.chainWatch.current();
  }

  /** Settles when the chain watch has finished with the latest lines. */
  chainWatchSettled(): Promise<void> {
    return this.chainWatch.settled();
  }
}

/** What the person's home shows that the copy holds; the lines have a copy of their own. */
function touchesPersonCopy(before: AppState, after: AppState): boolean {
  return (
    before.session !== after.session ||
    before.shops !== after.shops ||
    before.activeShopId !== after.activeShopId ||
    before.items !== after.items ||
    before.lastSyncAt !== after.lastSyncAt ||
    (before.links !== after.links && roleHome(after.session as Session) === 'me')
  );
}

function keepPersonCopy(copies: PersonCopyStore, state: AppState): void {
  const { session, lastSyncAt } = state;
  if (session === null || lastSyncAt === null) return;
  copies.write({
    session,
    shops: state.shops,
    activeShopId: state.activeShopId,
    clientLinks: roleHome(session) === 'me' ? state.links : [],
    items: state.items,
    lastSyncAt,
  });
}

export function createAppStore(options: AppStoreOptions): AppStore {
  return new AppStore(options);
}
