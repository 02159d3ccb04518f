// The staff procedures: the verification policy, the overview's figures, the closures log and shop decisions.
import type { ShopStatus } from '../../../src/ledger/index.ts';
import { BackendError } from '../../backend-error.ts';
import { SYSTEM_PROMPT_VERSION } from '../../functions/system-prompt.ts';
import { readId } from '../arguments.ts';
import { notify } from '../notify.ts';
import type { ProcedureDefinition } from '../procedure.ts';
import { decisionMailFor } from '../shops/decision-mail.ts';
import { requireStaff } from './guard.ts';
import { staffMetrics } from './metrics.ts';
import { readPolicyPatch } from './policy-patch.ts';
import { policyAnswer, readStoredPolicy, saveStoredPolicy } from './policy-store.ts';
import { checkStatusMove, statusMoveAlert } from './status-moves.ts';

/**
 * Used when p_limit is missing or null; blank text is refused instead.
 */
export const DELETIONS_DEFAULT_LIMIT = 50;
export const DELETIONS_MAX_LIMIT = 200;

/**
 * The id settles the order of closures that share the same time, so repeated calls list them
 * alike.
 */
const LIST_CLOSURES = `
  SELECT id, person_id, email_hash, role, shops_owned, links_as_customer, ledger_lines, reason, at
  FROM account_closures ORDER BY at DESC, id DESC LIMIT $1`;

/**
 * FOR UPDATE holds the shop's row until the transaction ends. Of two staff deciding at once, the
 * second waits and is then checked against the status the first one left.
 */
const LOCK_SHOP = 'SELECT id, owner_id, status FROM shops WHERE id = $1 FOR UPDATE';

/**
 * Each move overwrites decline_reason, so passing null clears an earlier one. One time value fills
 * both reviewed_at and updated_at.
 */
const SET_SHOP_STATUS = `
  UPDATE shops SET status = $2, decline_reason = $3, reviewed_by = $4, reviewed_at = $5, updated_at = $5
  WHERE id = $1
  RETURNING *`;

function deletionsLimit(value: unknown): number {
  // Text such as '50' becomes 50. Blank text is left as text, because Number('') would give 0, and
  // is then refused by the type check below.
  const asNumber = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (asNumber === null || asNumber === undefined) return DELETIONS_DEFAULT_LIMIT;
  // Number('abc') is NaN, which fails the whole-number test together with 2.5, 0 and -1.
  if (typeof asNumber !== 'number' || !Number.isInteger(asNumber) || asNumber < 1) {
    throw new BackendError('NV004', 'p_limit must be a whole number of at least 1.', { field: 'limit' });
  }
  // Too large a limit is cut down and not refused: 500 gives 200.
  return Math.min(asNumber, DELETIONS_MAX_LIMIT);
}

/**
 * Each procedure awaits requireStaff before it looks at its arguments, so an outsider learns
 * nothing from validation errors. Keep that order when adding one.
 */
export const procedures: ProcedureDefinition[] = [
  {
    name: 'nv_admin_get_policy',
    run: async (ctx) => {
      await requireStaff(ctx, 'nv_admin_get_policy');
      return policyAnswer(await readStoredPolicy(ctx.tx), ctx.settings);
    },
  },
  {
    name: 'nv_admin_save_policy',
    run: async (ctx, args) => {
      const staff = await requireStaff(ctx, 'nv_admin_save_policy');
      // One bad field throws before anything is saved, so a patch is stored whole or not at all.
      const reading = readPolicyPatch(args.p_patch, SYSTEM_PROMPT_VERSION);
      if (!reading.ok) {
        throw new BackendError('NV004', `The policy field ${reading.field} is not acceptable.`, {
          field: reading.field,
          reason: reading.why,
        });
      }
      const saved = await saveStoredPolicy(ctx.tx, reading.changes, staff.personId, ctx.now());
      return policyAnswer(saved, ctx.settings);
    },
  },
  {
    name: 'nv_admin_metrics',
    run: async (ctx) => {
      await requireStaff(ctx, 'nv_admin_metrics');
      return staffMetrics(ctx.tx, ctx.now());
    },
  },
  {
    name: 'nv_admin_deletions',
    run: async (ctx, args) => {
      await requireStaff(ctx, 'nv_admin_deletions');
      const { rows } = await ctx.tx.query(LIST_CLOSURES, [deletionsLimit(args.p_limit)]);
      return rows;
    },
  },
  {
    name: 'nv_admin_set_status',
    run: async (ctx, args) => {
      const staff = await requireStaff(ctx, 'nv_admin_set_status');
      const shopId = readId(args, 'p_shop_id');
      const { rows } = await ctx.tx.query<{ id: string; owner_id: string; status: ShopStatus }>(LOCK_SHOP, [
        shopId,
      ]);
      const shop = rows[0];
      if (!shop) throw new BackendError('NV003', 'There is no such shop.', {}, 404);
      // Must run after the lock, so that the status checked is still the current one when the
      // update is made.
      const move = checkStatusMove(shop.status, args.p_status, args.p_reason);
      if (!move.ok) {
        // The refusal reports the locked status in from, and echoes the requested one cut to 40
        // characters, or null when it was not text.
        throw new BackendError('NV004', 'That status change is not allowed.', {
          field: move.field,
          reason: move.why,
          from: shop.status,
          to: typeof args.p_status === 'string' ? args.p_status.slice(0, 40) : null,
        });
      }
      const now = ctx.now();
      const updated = await ctx.tx.query(SET_SHOP_STATUS, [
        shopId,
        move.to,
        move.storedReason,
        staff.personId,
        now,
      ]);
      // The alert and the mail are worded from move.reason, while the row gets move.storedReason;
      // the two are separate values, so don't swap them.
      const words = statusMoveAlert(move.to, move.reason);
      // The kind is the same for every decision, a declined shop included; the title and body tell
      // the owner which one it was.
      await notify(ctx.tx, { userId: shop.owner_id, shopId, kind: 'shop_verified', ...words });
      const mail = await decisionMailFor(ctx.tx, shopId, move.to, move.reason, ctx.settings.appUrl);
      // No mail is queued when decisionMailFor returns nothing, and the status change still
      // stands.
      if (mail) await ctx.queueMail(mail);
      return updated.rows[0];
    },
  },
];
