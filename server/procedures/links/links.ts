// Khatas: inviting a customer, opening a walk-in khata, joining by invite code, and the shop's settings on it.
import { formatAmount, shortCode } from '../../../src/ledger/index.ts';
import { readKhataTermsChange, readNewKhataTerms } from '../../../src/ledger/inputs/khata-terms.ts';
import { LANGUAGE_CODES, type LanguageCode } from '../../../src/ui/i18n/languages.ts';
import { BackendError } from '../../backend-error.ts';
import { countHit } from '../../http/rate-limits.ts';
import { type Args, readChoice, readId, readRecord, readText, refusedInput } from '../arguments.ts';
import { notify } from '../notify.ts';
import type { ProcedureContext, ProcedureDefinition, Refusal } from '../procedure.ts';
import { requireCaller } from '../procedure.ts';
import { readKhataHead, requireOwnShop, requireShopSide } from './access.ts';

/**
 * Changing this alters new codes alone; stored ones keep their length, and the join accepts up to
 * 16 characters.
 */
const INVITE_CODE_LENGTH = 8;
// There is no way to send a fresh code yet, so a code lives long enough for a walk-in customer to come back.
const INVITE_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Counted per person, not per code: ten tries in ten minutes are looked up, the eleventh is
 * refused.
 */
const JOIN_ATTEMPTS = { name: 'join:person', max: 10, windowMs: 10 * 60 * 1000 };

type LinkRow = Record<string, unknown> & { id: string };

/**
 * The terms of a khata about to be opened, already checked. Money is in paise, and cycle stays
 * unknown because it is just serialised into a JSON column.
 */
interface NewKhata {
  nickname: string;
  phone: string | null;
  email: string | null;
  creditLimitPaise: number;
  cycle: unknown;
  graceDays: number;
  customerLanguage: LanguageCode | null;
}

/** A language code, or none when the field is absent or null. */
function readLanguage(input: Args, field: string): LanguageCode | null {
  // Null counts as absent, so in a settings patch it keeps the stored language and does not clear
  // it. Any other value has to be one of the listed codes or readChoice refuses it.
  const value = input[field];
  return value === undefined || value === null ? null : readChoice(input, field, LANGUAGE_CODES);
}

/**
 * The invite flag goes on to the terms reader, since an invitation needs a phone number and a
 * walk-in khata does not.
 */
function readNewKhata(input: Args, invite: boolean): NewKhata {
  const reading = readNewKhataTerms(input, invite);
  if (!reading.ok) throw refusedInput(reading.field, reading.why);
  const terms = reading.value;
  return {
    nickname: terms.nickname,
    phone: terms.phone,
    email: terms.email,
    creditLimitPaise: terms.credit_limit_paise,
    cycle: terms.cycle,
    graceDays: terms.grace_days,
    customerLanguage: readLanguage(input, 'customer_language'),
  };
}

/**
 * A code that is already taken yields no row instead of an error. In PostgreSQL a unique violation
 * would abort the whole transaction and make another draw impossible. The WHERE on the conflict
 * target has to match the partial unique index on invite_code.
 */
const INSERT_KHATA = `
  INSERT INTO shop_links (shop_id, nickname, phone, email, credit_limit_paise, cycle, grace_days, status, walk_in,
    invite_code, invite_expires_at, customer_language)
  VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7, $8, $9, $10, $11, $12)
  ON CONFLICT (invite_code) WHERE invite_code IS NOT NULL DO NOTHING
  RETURNING *`;

function invitationMessage(shopName: string, khata: NewKhata): string {
  const shop = shopName || 'Your shop';
  return (
    `Assalam-o-alaikum ${khata.nickname}! ${shop} keeps your khata on Nivora, with a limit of ` +
    `${formatAmount(khata.creditLimitPaise)}. Open Nivora, choose "Join khata" and enter the code to see every ` +
    'line and confirm it yourself.'
  );
}

/**
 * Serves both ways of opening a khata. With invite set the row starts as 'invited' and waits for
 * the customer; without it the row is 'active' and marked walk-in. Both get a code and the same
 * expiry, so a walk-in customer can claim theirs later.
 */
async function openKhata(ctx: ProcedureContext, args: Args, invite: boolean) {
  const caller = requireCaller(ctx);
  const shop = await requireOwnShop(ctx, caller, readId(args, 'p_shop_id'));
  const khata = readNewKhata(readRecord(args, 'p_input'), invite);
  const expiresAt = new Date(ctx.now().getTime() + INVITE_TTL_MS);
  // A clash of random codes is rare; another draw settles it.
  for (let attempt = 0; attempt < 5; attempt++) {
    // The code is drawn afresh inside the loop; repeating the same one would clash every time.
    const { rows } = await ctx.tx.query<LinkRow>(INSERT_KHATA, [
      shop.id,
      khata.nickname,
      khata.phone,
      khata.email,
      khata.creditLimitPaise,
      JSON.stringify(khata.cycle),
      khata.graceDays,
      invite ? 'invited' : 'active',
      !invite,
      shortCode(INVITE_CODE_LENGTH),
      expiresAt,
      khata.customerLanguage,
    ]);
    const link = rows[0];
    // No row means the code was taken, so the loop goes round again.
    if (link) return { link, message: invitationMessage(shop.name, khata) };
  }
  throw new Error('no free invite code after five draws');
}

