// The operations of the backend client that the store calls, so the store can be read without the wire.
import type {
  CatalogueItem,
  ItemLine,
  LedgerEntry,
  Notification,
  Session,
  SettlementRequest,
  Shop,
  ShopLink,
} from '../backend/records.ts';

/** A read of lines: equality filters, a change bound and keyset paging, at most 500 rows a request. */
export interface LinesQuery {
  linkId?: string;
  shopId?: string;
  clientId?: string;
  changedSince?: string;
  afterId?: string;
  limit?: number;
}

export interface UdhaarInput {
  linkId: string;
  amountPaise: number;
  items: ItemLine[];
  note: string;
  occursAt: string;
  clientRef: string;
  authorRole: 'shopkeeper' | 'client';
}

export interface PaymentInput {
  linkId: string;
  amountPaise: number;
  method: string;
  note: string;
  occursAt: string;
  clientRef: string;
  authorRole: 'shopkeeper' | 'client';
}

export interface ClientSignalInput {
  kind: string;
  shopId?: string | null;
  linkId?: string | null;
  detail: Record<string, unknown>;
  network: 'online' | 'offline';
  timezone: string;
  locale: string;
  platform: string;
  appVersion: string;
  clockSkewSeconds: number;
}

export interface StoreBackend {
  resume(): Promise<Session | null>;
  signOut(): Promise<void>;
  listMyShops(): Promise<Shop[]>;
  myClientLinks(): Promise<ShopLink[]>;
  listLinks(shopId: string): Promise<ShopLink[]>;
  listEntries(query: LinesQuery): Promise<LedgerEntry[]>;
  syncCursor(): Promise<string>;
  listItems(shopId: string): Promise<CatalogueItem[]>;
  listSettlements(filter: {
    shopId?: string;
    clientId?: string;
    status?: string;
  }): Promise<SettlementRequest[]>;
  listNotifications(): Promise<Notification[]>;
  recordUdhaar(input: UdhaarInput): Promise<LedgerEntry>;
  recordPayment(input: PaymentInput): Promise<LedgerEntry>;
  adminReportClientSignal(signal: ClientSignalInput): Promise<unknown>;
}
