// The records the app holds and shows, and their mapping from the backend's snake_case rows.

import type { KhataSums } from '../ledger/balance.ts';
import { readCycle } from '../ledger/cycle.ts';
import { ATTENTION_KINDS, type AttentionKind, type TodaysFigures } from '../ledger/home-figures.ts';
import { instantMs } from '../ledger/instant.ts';
import type {
  AuthorRole,
  ChainLine,
  Cycle,
  EntryKind,
  EntryStatus,
  KhataLine,
  KhataLink,
  LinkStatus,
} from '../ledger/khata.ts';
import type { DocumentKind, ShopStatus } from '../ledger/verification.ts';
import type { NotificationKind, Role } from '../ledger/vocabulary.ts';

export type { AuthorRole, Cycle, CycleUnit, EntryKind, EntryStatus, LinkStatus } from '../ledger/khata.ts';
export type { DocumentKind, ShopStatus } from '../ledger/verification.ts';
export {
  DOCUMENT_BUCKET,
  type NotificationKind,
  PAYMENT_METHODS,
  ROLES,
  type Role,
} from '../ledger/vocabulary.ts';

/** One row or result as the backend sends it. */
export type Row = Readonly<Record<string, unknown>>;

export interface Person {
  id: string;
  phone: string;
  email: string;
  displayName: string;
  role: Role;
  createdAt: string;
}

export interface Session {
  userId: string;
  role: Role;
  shopIds: string[];
  displayName: string;
  phone: string | null;
  email: string | null;
  isStaff: boolean;
  place: Role | null;
}

export const SHOP_CATEGORIES = ['kirana', 'medical', 'tailor', 'hardware', 'food', 'general'] as const;

export interface Shop {
  id: string;
  ownerId: string;
  name: string;
  phone: string;
  email: string;
  addressLine: string;
  city: string;
  category: string;
  /** What the owner typed at set-up for staff to match against the ID photo; blank on a customer's read. */
  ownerName: string;
  /** The last four digits of the owner's identity card, never the whole number. */
  idLast4: string | null;
  ntn: string | null;
  status: ShopStatus;
  aiScore: number | null;
  aiVerdict: string | null;
  aiModel: string | null;
  aiReviewedAt: string | null;
  aiReasons: string[];
  reviewedBy: string | null;
  reviewedAt: string | null;
  declineReason: string | null;
  /** When the owner last sent the shop for checking; what was decided before it belongs to an earlier round. */
  submittedAt: string | null;
  /** The language the owner sent the shop in, which its decision is e-mailed in. */
  noticeLanguage: string | null;
  createdAt: string;
  updatedAt: string;
}

export interface ShopInput {
  name?: string;
  phone?: string;
  email?: string;
  addressLine?: string;
  city?: string;
  category?: string;
  ownerName?: string;
  /** The last four digits of the owner's identity card, never the whole number. */
  idLast4?: string;
  ntn?: string;
}

/** A khata between one shop and one customer; `shopName` and `shopCity` are filled on the customer side. */
export interface ShopLink extends KhataLink {
  shopId: string;
  clientId: string;
  nickname: string;
  phone: string;
  inviteCode: string;
  shopName: string;
  shopCity: string;
  /** The language the customer reads, for what the shop sends them; none until someone chooses it. */
  customerLanguage: string | null;
}

/** A khata's sums as the server reads them from its lines, for a phone that does not hold them yet. */
export type KhataTally = KhataSums;

/** A khata the shop's home lists as needing attention, as the server ranks it from its sums. */
export interface ServerAttention {
  link: ShopLink;
  tally: KhataTally;
  kind: AttentionKind;
  count: number;
}

/** The shop home's own figures, worked out by the server from its sums of each khata by the ledger's rules. */
export interface ServerHome {
  clientCount: number;
  receivablePaise: number;
  pendingPaise: number;
  atLimitClients: number;
  overdueClients: number;
  disputedLines: number;
  today: TodaysFigures;
  attention: ServerAttention[];
}

export interface LinkInput {
  nickname: string;
  phone?: string | null;
  email?: string | null;
  creditLimitPaise: number;
  cycle: Cycle;
  graceDays: number;
  customerLanguage?: string | null;
}

/** An item line as the app builds it. */
export interface ItemLine {
  name: string;
  qty: number;
  unit: string;
  unitPricePaise: number;
}

/** An item line read back, kept as the backend stored it; screens show `qty` and `name`. */
export type StoredItemLine = Readonly<Record<string, unknown>>;

