// The shape of the one application state, and its signed-out form.
import type { BackendApi } from '../backend/backend-api.ts';
import type {
  CatalogueItem,
  KhataTally,
  LedgerEntry,
  Notification,
  ServerHome,
  Session,
  SettlementRequest,
  Shop,
  ShopLink,
} from '../backend/records.ts';
import type { QueuedEntry } from './queue.ts';

export interface AppState {
  readonly api: BackendApi;
  readonly booting: boolean;
  readonly session: Session | null;
  readonly shops: readonly Shop[];
  readonly activeShopId: string | null;
  readonly links: readonly ShopLink[];
  readonly entries: readonly LedgerEntry[];
  /** Ids of lines in `entries` that this device holds and the server no longer has (restored from a backup). */
  readonly linesAheadOfServer: readonly string[];
  /**
   * The khatas whose lines this device has not read yet, with what the server reads them to add up to: their
   * figures are the server's until their own lines arrive and are checked. Null once every khata's are here.
   */
  readonly serverTallies: ReadonlyMap<string, KhataTally> | null;
  /** The home's own figures as the server works them out, shown until the khata list and its sums arrive. */
  readonly serverHome: ServerHome | null;
  /** A whole first read of the lines under way: how many have come of how many. */
  readonly linesArriving: { readonly read: number; readonly total: number } | null;
  readonly items: readonly CatalogueItem[];
  readonly settlements: readonly SettlementRequest[];
  readonly notifications: readonly Notification[];
  readonly queue: readonly QueuedEntry[];
  readonly lastSyncAt: string | null;
  readonly syncError: string | null;
  readonly online: boolean;
  /** The change stream is open and what changed before it opened has been loaded: the copy is in step. */
  readonly live: boolean;
  /** When the copy last stopped being in step; none when it never was. */
  readonly liveEndedAt: string | null;
}

/** Everything a sign-out clears; the queue, the online flag, `booting` and the client stay. */
export const SIGNED_OUT: Readonly<
  Pick<
    AppState,
    | 'session'
    | 'shops'
    | 'activeShopId'
    | 'links'
    | 'entries'
    | 'linesAheadOfServer'
    | 'serverTallies'
    | 'serverHome'
    | 'linesArriving'
    | 'items'
    | 'settlements'
    | 'notifications'
    | 'lastSyncAt'
    | 'syncError'
    | 'live'
    | 'liveEndedAt'
  >
> = {
  session: null,
  shops: [],
  activeShopId: null,
  links: [],
  entries: [],
  linesAheadOfServer: [],
  serverTallies: null,
  serverHome: null,
  linesArriving: null,
  items: [],
  settlements: [],
  notifications: [],
  lastSyncAt: null,
  syncError: null,
  live: false,
  liveEndedAt: null,
};
