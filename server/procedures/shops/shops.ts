// The shopkeeper's shops: list, create, update, and submission for verification through the gate.
import { gateAfterAi, missingDocs, type ShopStatus } from '../../../src/ledger/index.ts';
import { LANGUAGE_CODES } from '../../../src/ui/i18n/languages.ts';
import { BackendError } from '../../backend-error.ts';
import { runAiReviewIfEnabled } from '../../functions/ai-review.ts';
import { readStoredPolicy } from '../admin/policy-store.ts';
import { invalid, readChoice, readId, readRecord } from '../arguments.ts';
import { type ProcedureContext, type ProcedureDefinition, requireCaller, type Tx } from '../procedure.ts';
import { readShopInput, type ShopColumn, type ShopFields } from './shop-input.ts';

const MAX_SHOPS_PER_OWNER = 20;
// An owner may send a shop for checking from these; a suspension or a decision already made is staff's to undo.
const SUBMITTABLE: readonly ShopStatus[] = ['draft', 'declined'];

const MY_SHOPS = 'SELECT * FROM shops WHERE owner_id = $1 ORDER BY created_at, id';
const SHOP_FOR_OWNER = 'SELECT * FROM shops WHERE id = $1 FOR UPDATE';
const DOCUMENT_KINDS_ON_FILE = 'SELECT DISTINCT kind FROM shop_documents WHERE shop_id = $1';

type ShopRow = Record<string, unknown> & { id: string; owner_id: string; status: ShopStatus };

/** The caller's own shop, locked for the rest of the transaction; someone else's shop is refused and recorded. */
export async function lockOwnShop(ctx: ProcedureContext, shopId: string): Promise<ShopRow> {
  const caller = requireCaller(ctx);
  const { rows } = await ctx.tx.query<ShopRow>(SHOP_FOR_OWNER, [shopId]);
  const shop = rows[0];
  if (!shop) throw new BackendError('NV003', 'There is no such shop.', { field: 'p_shop_id' }, 404);
  if (shop.owner_id !== caller.personId) {
    await ctx.recordSecurityEvent({
      kind: 'rls_denial',
      severity: 'medium',
      actorId: caller.personId,
      shopId,
      detail: { attempted: 'shop_owner_action' },
    });
    throw new BackendError('NV002', 'Only the shop’s owner may do this.', {}, 403);
  }
  return shop;
}

function fieldsOrFail(input: unknown, creating: boolean, argument: string): ShopFields {
  const reading = readShopInput(input, creating);
  if (reading.ok) return reading.fields;
  const field = reading.field === 'p_input' ? argument : reading.field;
  throw invalid(field, `${field} is not in the right form.`, reading.why);
}

async function insertShop(tx: Tx, ownerId: string, fields: ShopFields, now: Date): Promise<ShopRow> {
  const columns = Object.keys(fields) as ShopColumn[];
  const values = columns.map((column) => fields[column]);
  // Column names come from the fixed list the input reader allows, never from the request.
  const { rows } = await tx.query<ShopRow>(
    `INSERT INTO shops (owner_id, created_at, updated_at, ${columns.join(', ')})
     VALUES ($1, $2, $2, ${columns.map((_, index) => `$${index + 3}`).join(', ')})
     RETURNING *`,
    [ownerId, now, ...values],
  );
  const shop = rows[0];
  if (!shop) throw new Error('a new shop could not be read back');
  return shop;
}

async function updateShop(tx: Tx, shopId: string, fields: ShopFields, now: Date): Promise<ShopRow> {
  const columns = Object.keys(fields) as ShopColumn[];
  const assignments = columns.map((column, index) => `${column} = $${index + 3}`);
  const { rows } = await tx.query<ShopRow>(
    `UPDATE shops SET updated_at = $2${assignments.length > 0 ? `, ${assignments.join(', ')}` : ''}
      WHERE id = $1 RETURNING *`,
    [shopId, now, ...columns.map((column) => fields[column])],
  );
  const shop = rows[0];
  if (!shop) throw new Error('an updated shop could not be read back');
  return shop;
}

export const procedures: ProcedureDefinition[] = [
  {
    name: 'nv_my_shops',
    run: async (ctx) => {
      const caller = requireCaller(ctx);
      const { rows } = await ctx.tx.query(MY_SHOPS, [caller.personId]);
      return { shops: rows };
    },
  },
  {
    name: 'nv_create_shop',
    run: async (ctx, args) => {
      const caller = requireCaller(ctx);
      // A customer may open a shop too (their home then becomes the shop); staff review shops, so they own none.
      if (caller.role === 'staff') {
        throw new BackendError(
          'NV002',
          'Staff accounts do not open shops.',
          { reason: 'staff_account' },
          403,
        );
      }
      const fields = fieldsOrFail(args.p_input ?? {}, true, 'p_input');
      // The owner's row is locked so two creations at once cannot both slip under the cap.
      await ctx.tx.query('SELECT id FROM persons WHERE id = $1 FOR UPDATE', [caller.personId]);
      const { rows } = await ctx.tx.query<{ count: number }>(
        'SELECT count(*)::int AS count FROM shops WHERE owner_id = $1',
        [caller.personId],
      );
      if ((rows[0]?.count ?? 0) >= MAX_SHOPS_PER_OWNER) {
        throw invalid('p_input', 'This account has as many shops as it may.', 'too_many_shops', {
          max: MAX_SHOPS_PER_OWNER,
        });
      }
      return insertShop(ctx.tx, caller.personId, fields, ctx.now());
    },
  },
  {
    name: 'nv_update_shop',
    run: async (ctx, args) => {
      const shopId = readId(args, 'p_shop_id');
      const fields = fieldsOrFail(readRecord(args, 'p_patch', true), false, 'p_patch');
      await lockOwnShop(ctx, shopId);
      return updateShop(ctx.tx, shopId, fields, ctx.now());
    },
  },
  {
    name: 'nv_submit_for_verification',
    run: async (ctx, args) => {
      const shopId = readId(args, 'p_shop_id');
      // The language the owner is using now, which the decision will be e-mailed in; kept as it was when absent.
      const language =
        args.p_language === undefined || args.p_language === null
          ? null
          : readChoice(args, 'p_language', LANGUAGE_CODES);
      const shop = await lockOwnShop(ctx, shopId);
      if (shop.status === 'pending_review') return shop;
      if (!SUBMITTABLE.includes(shop.status)) {
        throw new BackendError(
          'NV002',
          'This shop cannot be sent for checking from where it stands.',
          { reason: 'status', status: shop.status },
          403,
        );
      }
      const policy = await readStoredPolicy(ctx.tx);
      const { rows } = await ctx.tx.query<{ kind: string }>(DOCUMENT_KINDS_ON_FILE, [shopId]);
      const present = rows.map((row) => row.kind);
      const missing = missingDocs(policy, present);
      if (missing.length > 0) {
        throw new BackendError('NV004', 'Required documents are missing.', { field: 'documents', missing });
      }
      // Until an AI pass says otherwise, the shop waits for a person, as the gate puts it with the AI off.
      const waiting = gateAfterAi({ verdict: 'error', score: 0 }, { ...policy, aiEnabled: false }, present);
      const now = ctx.now();
      const { rows: updated } = await ctx.tx.query<ShopRow>(
        `UPDATE shops SET status = $2, queue_priority = $3, submitted_at = $4, updated_at = $4,
                          notice_language = COALESCE($5, notice_language)
          WHERE id = $1 RETURNING *`,
        [shopId, waiting.next, waiting.queuePriority, now, language],
      );
      await runAiReviewIfEnabled(ctx, shopId);
      return updated[0];
    },
  },
];