/**
 * Locks the khata row, so two people using one code at the same moment take turns. OF l keeps the
 * shop row out of the lock.
 */
const FIND_BY_CODE = `
  SELECT l.id, l.shop_id, l.client_id, l.status, l.nickname, l.invite_expires_at, s.owner_id
  FROM shop_links l JOIN shops s ON s.id = l.shop_id
  WHERE l.invite_code = $1
  FOR UPDATE OF l`;

// A khata whose customer's language nobody chose takes the one the customer joins in.
const CLAIM_KHATA = `
  UPDATE shop_links
  SET client_id = $2, status = CASE WHEN status = 'invited' THEN 'active' ELSE status END, updated_at = $3,
      customer_language = coalesce(customer_language, $4)
  WHERE id = $1`;
// The khata's earlier lines become the customer's too; the change stamp moves with them, so the customer's
// device fetches them on its next sync.
const CLAIM_LINES = 'UPDATE ledger_entries SET client_id = $2 WHERE link_id = $1';

const LINK_WITH_SHOP = `
  SELECT l.*, s.name AS shop_name, s.city AS shop_city
  FROM shop_links l JOIN shops s ON s.id = l.shop_id
  WHERE l.id = $1`;

function codeNotFound(): BackendError {
  return new BackendError('NV003', 'No khata matches that code.', {}, 404);
}

/**
 * Counts the try, finds and locks the khata, checks it, then claims it with its lines and alerts
 * the shop. Limit and wrong-code refusals are returned, while the own-shop and already-linked
 * cases are thrown as errors.
 */
async function acceptInvite(ctx: ProcedureContext, args: Args): Promise<{ link: LinkRow } | Refusal> {
  const caller = requireCaller(ctx);
  // Codes are drawn in capitals and matched exactly, so a code typed in lower case must be raised
  // first.
  const code = readText(args, 'p_code', { maxLength: 16 }).toUpperCase();
  const now = ctx.now();
  // Counted before the look-up, and kept even when the code is wrong, so guessing runs out.
  const attempts = await countHit(ctx.tx, JOIN_ATTEMPTS, caller.personId, now);
  // Greater than, not equal: with a maximum of 10 the tenth try is still looked up.
  if (attempts > JOIN_ATTEMPTS.max) {
    return { refused: true, code: 'NV010', message: 'Too many codes tried; wait a few minutes.' };
  }
  const { rows } = await ctx.tx.query<{
    id: string;
    shop_id: string;
    client_id: string | null;
    status: string;
    nickname: string;
    invite_expires_at: Date | null;
    owner_id: string;
  }>(FIND_BY_CODE, [code]);
  const khata = rows[0];
  // An unclaimed khata can be joined while it is invited, active or paused, but not once closed. A
  // null expiry means no time limit, and a code expiring at this very moment is already refused.
  const usable =
    khata !== undefined &&
    khata.client_id === null &&
    khata.status !== 'closed' &&
    (khata.invite_expires_at === null || new Date(khata.invite_expires_at).getTime() > now.getTime());
  if (!usable) {
    // Equality records a burst once, on the tenth try. Later tries in the window are turned away
    // above and add no further events.
    if (attempts === JOIN_ATTEMPTS.max) {
      await ctx.recordSecurityEvent({
        kind: 'brute_force',
        severity: 'high',
        actorId: caller.personId,
        detail: { what: 'invite codes', attempts },
      });
    }
    // A refusal, not a failure, so the counted attempt stays counted.
    return { refused: true, code: 'NV003', message: codeNotFound().message };
  }
  if (khata.owner_id === caller.personId) {
    throw new BackendError('NV002', 'A shop cannot join its own khata.', { reason: 'own_shop' }, 403);
  }
  // One khata per customer and shop. The status is not looked at, so a closed khata with this shop
  // also blocks a new one.
  const already = await ctx.tx.query('SELECT 1 FROM shop_links WHERE shop_id = $1 AND client_id = $2', [
    khata.shop_id,
    caller.personId,
  ]);
  if (already.rows.length > 0) {
    throw new BackendError(
      'NV002',
      'You already have a khata with this shop.',
      { reason: 'already_linked' },
      409,
    );
  }
  // An invited khata becomes active here, while a paused one stays paused. The reader's language
  // is a fallback for when the shop chose none.
  await ctx.tx.query(CLAIM_KHATA, [khata.id, caller.personId, now, ctx.readerLanguage ?? null]);
  await ctx.tx.query(CLAIM_LINES, [khata.id, caller.personId]);
  // Read after the claim, so the answer carries the new customer, status and language; the row
  // found by code still holds the old values.
  const link = (await ctx.tx.query<LinkRow>(LINK_WITH_SHOP, [khata.id])).rows[0]!;
  // Goes to the shop's owner, through the same transaction as the claim.
  await notify(ctx.tx, {
    userId: khata.owner_id,
    shopId: khata.shop_id,
    kind: 'link_approved',
    title: `${khata.nickname || 'A customer'} joined their khata`,
    body: 'From now on they confirm or object to every line on their own phone.',
    message: 'khata_joined',
    params: { name: khata.nickname ?? '' },
    linkId: khata.id,
  });
  return { link };
}