export interface LedgerEntry extends KhataLine, ChainLine {
  id: string;
  shopId: string;
  clientId: string;
  kind: EntryKind;
  items: StoredItemLine[];
  note: string;
  method: string;
  status: EntryStatus;
  authorRole: AuthorRole;
  authorId: string;
  ackedBy: string | null;
  ackedAt: string | null;
  disputeReason: string | null;
  receiptNo: string | null;
  clientRef: string;
  chainVersion: string;
}

export interface SettlementRequest {
  id: string;
  linkId: string;
  shopId: string;
  clientId: string;
  amountPaise: number;
  method: string;
  note: string;
  initiatedBy: string;
  status: string;
  entryId: string | null;
  requestedAt: string;
  decidedAt: string | null;
  decidedBy: string | null;
  rejectReason: string | null;
}

export interface Receipt {
  id: string;
  receiptNo: string;
  shopId: string;
  linkId: string;
  entryIds: string[];
  totalPaise: number;
  currency: 'PKR';
  issuedByRole: AuthorRole;
  issuedAt: string;
  chainTip: string;
  qrPayload: string;
}

export interface CatalogueItem {
  id: string;
  shopId: string;
  name: string;
  pricePaise: number;
  unit: string;
  sortOrder: number;
  archived: boolean;
}

export interface ShopDocument {
  id: string;
  shopId: string;
  kind: DocumentKind;
  storagePath: string;
  fileName: string;
  bytes: number;
  mimeType: string;
  uploadedAt: string;
}

export interface Notification {
  id: string;
  userId: string;
  kind: NotificationKind;
  /** The English words the server wrote; what the phone shows of an alert whose message it cannot word. */
  title: string;
  body: string;
  /** What the alert says, worded on the phone in the reader's language (null for alerts stored before). */
  message: string | null;
  params: Readonly<Record<string, unknown>>;
  linkId: string | null;
  entryId: string | null;
  readAt: string | null;
  createdAt: string;
}

export interface SecurityEvent {
  id: string;
  kind: string;
  severity: string;
  actorId: string | null;
  /** The account the event is about, when that is not the one that caused it. */
  subjectId: string | null;
  shopId: string | null;
  linkId: string | null;
  detail: Record<string, unknown>;
  ip: string | null;
  userAgent: string | null;
  createdAt: string;
}

