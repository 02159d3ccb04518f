// Khata operations: customers and invitations, lines, clearances, receipts, items, alerts and the clock.
import { readClearanceRequest } from '../ledger/inputs/clearance-request.ts';
import {
  answerList,
  answerObject,
  answerRecord,
  isRecord,
  optionalFlag,
  optionalNumber,
  optionalText,
} from './answer-reading.ts';
import { ApiError } from './api-error.ts';
import { apiErrorFromBackend, apiErrorFromRefusal, inputRefusal } from './error-mapping.ts';
import { BEFORE_EVERY_ID, idRanges } from './id-ranges.ts';
import { type OperationsContext, readPersonRow } from './operations-context.ts';
import {
  type AuthorRole,
  type CatalogueItem,
  type Cycle,
  camelizeKeys,
  type EntryKind,
  type EntryStatus,
  type ItemLine,
  itemLineRow,
  type KhataTally,
  type LedgerEntry,
  type LinkInput,
  linkInputRow,
  mapCatalogueItem,
  mapEntry,
  mapKhataTally,
  mapLink,
  mapNotification,
  mapReceipt,
  mapServerHome,
  mapSettlementRequest,
  type Notification,
  normalizeTimestamp,
  type Receipt,
  type Row,
  type ServerHome,
  type SettlementRequest,
  type ShopLink,
} from './records.ts';
import { cappedLimit } from './request-limits.ts';
import { composeCursor, cursorStamp } from './sync-cursor.ts';
import type { TableFilter, TableQuery } from './transport.ts';

export interface InvitationResult {
  link: ShopLink;
  /** A ready text for the customer. */
  message: string;
}

/** The procedure's answer taken over whole, keys in camelCase. */
export type ClearanceResult = Record<string, unknown>;

export interface ReceiptCheck {
  found: boolean;
  receiptNo: string | null;
  shopName: string | null;
  customer: string | null;
  totalPaise: number | null;
  issuedAt: string | null;
  chainOk: boolean | null;
  hashOk: boolean | null;
  /** Whether the chain code asked with is the one printed on this slip; none when no code was given. */
  codeMatches: boolean | null;
}

export interface LinesFilter {
  linkId?: string;
  shopId?: string;
  clientId?: string;
  kind?: EntryKind;
  status?: EntryStatus;
  /** Inclusive bounds on `occursAt`. */
  from?: string;
  to?: string;
  limit?: number;
  /** A sync cursor: only lines changed at or after it. */
  changedSince?: string;
  /** Keyset paging: only lines whose id sorts after it, in id order. */
  afterId?: string;
  /** With `afterId`: only lines whose id sorts at or before it, so a read can go by ranges of ids. */
  throughId?: string;
}

export interface LinksFilter {
  /** A sync cursor: only khatas whose record changed at or after it. */
  changedSince?: string;
}

export interface LinkPatch {
  nickname?: string;
  creditLimitPaise?: number;
  cycle?: Cycle;
  graceDays?: number;
  customerLanguage?: string;
}

export type SettableLinkStatus = 'active' | 'paused' | 'closed';

export interface UdhaarInput {
  linkId: string;
  amountPaise: number;
  items: readonly ItemLine[];
  note: string;
  occursAt: string;
  clientRef: string;
  authorRole: AuthorRole;
}

export interface PaymentInput {
  linkId: string;
  amountPaise: number;
  method: string;
  note: string;
  occursAt: string;
  clientRef: string;
  authorRole: AuthorRole;
}

/** A new line of either kind, as the offline queue holds it. */
export type EntryInput = ({ kind: 'udhaar' } & UdhaarInput) | ({ kind: 'vasooli' } & PaymentInput);

/** A status move's answer: the moved line, and every line the move changed, the moved one first. */
export interface MovedLines {
  line: LedgerEntry;
  changed: LedgerEntry[];
}

/** What the backend did with one line of a batch: wrote it, or refused or failed it with this error. */
export type EntryOutcome = { entry: LedgerEntry } | { error: ApiError };

export interface ClearanceInput {
  linkId: string;
  amountPaise: number;
  method: string;
  note: string;
}

export interface SettlementFilter {
  shopId?: string;
  clientId?: string;
  status?: string;
}

export interface ItemInput {
  id?: string | null;
  name: string;
  pricePaise: number;
  unit: string;
  sortOrder: number;
}