/**
 * Khatas of every status are listed, closed ones too. The id settles the order of those opened at
 * the same time.
 */
const MY_LINKS = `
  SELECT l.*, s.name AS shop_name, s.city AS shop_city
  FROM shop_links l JOIN shops s ON s.id = l.shop_id
  WHERE l.client_id = $1
  ORDER BY l.opened_at DESC, l.id`;

/**
 * A null parameter means "keep what is stored". A limit or grace of 0 is not null and is written,
 * so a shop can set either to zero.
 */
const UPDATE_KHATA = `
  UPDATE shop_links
  SET nickname = coalesce($2, nickname),
      credit_limit_paise = coalesce($3, credit_limit_paise),
      cycle = coalesce($4::jsonb, cycle),
      grace_days = coalesce($5, grace_days),
      customer_language = coalesce($6, customer_language),
      updated_at = $7
  WHERE id = $1
  RETURNING *`;

/**
 * The patch is read in full before the khata is locked, so a bad one is refused without holding up
 * other writers. The lock comes before the side check and lasts to the end of the transaction.
 */
async function updateLink(ctx: ProcedureContext, args: Args): Promise<LinkRow> {
  const caller = requireCaller(ctx);
  const linkId = readId(args, 'p_link_id');
  const patch = readRecord(args, 'p_patch');
  const reading = readKhataTermsChange(patch);
  if (!reading.ok) throw refusedInput(reading.field, reading.why);
  const change = reading.value;
  // Fields missing from the patch become null here, which is what the update takes as unchanged.
  const nickname = change.nickname ?? null;
  const limit = change.credit_limit_paise ?? null;
  const cycle = change.cycle ? JSON.stringify(change.cycle) : null;
  const grace = change.grace_days ?? null;
  const language = readLanguage(patch, 'customer_language');
  const head = await readKhataHead(ctx.tx, linkId, true);
  await requireShopSide(ctx, caller, head);
  const { rows } = await ctx.tx.query<LinkRow>(UPDATE_KHATA, [
    linkId,
    nickname,
    limit,
    cycle,
    grace,
    language,
    ctx.now(),
  ]);
  return rows[0]!;
}

/**
 * 'invited' is absent because it is given when a khata is opened and left by joining or by a
 * status set here.
 */
const SETTABLE_STATUSES = ['active', 'paused', 'closed'] as const;

/**
 * Any of the three statuses may follow any other, so a closed khata can be reopened. Setting the
 * current status again still renews updated_at.
 */
async function setLinkStatus(ctx: ProcedureContext, args: Args): Promise<LinkRow> {
  const caller = requireCaller(ctx);
  const linkId = readId(args, 'p_link_id');
  const status = readChoice(args, 'p_status', SETTABLE_STATUSES);
  const head = await readKhataHead(ctx.tx, linkId, true);
  await requireShopSide(ctx, caller, head);
  const { rows } = await ctx.tx.query<LinkRow>(
    'UPDATE shop_links SET status = $2, updated_at = $3 WHERE id = $1 RETURNING *',
    [linkId, status, ctx.now()],
  );
  return rows[0]!;
}

export const procedures: ProcedureDefinition[] = [
  { name: 'nv_invite_client', run: (ctx, args) => openKhata(ctx, args, true) },
  { name: 'nv_add_client', run: (ctx, args) => openKhata(ctx, args, false) },
  { name: 'nv_accept_invite', run: acceptInvite },
  {
    name: 'nv_my_links',
    // Needs no ownership check, as the query itself is bound to the caller; someone without khatas
    // gets an empty list.
    async run(ctx) {
      const caller = requireCaller(ctx);
      const { rows } = await ctx.tx.query<LinkRow>(MY_LINKS, [caller.personId]);
      return { links: rows };
    },
  },
  { name: 'nv_update_link', run: updateLink },
  { name: 'nv_set_link_status', run: setLinkStatus },
];