// Column readers. Each takes the raw column value; absent means undefined or null.

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text as given; ids that arrive as numbers become their decimal text; a Date becomes ISO text. */
function text(value: unknown, absent = ''): string {
  if (isAbsent(value)) return absent;
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function optionalText(value: unknown): string | null {
  return isAbsent(value) ? null : text(value);
}

function num(value: unknown, absent = 0): number {
  if (isAbsent(value) || value === '') return absent;
  return Number(value);
}

function optionalNum(value: unknown): number | null {
  return isAbsent(value) || value === '' ? null : Number(value);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * ISO-8601 UTC with milliseconds and "Z". Text that does not read as an instant is kept as given rather than
 * dropped, so no data is lost and nothing throws.
 */
export function normalizeTimestamp(value: unknown): string | null {
  if (isAbsent(value) || value === '') return null;
  const ms = value instanceof Date ? value.getTime() : instantMs(String(value));
  return Number.isNaN(ms) ? String(value) : new Date(ms).toISOString();
}

function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === 't' || value === 1;
}

export function mapPerson(row: Row): Person {
  return {
    id: text(row.id),
    phone: text(row.phone),
    email: text(row.email),
    displayName: text(row.display_name),
    role: text(row.role) as Role,
    createdAt: text(row.created_at),
  };
}

export function mapShop(row: Row): Shop {
  return {
    id: text(row.id),
    ownerId: text(row.owner_id),
    name: text(row.name),
    phone: text(row.phone),
    email: text(row.email),
    addressLine: text(row.address_line),
    city: text(row.city),
    category: text(row.category, 'general'),
    ownerName: text(row.owner_name),
    idLast4: optionalText(row.id_last4),
    ntn: optionalText(row.ntn),
    status: text(row.status) as ShopStatus,
    aiScore: optionalNum(row.ai_score),
    aiVerdict: optionalText(row.ai_verdict),
    aiModel: optionalText(row.ai_model),
    aiReviewedAt: normalizeTimestamp(row.ai_reviewed_at),
    aiReasons: list(row.ai_reasons).map((reason) => text(reason)),
    reviewedBy: optionalText(row.reviewed_by),
    reviewedAt: normalizeTimestamp(row.reviewed_at),
    declineReason: optionalText(row.decline_reason),
    submittedAt: normalizeTimestamp(row.submitted_at),
    noticeLanguage: optionalText(row.notice_language),
    createdAt: text(row.created_at),
    updatedAt: text(row.updated_at),
  };
}

const SHOP_INPUT_COLUMNS: Record<keyof ShopInput, string> = {
  name: 'name',
  phone: 'phone',
  email: 'email',
  addressLine: 'address_line',
  city: 'city',
  category: 'category',
  ownerName: 'owner_name',
  idLast4: 'id_last4',
  ntn: 'ntn',
};

/** Only the fields that are given are sent. */
export function shopInputRow(input: ShopInput): Record<string, string> {
  const row: Record<string, string> = {};
  for (const [field, column] of Object.entries(SHOP_INPUT_COLUMNS)) {
    const value = input[field as keyof ShopInput];
    if (value !== undefined) row[column] = value;
  }
  return row;
}

export function mapServerHome(row: Row): ServerHome {
  const attention: ServerAttention[] = [];
  for (const held of list(row.attention).filter(isRecord)) {
    const kind = text(held.kind) as AttentionKind;
    if (!ATTENTION_KINDS.includes(kind) || !isRecord(held.link) || !isRecord(held.tally)) continue;
    attention.push({
      link: mapLink(held.link),
      tally: mapKhataTally(held.tally),
      kind,
      count: num(held.count),
    });
  }
  return {
    clientCount: num(row.client_count),
    receivablePaise: num(row.receivable_paise),
    pendingPaise: num(row.pending_paise),
    atLimitClients: num(row.at_limit_clients),
    overdueClients: num(row.overdue_clients),
    disputedLines: num(row.disputed_lines),
    today: {
      given: num(row.given_today_paise),
      givenUnconfirmed: num(row.given_today_waiting_paise),
      collected: num(row.collected_today_paise),
      collectedUnconfirmed: num(row.collected_today_waiting_paise),
    },
    attention,
  };
}

export function mapKhataTally(row: Row): KhataTally {
  return {
    linkId: text(row.link_id),
    lineCount: num(row.line_count),
    entryCount: num(row.entry_count),
    agreedPaise: num(row.agreed_paise),
    pendingPaise: num(row.pending_paise),
    pendingDebitPaise: num(row.pending_debit_paise),
    disputedPaise: num(row.disputed_paise),
    pendingCount: num(row.pending_count),
    disputedCount: num(row.disputed_count),
    udhaarPaise: num(row.udhaar_paise),
    vasooliPaise: num(row.vasooli_paise),
    lastUdhaarAt: normalizeTimestamp(row.last_udhaar_at),
    lastVasooliAt: normalizeTimestamp(row.last_vasooli_at),
    lastActivityAt: normalizeTimestamp(row.last_activity_at),
    givenTodayPaise: num(row.given_today_paise),
    givenTodayWaitingPaise: num(row.given_today_waiting_paise),
    collectedTodayPaise: num(row.collected_today_paise),
    collectedTodayWaitingPaise: num(row.collected_today_waiting_paise),
  };
}

export function mapLink(row: Row): ShopLink {
  return {
    id: text(row.id),
    shopId: text(row.shop_id),
    clientId: text(row.client_id),
    nickname: text(row.nickname),
    phone: text(row.phone),
    creditLimitPaise: num(row.credit_limit_paise),
    cycle: readCycle(row.cycle),
    graceDays: num(row.grace_days),
    status: text(row.status) as LinkStatus,
    lastSettledAt: normalizeTimestamp(row.last_settled_at),
    openedAt: text(row.opened_at),
    inviteCode: text(row.invite_code),
    shopName: text(row.shop_name),
    shopCity: text(row.shop_city),
    customerLanguage: typeof row.customer_language === 'string' ? row.customer_language : null,
  };
}

export function linkInputRow(input: LinkInput): Record<string, unknown> {
  return {
    nickname: input.nickname,
    phone: input.phone ?? null,
    email: input.email ?? null,
    credit_limit_paise: input.creditLimitPaise,
    cycle: input.cycle,
    grace_days: input.graceDays,
    ...(input.customerLanguage ? { customer_language: input.customerLanguage } : {}),
  };
}

export function itemLineRow(item: ItemLine): Record<string, string | number> {
  return { name: item.name, qty: item.qty, unit: item.unit, unit_price_paise: item.unitPricePaise };
}

export function mapEntry(row: Row): LedgerEntry {
  return {
    id: text(row.id),
    linkId: text(row.link_id),
    shopId: text(row.shop_id),
    clientId: text(row.client_id),
    seq: num(row.seq),
    kind: text(row.kind) as EntryKind,
    amountPaise: num(row.amount_paise),
    items: list(row.items).filter(isRecord),
    note: text(row.note),
    method: text(row.method, 'khata'),
    status: text(row.status) as EntryStatus,
    authorRole: text(row.author_role) as AuthorRole,
    authorId: text(row.author_id),
    ackedBy: optionalText(row.acked_by),
    ackedAt: normalizeTimestamp(row.acked_at),
    disputeReason: optionalText(row.dispute_reason),
    reversesSeq: optionalNum(row.reverses_seq),
    receiptNo: optionalText(row.receipt_no),
    clientRef: text(row.client_ref),
    occursAt: text(row.occurs_at),
    createdAt: text(row.created_at),
    prevHash: text(row.prev_hash),
    entryHash: text(row.entry_hash),
    chainVersion: text(row.chain_version, 'nv1'),
  };
}

export function mapSettlementRequest(row: Row): SettlementRequest {
  return {
    id: text(row.id),
    linkId: text(row.link_id),
    shopId: text(row.shop_id),
    clientId: text(row.client_id),
    amountPaise: num(row.amount_paise),
    method: text(row.method, 'cash'),
    note: text(row.note),
    initiatedBy: text(row.initiated_by),
    status: text(row.status),
    entryId: optionalText(row.entry_id),
    requestedAt: text(row.requested_at),
    decidedAt: normalizeTimestamp(row.decided_at),
    decidedBy: optionalText(row.decided_by),
    rejectReason: optionalText(row.reject_reason),
  };
}

export function mapReceipt(row: Row): Receipt {
  return {
    id: text(row.id),
    receiptNo: text(row.receipt_no),
    shopId: text(row.shop_id),
    linkId: text(row.link_id),
    entryIds: list(row.entry_ids).map((id) => text(id)),
    totalPaise: num(row.total_paise),
    currency: 'PKR',
    issuedByRole: text(row.issued_by_role) as AuthorRole,
    issuedAt: text(row.issued_at),
    chainTip: text(row.chain_tip),
    qrPayload: text(row.qr_payload),
  };
}

export function mapCatalogueItem(row: Row): CatalogueItem {
  return {
    id: text(row.id),
    shopId: text(row.shop_id),
    name: text(row.name),
    pricePaise: num(row.price_paise),
    unit: text(row.unit),
    sortOrder: num(row.sort_order),
    archived: flag(row.archived),
  };
}

export function mapShopDocument(row: Row): ShopDocument {
  return {
    id: text(row.id),
    shopId: text(row.shop_id),
    kind: text(row.kind) as DocumentKind,
    storagePath: text(row.storage_path),
    fileName: text(row.file_name),
    bytes: num(row.bytes),
    mimeType: text(row.mime_type),
    uploadedAt: text(row.uploaded_at),
  };
}

export function mapNotification(row: Row): Notification {
  return {
    id: text(row.id),
    userId: text(row.user_id),
    kind: text(row.kind) as NotificationKind,
    title: text(row.title),
    body: text(row.body),
    message: optionalText(row.message),
    params: isRecord(row.params) ? row.params : {},
    linkId: optionalText(row.link_id),
    entryId: optionalText(row.entry_id),
    readAt: normalizeTimestamp(row.read_at),
    createdAt: text(row.created_at),
  };
}

export function mapSecurityEvent(row: Row): SecurityEvent {
  return {
    id: text(row.id),
    kind: text(row.kind),
    severity: text(row.severity),
    actorId: optionalText(row.actor_id),
    subjectId: optionalText(row.subject_id),
    shopId: optionalText(row.shop_id),
    linkId: optionalText(row.link_id),
    detail: isRecord(row.detail) ? { ...row.detail } : {},
    ip: optionalText(row.ip),
    userAgent: optionalText(row.user_agent),
    createdAt: text(row.created_at),
  };
}

function camelizeKey(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_, next: string) => next.toUpperCase());
}

/** Keys from snake_case to camelCase, one level deep; text held under a `…Paise` key becomes a number. */
export function camelizeKeys(row: Row): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    const name = camelizeKey(key);
    out[name] = name.endsWith('Paise') && typeof value === 'string' ? Number(value) : value;
  }
  return out;
}