export interface KhataOperations {
  /** Newest first. */
  listLinks(shopId: string, filter?: LinksFilter): Promise<ShopLink[]>;
  getLink(linkId: string): Promise<ShopLink>;
  inviteClient(shopId: string, input: LinkInput): Promise<InvitationResult>;
  addClientDirect(shopId: string, input: LinkInput): Promise<InvitationResult>;
  acceptInvite(code: string): Promise<ShopLink>;
  myClientLinks(): Promise<ShopLink[]>;
  updateLink(linkId: string, patch: LinkPatch): Promise<ShopLink>;
  setLinkStatus(linkId: string, status: SettableLinkStatus): Promise<ShopLink>;
  listEntries(filter?: LinesFilter): Promise<LedgerEntry[]>;
  getEntry(entryId: string): Promise<LedgerEntry>;
  recordUdhaar(input: UdhaarInput): Promise<LedgerEntry>;
  recordPayment(input: PaymentInput): Promise<LedgerEntry>;
  /**
   * Up to `ENTRY_BATCH_LIMIT` lines in one request, each written as `recordUdhaar` or `recordPayment` would
   * write it, answered in order. The backend tries no line after a failure that is not about its line (the
   * session, the role, the request count), so the answer may be shorter than the batch: the rest was not tried.
   */
  recordEntries(inputs: readonly EntryInput[]): Promise<EntryOutcome[]>;
  /** A confirmed reversal comes back with the cancelled line it voided among the changed lines. */
  acknowledgeEntry(entryId: string): Promise<MovedLines>;
  /** The customer confirms, in one move, every line that counts on the shop's word alone; answers them. */
  acknowledgeEarlierEntries(linkId: string): Promise<LedgerEntry[]>;
  disputeEntry(entryId: string, reason: string): Promise<MovedLines>;
  /** On a khata nobody has joined, the cancelled line comes back voided among the changed lines. */
  reverseEntry(entryId: string, reason: string): Promise<MovedLines>;
  listSettlements(filter?: SettlementFilter): Promise<SettlementRequest[]>;
  requestClearance(input: ClearanceInput): Promise<ClearanceResult>;
  decideClearance(requestId: string, approve: boolean, reason?: string): Promise<ClearanceResult>;
  issueReceipt(linkId: string, entryIds: readonly string[]): Promise<Receipt>;
  getReceipt(receiptNo: string): Promise<Receipt>;
  checkReceipt(receiptNo: string, chainTip?: string): Promise<ReceiptCheck>;
  listItems(shopId: string): Promise<CatalogueItem[]>;
  saveItem(shopId: string, input: ItemInput): Promise<CatalogueItem>;
  archiveItem(itemId: string): Promise<void>;
  listNotifications(): Promise<Notification[]>;
  markNotificationRead(notificationId: string): Promise<void>;
  serverTime(): Promise<string>;
  /**
   * The backend's change cursor: lines changed from now on are read with `changedSince` set to it. It names the
   * database's history too (`readsOnFrom` tells whether a held copy may be read on from it).
   */
  syncCursor(): Promise<string>;
  /**
   * What every khata of the shop adds up to, read by the server from its lines, with the given and collected
   * sums of the lines dated in `day` (the phone's own day, from its start to the next one's).
   */
  khataTallies(shopId: string, day: { start: Date; end: Date }): Promise<KhataTally[]>;
  /** The shop home's own figures from those same sums: a small answer a new phone shows before the rest. */
  shopHome(shopId: string, day: { start: Date; end: Date }): Promise<ServerHome>;
}

export const DEFAULT_ENTRY_LIMIT = 200;
/** Lines the backend takes in one batch. */
export const ENTRY_BATCH_LIMIT = 100;
export const MAX_ENTRY_LIMIT = 1000;
const NOTIFICATION_LIMIT = 100;
/**
 * Khatas a request carries, the most the server answers; the read pages on by id until a page is short. Each
 * page waits a round trip, which a new phone on a big shop waits before its home shows.
 */
const LINKS_PAGE = 1000;
/** No khata id (a UUID) sorts at or before the nil one, so the first page starts after it. */
/** The ranges of ids a shop's khatas after the first page are read in at once. */
const LINK_RANGES = 2;
/** Matches no person, so an update made without a signed-in person touches nothing. */
const NOBODY = '00000000-0000-0000-0000-000000000000';

