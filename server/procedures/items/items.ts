// A shop's item list: saving an item, and archiving it (or bringing an archived one back).
import { readCatalogueItem } from '../../../src/ledger/inputs/catalogue-item.ts';
import { BackendError } from '../../backend-error.ts';
import { type Args, readId, readRecord, refusedInput } from '../arguments.ts';
import { foreignRow, requireOwnShop } from '../links/access.ts';
import type { Caller, ProcedureContext, ProcedureDefinition } from '../procedure.ts';
import { requireCaller } from '../procedure.ts';

/**
 * Rows go back to the caller as the database returns them, so id is the one column typed here.
 */
type ItemRow = Record<string, unknown> & { id: string };

/**
 * Used both for an id that does not exist and for one belonging to someone else, so the two
 * answers look the same.
 */
function itemNotFound(): BackendError {
  return new BackendError('NV003', 'There is no such item.', {}, 404);
}

/**
 * Without a given position the item goes last: with two unarchived items at 0 and 1, the count
 * gives 2. Archived items are left out of that count.
 */
const INSERT_ITEM = `
  INSERT INTO catalogue_items (shop_id, name, price_paise, unit, sort_order)
  VALUES ($1, $2, $3, $4, coalesce($5, (SELECT count(*) FROM catalogue_items WHERE shop_id = $1 AND NOT archived)))
  RETURNING *`;
/**
 * A null position keeps the stored one, but name, price and unit are overwritten, so an edit has
 * to send the whole item.
 */
const UPDATE_ITEM = `
  UPDATE catalogue_items
  SET name = $3, price_paise = $4, unit = $5, sort_order = coalesce($6, sort_order), updated_at = $7
  WHERE id = $1 AND shop_id = $2
  RETURNING *`;
const ITEM_OWNER = `
  SELECT i.id, i.shop_id, s.owner_id FROM catalogue_items i JOIN shops s ON s.id = i.shop_id WHERE i.id = $1`;
const TOGGLE_ARCHIVED = `
  UPDATE catalogue_items SET archived = NOT archived, updated_at = $2 WHERE id = $1 RETURNING *`;

/**
 * Loads the item with its shop's owner and compares that owner with the caller. A missing item is
 * refused at once; someone else's is first recorded as a security event.
 */
async function requireOwnItem(ctx: ProcedureContext, caller: Caller, itemId: string) {
  const { rows } = await ctx.tx.query<{ id: string; shop_id: string; owner_id: string }>(ITEM_OWNER, [
    itemId,
  ]);
  const item = rows[0];
  if (!item) throw itemNotFound();
  if (item.owner_id !== caller.personId) {
    // foreignRow does not return normally: it records the denial and then throws the error handed
    // to it.
    return foreignRow(ctx, { table: 'catalogue_items', id: itemId, shopId: item.shop_id }, itemNotFound());
  }
  return item;
}

/**
 * Reads and checks the input before the first query, then the shop, and last inserts or updates
 * depending on the id.
 */
async function saveItem(ctx: ProcedureContext, args: Args): Promise<ItemRow> {
  const caller = requireCaller(ctx);
  const shopId = readId(args, 'p_shop_id');
  const reading = readCatalogueItem(readRecord(args, 'p_input'));
  if (!reading.ok) throw refusedInput(reading.field, reading.why);
  const { id: itemId, name, price_paise: pricePaise, unit, sort_order: sortOrder } = reading.value;
  await requireOwnShop(ctx, caller, shopId);
  // A save that leaves the id out arrives here as null too and adds a new item.
  if (itemId === null) {
    const { rows } = await ctx.tx.query<ItemRow>(INSERT_ITEM, [shopId, name, pricePaise, unit, sortOrder]);
    return rows[0]!;
  }
  const item = await requireOwnItem(ctx, caller, itemId);
  // An owner of two shops could pass both ownership checks with an item from one and the id of the
  // other. Without this line the update would match no row and there would be nothing to return.
  if (item.shop_id !== shopId) throw itemNotFound();
  const { rows } = await ctx.tx.query<ItemRow>(UPDATE_ITEM, [
    itemId,
    shopId,
    name,
    pricePaise,
    unit,
    sortOrder,
    ctx.now(),
  ]);
  return rows[0]!;
}

/**
 * Takes no shop id, since the item row itself leads to the owner.
 */
async function archiveItem(ctx: ProcedureContext, args: Args): Promise<ItemRow> {
  const caller = requireCaller(ctx);
  const item = await requireOwnItem(ctx, caller, readId(args, 'p_item_id'));
  const { rows } = await ctx.tx.query<ItemRow>(TOGGLE_ARCHIVED, [item.id, ctx.now()]);
  return rows[0]!;
}

export const procedures: ProcedureDefinition[] = [
  { name: 'nv_save_item', run: saveItem },
  { name: 'nv_archive_item', run: archiveItem },
];
