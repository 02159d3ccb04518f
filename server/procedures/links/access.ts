// Who stands on which side of a khata, and the refusal for rows that are not the caller's.

import { BackendError } from '../../backend-error.ts';
import type { Caller, ProcedureContext, Tx } from '../procedure.ts';

/** A khata with what every check on it needs from its shop. */
export interface KhataHead {
  id: string;
  shopId: string;
  clientId: string | null;
  nickname: string;
  status: 'invited' | 'active' | 'paused' | 'closed';
  walkIn: boolean;
  creditLimitPaise: number;
  ownerId: string;
  shopStatus: string;
  shopName: string;
}

export type Side = 'shop' | 'client';

const HEAD_COLUMNS = `l.id, l.shop_id, l.client_id, l.nickname, l.status, l.walk_in, l.credit_limit_paise,
  s.owner_id, s.status AS shop_status, s.name AS shop_name`;

const READ_HEAD = `SELECT ${HEAD_COLUMNS} FROM shop_links l JOIN shops s ON s.id = l.shop_id WHERE l.id = $1`;
// Writers on one khata queue on this row lock; writers on other khatas never meet it.
const LOCK_HEAD = `${READ_HEAD} FOR UPDATE OF l`;

/** A khata row joined with its shop, as every khata procedure reads it. */
export interface HeadRow {
  id: string;
  shop_id: string;
  client_id: string | null;
  nickname: string;
  status: KhataHead['status'];
  walk_in: boolean;
  credit_limit_paise: number;
  owner_id: string;
  shop_status: string;
  shop_name: string;
}

export function headOf(row: HeadRow): KhataHead {
  return {
    id: row.id,
    shopId: row.shop_id,
    clientId: row.client_id,
    nickname: row.nickname,
    status: row.status,
    walkIn: row.walk_in,
    creditLimitPaise: Number(row.credit_limit_paise),
    ownerId: row.owner_id,
    shopStatus: row.shop_status,
    shopName: row.shop_name,
  };
}

export function khataNotFound(): BackendError {
  return new BackendError('NV003', 'There is no such khata.', {}, 404);
}

/** The khata, locked for the rest of the transaction when `lock` is set; NV003 when it does not exist. */
export async function readKhataHead(tx: Tx, linkId: string, lock: boolean): Promise<KhataHead> {
  const { rows } = await tx.query<HeadRow>(lock ? LOCK_HEAD : READ_HEAD, [linkId]);
  const row = rows[0];
  if (!row) throw khataNotFound();
  return headOf(row);
}

export function sideOf(head: Pick<KhataHead, 'ownerId' | 'clientId'>, caller: Caller): Side | null {
  if (head.ownerId === caller.personId) return 'shop';
  if (head.clientId !== null && head.clientId === caller.personId) return 'client';
  return null;
}

/**
 * The answer for a row that exists but is not the caller's: recorded for staff, and told to the caller as
 * "no such record" so that ids cannot be probed.
 */
export async function foreignRow(
  ctx: ProcedureContext,
  what: { table: string; id: string; shopId?: string | null; linkId?: string | null },
  notFound: BackendError,
): Promise<never> {
  await ctx.recordSecurityEvent({
    kind: 'rls_denial',
    severity: 'medium',
    actorId: ctx.caller?.personId ?? null,
    shopId: what.shopId ?? null,
    linkId: what.linkId ?? null,
    detail: { table: what.table, row_id: what.id },
  });
  throw notFound;
}

/** The caller's side of the khata, or the foreign-row refusal. */
export async function requireSide(ctx: ProcedureContext, caller: Caller, head: KhataHead): Promise<Side> {
  const side = sideOf(head, caller);
  if (side) return side;
  return foreignRow(
    ctx,
    { table: 'shop_links', id: head.id, shopId: head.shopId, linkId: head.id },
    khataNotFound(),
  );
}

/** Only the shop's owner may change a khata or its shop's records. */
export async function requireShopSide(ctx: ProcedureContext, caller: Caller, head: KhataHead): Promise<void> {
  const side = await requireSide(ctx, caller, head);
  if (side !== 'shop') throw new BackendError('NV002', 'Only the shop can do that on a khata.', {}, 403);
}

interface ShopOwnerRow {
  id: string;
  owner_id: string;
  name: string;
}

function shopNotFound(): BackendError {
  return new BackendError('NV003', 'There is no such shop.', {}, 404);
}

/** The caller's own shop; a shop that is someone else's is recorded and answered as not found. */
export async function requireOwnShop(
  ctx: ProcedureContext,
  caller: Caller,
  shopId: string,
): Promise<ShopOwnerRow> {
  const { rows } = await ctx.tx.query<ShopOwnerRow>('SELECT id, owner_id, name FROM shops WHERE id = $1', [
    shopId,
  ]);
  const shop = rows[0];
  if (!shop) throw shopNotFound();
  if (shop.owner_id !== caller.personId) {
    return foreignRow(ctx, { table: 'shops', id: shopId, shopId }, shopNotFound());
  }
  return shop;
}