function entriesQuery(filter: LinesFilter): TableQuery {
  const filters: TableFilter[] = [];
  const equalities: [string | undefined, string][] = [
    [filter.linkId, 'link_id'],
    [filter.shopId, 'shop_id'],
    [filter.clientId, 'client_id'],
    [filter.kind, 'kind'],
    [filter.status, 'status'],
  ];
  for (const [value, column] of equalities) {
    if (value !== undefined) filters.push({ column, op: 'eq', value });
  }
  if (filter.from !== undefined) filters.push({ column: 'occurs_at', op: 'gte', value: filter.from });
  if (filter.to !== undefined) filters.push({ column: 'occurs_at', op: 'lte', value: filter.to });
  if (filter.changedSince !== undefined) {
    filters.push({ column: 'change_stamp', op: 'gte', value: cursorStamp(filter.changedSince) });
  }
  if (filter.afterId !== undefined) filters.push({ column: 'id', op: 'gt', value: filter.afterId });
  if (filter.throughId !== undefined) filters.push({ column: 'id', op: 'lte', value: filter.throughId });
  const order =
    filter.afterId !== undefined
      ? [{ column: 'id', ascending: true }]
      : [
          { column: 'occurs_at', ascending: false },
          { column: 'seq', ascending: false },
        ];
  return { filters, order, limit: cappedLimit(filter.limit, DEFAULT_ENTRY_LIMIT, MAX_ENTRY_LIMIT) };
}

/** A new line as the wire carries it, and as the schema both sides check it with reads it. */
export function entryInputRow(input: EntryInput): Record<string, unknown> {
  return {
    link_id: input.linkId,
    kind: input.kind,
    amount_paise: input.amountPaise,
    items: input.kind === 'udhaar' ? input.items.map(itemLineRow) : [],
    note: input.note,
    method: input.kind === 'udhaar' ? 'khata' : input.method,
    occurs_at: input.occursAt,
    client_ref: input.clientRef,
    as_role: input.authorRole,
  };
}

function entryOutcomeFrom(answer: unknown): EntryOutcome {
  const outcome = answerRecord(answer);
  if (isRecord(outcome.line)) return { entry: mapEntry(outcome.line) };
  if (isRecord(outcome.refusal)) return { error: apiErrorFromRefusal(outcome.refusal) };
  const { code, message, ...fields } = isRecord(outcome.failure) ? outcome.failure : {};
  return { error: apiErrorFromBackend(String(code ?? ''), String(message ?? ''), fields) };
}

function newestOpenedFirst(links: ShopLink[]): ShopLink[] {
  const openedMs = (link: ShopLink) => Date.parse(link.openedAt);
  return links.sort((a, b) => openedMs(b) - openedMs(a) || 0);
}

function linkPatchRow(patch: LinkPatch): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  if (patch.nickname !== undefined) row.nickname = patch.nickname;
  if (patch.creditLimitPaise !== undefined) row.credit_limit_paise = patch.creditLimitPaise;
  if (patch.cycle !== undefined) row.cycle = patch.cycle;
  if (patch.graceDays !== undefined) row.grace_days = patch.graceDays;
  if (patch.customerLanguage !== undefined) row.customer_language = patch.customerLanguage;
  return row;
}

function receiptCheckFrom(answer: unknown): ReceiptCheck {
  const record = answerRecord(answer);
  return {
    found: Boolean(record.found),
    receiptNo: optionalText(record.receipt_no),
    shopName: optionalText(record.shop_name),
    customer: optionalText(record.customer),
    totalPaise: optionalNumber(record.total_paise),
    issuedAt: normalizeTimestamp(record.issued_at),
    chainOk: optionalFlag(record.chain_ok),
    hashOk: optionalFlag(record.hash_ok),
    codeMatches: optionalFlag(record.code_matches),
  };
}

