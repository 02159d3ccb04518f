// Staff operations, plus the odd-event report every device sends. Who may call them is the backend's call.

import type { VerificationPolicy } from '../ledger/verification.ts';
import { answerList, answerObject, answerRecord, isRecord } from './answer-reading.ts';
import type { OperationsContext } from './operations-context.ts';
import { mapSecurityEvent, mapShop, type SecurityEvent, type Shop, type ShopStatus } from './records.ts';
import { cappedLimit } from './request-limits.ts';
import type { ShopOperations } from './shops.ts';
import {
  type AccountClosure,
  type DeviceSignal,
  deviceSignalRow,
  mapAccountClosure,
  mapPolicy,
  mapShopActivity,
  mapStaffMetrics,
  type PolicyPatch,
  policyPatchRow,
  type ShopCase,
  type StaffMetrics,
} from './staff-records.ts';
import type { TableFilter } from './transport.ts';

export interface AiPassResult {
  shop: Shop;
  events: SecurityEvent[];
}

export interface AdminOperations {
  adminListQueue(status?: ShopStatus, limit?: number): Promise<Shop[]>;
  adminShopDetail(shopId: string): Promise<ShopCase>;
  /** The shops an account owns, oldest first: where staff go from an account an event names. */
  adminShopsOwnedBy(personId: string): Promise<Shop[]>;
  adminSetStatus(shopId: string, status: ShopStatus, reason?: string): Promise<Shop>;
  adminGetPolicy(): Promise<VerificationPolicy>;
  adminSavePolicy(patch: PolicyPatch): Promise<VerificationPolicy>;
  adminRunAiPass(shopId: string): Promise<AiPassResult>;
  adminMetrics(): Promise<StaffMetrics>;
  adminListSecurityEvents(since?: string, limit?: number): Promise<SecurityEvent[]>;
  reportDeviceSignal(signal: DeviceSignal): Promise<unknown>;
  adminDeletions(limit?: number): Promise<AccountClosure[]>;
}

/**
 * What the queue shows when no status is asked for: the shops still waiting for a decision by
 * staff.
 */
const QUEUE_STATUSES: readonly ShopStatus[] = ['pending_review', 'ai_verified'];

/**
 * Takes the shop operations as well, so that a case reads its shop and documents through the same
 * code as the rest of the client.
 */
export function createAdminOperations(ctx: OperationsContext, shops: ShopOperations): AdminOperations {
  const { transport } = ctx;

  return {
    async adminListQueue(status, limit) {
      // One status becomes an equality filter, none becomes an "in" filter over the default pair.
      const filter: TableFilter = status
        ? { column: 'status', op: 'eq', value: status }
        : { column: 'status', op: 'in', value: QUEUE_STATUSES };
      // Oldest first together with the limit means that a long queue drops its newest shops, not
      // those that have waited longest.
      const rows = await transport.selectRows('shops', {
        filters: [filter],
        order: [{ column: 'created_at', ascending: true }],
        limit: cappedLimit(limit, 50, 200),
      });
      return rows.map(mapShop);
    },

    async adminShopDetail(shopId) {
      // Read first and awaited: a missing shop fails here, before documents and summary are asked
      // for. The shop is also needed to map the figures.
      const shop = await shops.getShop(shopId);
      const documents = await shops.listDocuments(shopId);
      const summary = await transport.rpc('nv_shop_summary', { p_shop_id: shopId });
      return { shop, documents, metrics: mapShopActivity(summary, shop) };
    },

    async adminShopsOwnedBy(personId) {
      const rows = await transport.selectRows('shops', {
        filters: [{ column: 'owner_id', op: 'eq', value: personId }],
        order: [{ column: 'created_at', ascending: true }],
        limit: 50,
      });
      return rows.map(mapShop);
    },

    async adminSetStatus(shopId, status, reason) {
      // The missing reason becomes null because JSON drops undefined fields, and the procedure
      // would then be called without p_reason.
      const answer = await transport.rpc('nv_admin_set_status', {
        p_shop_id: shopId,
        p_status: status,
        p_reason: reason ?? null,
      });
      // Accepts the shop under a "shop" key or as the answer itself.
      return mapShop(answerObject(answer, 'shop'));
    },

    async adminGetPolicy() {
      return mapPolicy(answerObject(await transport.rpc('nv_admin_get_policy'), 'policy'));
    },

    async adminSavePolicy(patch) {
      // The patch goes through policyPatchRow, which sends the given fields as text; the policy
      // returned is mapped from the procedure's answer.
      const answer = await transport.rpc('nv_admin_save_policy', { p_patch: policyPatchRow(patch) });
      return mapPolicy(answerObject(answer, 'policy'), '');
    },

    async adminRunAiPass(shopId) {
      const answer = answerRecord(await transport.invoke('nv-verify', { shop_id: shopId }));
      // Unlike answerObject, this does not fall back to the whole answer: without a shop record an
      // empty row is mapped, and a missing events field gives an empty list.
      return {
        shop: mapShop(isRecord(answer.shop) ? answer.shop : {}),
        events: answerList(answer, 'events').map(mapSecurityEvent),
      };
    },

    async adminMetrics() {
      return mapStaffMetrics(await transport.rpc('nv_admin_metrics'));
    },

    async adminListSecurityEvents(since, limit) {
      // The start time is inclusive, so an event at exactly that moment is listed.
      const filters: TableFilter[] = since ? [{ column: 'created_at', op: 'gte', value: since }] : [];
      // Newest first, so the limit drops the oldest events; a caller who needs those must ask for
      // a larger limit, up to 500.
      const rows = await transport.selectRows('security_events', {
        filters,
        order: [{ column: 'created_at', ascending: false }],
        limit: cappedLimit(limit, 100, 500),
      });
      return rows.map(mapSecurityEvent);
    },

    async reportDeviceSignal(signal) {
      return transport.rpc('nv_report_signal', { p_input: deviceSignalRow(signal) });
    },

    async adminDeletions(limit) {
      const answer = await transport.rpc('nv_admin_deletions', { p_limit: cappedLimit(limit, 50, 200) });
      // The procedure may answer with a bare array or with a list under "closures". Entries that
      // are not records are dropped in both cases.
      const rows = Array.isArray(answer) ? answer.filter(isRecord) : answerList(answer, 'closures');
      return rows.map(mapAccountClosure);
    },
  };
}