export function createKhataOperations(ctx: OperationsContext): KhataOperations {
  const { transport } = ctx;

  async function single<T>(
    table: string,
    column: string,
    value: string,
    map: (row: Record<string, unknown>) => T,
  ) {
    const row = await transport.selectOne(table, { filters: [{ column, op: 'eq', value }] });
    if (!row) throw new ApiError('not_found');
    return map(row);
  }

  async function invitation(procedure: string, shopId: string, input: LinkInput): Promise<InvitationResult> {
    const answer = answerRecord(
      await transport.rpc(procedure, { p_shop_id: shopId, p_input: linkInputRow(input) }),
    );
    return { link: mapLink(answerObject(answer, 'link')), message: optionalText(answer.message) ?? '' };
  }

  async function entryCall(procedure: string, args: Record<string, unknown>): Promise<LedgerEntry> {
    return mapEntry(answerObject(await transport.rpc(procedure, args), 'entry'));
  }

  async function moveCall(procedure: string, args: Record<string, unknown>): Promise<MovedLines> {
    const answer = answerRecord(await transport.rpc(procedure, args));
    const line = mapEntry(answer);
    return { line, changed: [line, ...answerList(answer, 'also_changed').map(mapEntry)] };
  }

  return {
    async listLinks(shopId, filter = {}) {
      const shopFilter: TableFilter = { column: 'shop_id', op: 'eq', value: shopId };
      const changedFilters: TableFilter[] =
        filter.changedSince === undefined
          ? []
          : [{ column: 'change_stamp', op: 'gte', value: cursorStamp(filter.changedSince) }];
      // Keyset pages in id order, so a shop with more khatas than one request carries is read whole, and a
      // khata changed meanwhile cannot shift the pages (it comes again next time).
      const page = (afterId: string, throughId: string | null) =>
        transport.selectRows('shop_links', {
          filters: [
            shopFilter,
            ...changedFilters,
            { column: 'id', op: 'gt', value: afterId },
            ...(throughId === null ? [] : [{ column: 'id', op: 'lte', value: throughId } as const]),
          ],
          order: [{ column: 'id', ascending: true }],
          limit: LINKS_PAGE,
        });
      const pagesFrom = async (afterId: string, throughId: string | null): Promise<Row[]> => {
        const rows: Row[] = [];
        let after = afterId;
        for (;;) {
          const read = await page(after, throughId);
          rows.push(...read);
          const last = read[read.length - 1];
          if (read.length < LINKS_PAGE || last === undefined) return rows;
          after = String(last.id);
        }
      };
      const first = await page(BEFORE_EVERY_ID, null);
      const last = first[first.length - 1];
      // A shop of more khatas than a page reads the rest in two ranges of ids at once, each about half a page
      // for a shop of two pages, so no round trip is spent on finding the last page short.
      const rest =
        first.length < LINKS_PAGE || last === undefined
          ? []
          : (
              await Promise.all(
                idRanges(String(last.id), LINK_RANGES).map((range) =>
                  pagesFrom(range.afterId, range.throughId),
                ),
              )
            ).flat();
      return newestOpenedFirst([...first, ...rest].map(mapLink));
    },

    getLink: (linkId) => single('shop_links', 'id', linkId, mapLink),

    inviteClient: (shopId, input) => invitation('nv_invite_client', shopId, input),

    addClientDirect: (shopId, input) => invitation('nv_add_client', shopId, input),

    async acceptInvite(code) {
      const link = mapLink(answerObject(await transport.rpc('nv_accept_invite', { p_code: code }), 'link'));
      // Joining can change what the person is, so the next profile read goes to the backend.
      ctx.person.clear();
      return link;
    },

    async myClientLinks() {
      return answerList(await transport.rpc('nv_my_links'), 'links').map(mapLink);
    },

    async updateLink(linkId, patch) {
      const answer = await transport.rpc('nv_update_link', {
        p_link_id: linkId,
        p_patch: linkPatchRow(patch),
      });
      return mapLink(answerObject(answer, 'link'));
    },

    async setLinkStatus(linkId, status) {
      const answer = await transport.rpc('nv_set_link_status', { p_link_id: linkId, p_status: status });
      return mapLink(answerObject(answer, 'link'));
    },

    async listEntries(filter = {}) {
      return (await transport.selectRows('ledger_entries', entriesQuery(filter))).map(mapEntry);
    },

    getEntry: (entryId) => single('ledger_entries', 'id', entryId, mapEntry),

    recordUdhaar: (input) =>
      entryCall('nv_record_entry', { p_input: entryInputRow({ ...input, kind: 'udhaar' }) }),

    recordPayment: (input) =>
      entryCall('nv_record_entry', { p_input: entryInputRow({ ...input, kind: 'vasooli' }) }),

    async recordEntries(inputs) {
      const answer = answerRecord(
        await transport.rpc('nv_record_entries', { p_inputs: inputs.map(entryInputRow) }),
      );
      const outcomes = Array.isArray(answer.outcomes) ? answer.outcomes : [];
      return outcomes.slice(0, inputs.length).map(entryOutcomeFrom);
    },

    acknowledgeEntry: (entryId) => moveCall('nv_ack_entry', { p_entry_id: entryId }),

    async acknowledgeEarlierEntries(linkId) {
      const answer = await transport.rpc('nv_ack_earlier_entries', { p_link_id: linkId });
      return answerList(answer, 'lines').map(mapEntry);
    },

    disputeEntry: (entryId, reason) =>
      moveCall('nv_dispute_entry', { p_entry_id: entryId, p_reason: reason }),

    reverseEntry: (entryId, reason) =>
      moveCall('nv_reverse_entry', { p_entry_id: entryId, p_reason: reason }),

    async listSettlements(filter = {}) {
      const filters: TableFilter[] = [];
      if (filter.shopId !== undefined) filters.push({ column: 'shop_id', op: 'eq', value: filter.shopId });
      if (filter.clientId !== undefined)
        filters.push({ column: 'client_id', op: 'eq', value: filter.clientId });
      if (filter.status !== undefined) filters.push({ column: 'status', op: 'eq', value: filter.status });
      const rows = await transport.selectRows('settlement_requests', {
        filters,
        order: [{ column: 'requested_at', ascending: false }],
      });
      return rows.map(mapSettlementRequest);
    },

    async requestClearance(input) {
      // Checked by the schema the server reads it with, so a claim it would refuse is refused here, alike.
      const reading = readClearanceRequest({
        link_id: input.linkId,
        amount_paise: input.amountPaise,
        method: input.method,
        note: input.note,
      });
      if (!reading.ok) throw inputRefusal(reading.field, reading.why);
      const answer = await transport.rpc('nv_request_clearance', { p_input: reading.value });
      return camelizeKeys(answerRecord(answer));
    },

    async decideClearance(requestId, approve, reason) {
      const answer = await transport.rpc('nv_decide_clearance', {
        p_id: requestId,
        p_approve: approve,
        p_reason: reason ?? null,
      });
      return camelizeKeys(answerRecord(answer));
    },

    async issueReceipt(linkId, entryIds) {
      const answer = await transport.rpc('nv_issue_receipt', {
        p_link_id: linkId,
        p_entry_ids: [...entryIds],
      });
      return mapReceipt(answerObject(answer, 'receipt'));
    },

    getReceipt: (receiptNo) => single('receipts', 'receipt_no', receiptNo, mapReceipt),

    async checkReceipt(receiptNo, chainTip) {
      const answer = await transport.rpc('nv_check_receipt', {
        p_receipt_no: receiptNo,
        p_tip: chainTip ?? null,
      });
      return receiptCheckFrom(answer);
    },

    async listItems(shopId) {
      const rows = await transport.selectRows('catalogue_items', {
        filters: [{ column: 'shop_id', op: 'eq', value: shopId }],
        order: [
          { column: 'sort_order', ascending: true },
          { column: 'name', ascending: true },
        ],
      });
      return rows.map(mapCatalogueItem);
    },

    async saveItem(shopId, input) {
      const answer = await transport.rpc('nv_save_item', {
        p_shop_id: shopId,
        p_input: {
          id: input.id ?? null,
          name: input.name,
          price_paise: input.pricePaise,
          unit: input.unit,
          sort_order: input.sortOrder,
        },
      });
      return mapCatalogueItem(answerObject(answer, 'item'));
    },

    async archiveItem(itemId) {
      await transport.rpc('nv_archive_item', { p_item_id: itemId });
    },

    async listNotifications() {
      const personId = (await readPersonRow(transport))?.id;
      if (!personId) throw new ApiError('unauthorised');
      const rows = await transport.selectRows('notifications', {
        filters: [{ column: 'user_id', op: 'eq', value: personId }],
        order: [{ column: 'created_at', ascending: false }],
        limit: NOTIFICATION_LIMIT,
      });
      return rows.map(mapNotification);
    },

    async markNotificationRead(notificationId) {
      const personId = (await readPersonRow(transport))?.id ?? NOBODY;
      await transport.updateRows(
        'notifications',
        [
          { column: 'id', op: 'eq', value: notificationId },
          { column: 'user_id', op: 'eq', value: personId },
        ],
        { read_at: new Date(ctx.now()).toISOString() },
      );
    },

    async serverTime() {
      const iso = answerRecord(await transport.rpc('nv_server_time')).iso;
      const normalised = typeof iso === 'string' ? normalizeTimestamp(iso) : null;
      if (normalised === null) throw new ApiError('offline', { reason: 'no_server_clock' });
      return normalised;
    },

    async khataTallies(shopId, day) {
      const answer = await transport.rpc('nv_khata_tallies', {
        p_shop_id: shopId,
        p_day_start: day.start.toISOString(),
        p_day_end: day.end.toISOString(),
      });
      return answerList(answer, 'tallies').map(mapKhataTally);
    },

    async shopHome(shopId, day) {
      const answer = await transport.rpc('nv_shop_home', {
        p_shop_id: shopId,
        p_day_start: day.start.toISOString(),
        p_day_end: day.end.toISOString(),
      });
      return mapServerHome(answerRecord(answer));
    },

    async syncCursor() {
      const { cursor, history } = answerRecord(await transport.rpc('nv_sync_cursor'));
      if (typeof cursor !== 'string' || cursor === '')
        throw new ApiError('offline', { reason: 'no_sync_cursor' });
      return composeCursor(typeof history === 'string' && history !== '' ? history : null, cursor);
    },
  };
}
