// Seeds the demonstration data through the real API, so every line goes through the chained write path.
// Running it again finds what is there and adds nothing twice.
import type { Hono } from 'hono';
import type { Role } from '../../src/ledger/index.ts';
import { type AccountMetadata, createAccount, findAccountByEmail } from '../auth/accounts.ts';
import { endSession, startSession } from '../auth/sessions.ts';
import { seedStaffAllowlist } from '../auth/staff.ts';
import type { Database } from '../db/database.ts';
import { bucketOf, RATE_LIMITS } from '../http/rate-limits.ts';
import type { Settings } from '../settings.ts';
import {
  DEMO_CUSTOMER,
  DEMO_CUSTOMER_LINES,
  DEMO_INVITE_CODE,
  DEMO_ITEMS,
  DEMO_KHATAS,
  DEMO_OWNER,
  DEMO_SHOP,
  DEMO_STAFF,
  DEMO_WALK_IN_LINES,
  type DemoLine,
} from './demo-data.ts';
import {
  type DemoSize,
  type LargeKhata,
  type LargeLine,
  largeKhataOpenedAt,
  seedLargeShop,
} from './large-shop.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * If the owner has several shops of this name, the oldest is taken, so repeated runs settle on the
 * same one.
 */
const FIND_SHOP = 'SELECT id FROM shops WHERE owner_id = $1 AND name = $2 ORDER BY created_at LIMIT 1';
/**
 * `$9` is the reviewer and `$10` the one moment used for submission, review, creation and update;
 * the parameter array in `ensureShop` must keep that order.
 */
const INSERT_APPROVED_SHOP = `
  INSERT INTO shops (owner_id, name, phone, email, address_line, city, category, owner_name, status,
                     submitted_at, reviewed_by, reviewed_at, created_at, updated_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, $8, 'approved', $10, $9, $10, $10, $10)
  RETURNING id`;
const FIND_ITEM = 'SELECT id FROM catalogue_items WHERE shop_id = $1 AND name = $2';
const FIND_CUSTOMER_KHATA = 'SELECT id FROM shop_links WHERE shop_id = $1 AND client_id = $2';
/**
 * The `walk_in` test keeps a linked or invited khata with the same nickname from being taken for
 * the walk-in one.
 */
const FIND_WALK_IN_KHATA = 'SELECT id FROM shop_links WHERE shop_id = $1 AND nickname = $2 AND walk_in';
// An invitation nobody has taken up yet; found again so that an interrupted run does not invite twice.
const FIND_OPEN_INVITE = `
  SELECT id, invite_code FROM shop_links
  WHERE shop_id = $1 AND nickname = $2 AND client_id IS NULL AND NOT walk_in
  ORDER BY opened_at LIMIT 1`;
const FIND_BY_INVITE_CODE = 'SELECT id, shop_id FROM shop_links WHERE invite_code = $1';
/**
 * Replaces the code the invitation was given with the known one, and clears the expiry so that it
 * stays open until used.
 */
const SET_DEMO_INVITE_CODE = 'UPDATE shop_links SET invite_code = $2, invite_expires_at = NULL WHERE id = $1';
const LINE_STATUS = 'SELECT id, status FROM ledger_entries WHERE id = $1';
/**
 * The count serves as a position in the khata's generated lines, so it tells a resumed run where
 * to carry on.
 */
const KHATA_LINE_COUNT = 'SELECT count(*)::int AS n FROM ledger_entries WHERE link_id = $1';
const FORGET_BUCKET = 'DELETE FROM rate_limits WHERE bucket = $1';
// Khatas with years of lines were opened before them; the procedure opens every khata now.
const BACKDATE_KHATA = 'UPDATE shop_links SET opened_at = $2 WHERE id = $1 AND opened_at > $2';

export class DemoError extends Error {
  override name = 'DemoError';
}

export interface DemoAccount {
  role: Role;
  email: string;
  displayName: string;
}

export interface DemoSummary {
  shopId: string;
  shopName: string;
  inviteCode: string;
  accounts: DemoAccount[];
}

/**
 * An account with a live session: the token authorises its calls, and the session id is kept so
 * the session can be ended afterwards.
 */
interface Signed {
  personId: string;
  accessToken: string;
  sessionId: string;
}

export interface DemoOptions {
  /** Grows the shop to this many more walk-in customers and lines, for measuring screens at size. */
  size?: DemoSize;
  /**
   * Called with lines done so far and the planned total; only the large shop seeding reports
   * through it.
   */
  progress?: (done: number, total: number) => void;
}

/**
 * Accounts come first because the shop needs its owner and reviewer, then items, khatas and
 * finally lines, each step using ids from those before it. Every step looks for its own result
 * before adding anything, so a run that stopped halfway can be repeated. The accounts, the shop
 * row and the known invite code are written directly to the database; items, khatas and ledger
 * lines go through the API as the owner or the customer.
 */
export async function seedDemo(
  app: Hono,
  db: Database,
  settings: Settings,
  now: () => Date,
  options: DemoOptions = {},
): Promise<DemoSummary> {
  const staffId = await ensureAccount(db, DEMO_STAFF, 'staff', now());
  const ownerId = await ensureAccount(db, DEMO_OWNER, 'shopkeeper', now());
  const customerId = await ensureAccount(db, DEMO_CUSTOMER, 'client', now());
  // Only the owner and the customer get sessions, as the staff account is needed just for its id
  // as the shop's reviewer. Both sessions start in one transaction.
  const [owner, customer] = await db.transaction(async (tx) => {
    const sign = async (personId: string): Promise<Signed> => {
      const tokens = await startSession(tx, settings.secret, personId, now());
      return { personId, accessToken: tokens.accessToken, sessionId: tokens.sessionId };
    };
    return [await sign(ownerId), await sign(customerId)] as const;
  });
  const call = rpcCaller(app, settings.publishableKey);
  try {
    const shopId = await ensureShop(db, ownerId, staffId, now());
    for (const item of DEMO_ITEMS) {
      // Matched on name alone, so an item whose price or unit was edited since the last run keeps
      // the edit.
      if ((await db.query(FIND_ITEM, [shopId, item.name])).rows.length > 0) continue;
      await call(owner, 'nv_save_item', {
        p_shop_id: shopId,
        p_input: { name: item.name, price_paise: item.pricePaise, unit: item.unit },
      });
    }

    const customerKhata = await ensureCustomerKhata(db, call, shopId, owner, customer);
    const walkInKhata = await ensureKhata(db, FIND_WALK_IN_KHATA, [shopId, DEMO_KHATAS.walkIn.nickname], () =>
      call(owner, 'nv_add_client', {
        p_shop_id: shopId,
        p_input: {
          nickname: DEMO_KHATAS.walkIn.nickname,
          credit_limit_paise: DEMO_KHATAS.walkIn.creditLimitPaise,
        },
      }),
    );
    // Opened after the customer's own khata and left unaccepted, which is what keeps the known
    // code available on the join screen.
    await ensureInvitedKhata(db, call, shopId, owner);

    // Must stay sequential: each line is written, and confirmed if need be, before the next, which
    // gives the chain its order. The confirmer is the side that did not write the line.
    for (const line of DEMO_CUSTOMER_LINES) {
      await ensureLine(db, call, now(), customerKhata, line, line.writer === 'shop' ? owner : customer, {
        confirmer: line.writer === 'shop' ? customer : owner,
      });
    }
    // The empty options mean no confirmer, since nobody signs in for a walk-in khata.
    for (const line of DEMO_WALK_IN_LINES) await ensureLine(db, call, now(), walkInKhata, line, owner, {});
    if (options.size) await growShop(db, call, shopId, owner, options.size, now(), options.progress);

    return {
      shopId,
      shopName: DEMO_SHOP.name,
      inviteCode: DEMO_INVITE_CODE,
      accounts: [
        { role: 'staff', email: DEMO_STAFF.email, displayName: DEMO_STAFF.displayName },
        { role: 'shopkeeper', email: DEMO_OWNER.email, displayName: DEMO_OWNER.displayName },
        { role: 'client', email: DEMO_CUSTOMER.email, displayName: DEMO_CUSTOMER.displayName },
      ],
    };
  } finally {
    // Runs on failure as well as success, so the demo sessions do not outlive the seeding even
    // when a step throws.
    await db.transaction(async (tx) => {
      for (const signed of [owner, customer]) await endSession(tx, signed.sessionId, now());
    });
  }
}

/**
 * Answers the id of the account with this email, creating it if absent. An existing account is
 * accepted only in the expected role; otherwise a DemoError stops the run rather than reusing or
 * changing somebody's account. An existing display name is left as it is.
 */
async function ensureAccount(
  db: Database,
  who: { email: string; displayName: string },
  role: Role,
  now: Date,
): Promise<string> {
  return db.transaction(async (tx) => {
    // Done before the lookup, so a staff account found from an earlier run still has its allowlist
    // entry put in place.
    if (role === 'staff') await seedStaffAllowlist(tx, [who.email]);
    const found = await findAccountByEmail(tx, who.email);
    if (found) {
      if (found.role !== role) {
        throw new DemoError(
          `${who.email} already exists as ${found.role}, not ${role}; the demo leaves it alone`,
        );
      }
      return found.person_id;
    }
    const metadata: AccountMetadata = { role, display_name: who.displayName, place: role };
    return createAccount(tx, who.email, metadata, null, now, now);
  });
}

/**
 * Inserts the shop directly as approved, with the staff account recorded as reviewer. A shop found
 * by owner and name is returned as it stands: its status and details are not refreshed.
 */
async function ensureShop(db: Database, ownerId: string, staffId: string, now: Date): Promise<string> {
  return db.transaction(async (tx) => {
    const found = (await tx.query<{ id: string }>(FIND_SHOP, [ownerId, DEMO_SHOP.name])).rows[0];
    if (found) return found.id;
    // Approved as if a reviewer had signed it off, so the demo can write udhaar at once.
    const { rows } = await tx.query<{ id: string }>(INSERT_APPROVED_SHOP, [
      ownerId,
      DEMO_SHOP.name,
      DEMO_SHOP.phone,
      DEMO_SHOP.email,
      DEMO_SHOP.addressLine,
      DEMO_SHOP.city,
      DEMO_SHOP.category,
      DEMO_SHOP.ownerName,
      staffId,
      now,
    ]);
    return rows[0]!.id;
  });
}

type RpcCall = (as: Signed, name: string, args: Record<string, unknown>) => Promise<Record<string, unknown>>;

/**
 * Builds a caller that hands each request straight to the app's own `fetch`, so no port is opened
 * and the host in the URL only makes it a valid absolute address. Requests still pass through the
 * app's routing with the API key and the person's token, as a client's would.
 */
function rpcCaller(app: Hono, publishableKey: string): RpcCall {
  return async (as, name, args) => {
    const response = await app.fetch(
      new Request(`http://localhost/rest/v1/rpc/${name}`, {
        method: 'POST',
        headers: {
          apikey: publishableKey,
          authorization: `Bearer ${as.accessToken}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(args),
      }),
    );
    const body = (await response.json()) as Record<string, unknown>;
    // A refusal can arrive with a successful HTTP status and `refused: true` in the body, so
    // checking the status alone would take it for a result. Without a code in the body, the HTTP
    // status stands in as the failure's code.
    if (!response.ok || body.refused === true) {
      throw new RpcFailure(name, String(body.code ?? response.status), String(body.message ?? ''), body);
    }
    return body;
  };
}

/**
 * Keeps the code and the whole body, because callers act on them: `NV008` marks a line already
 * written, and its body carries the stored entry's id.
 */
class RpcFailure extends DemoError {
  constructor(
    readonly procedure: string,
    readonly code: string,
    message: string,
    readonly body: Record<string, unknown>,
  ) {
    super(`${procedure} failed with ${code}: ${message}`);
  }
}

/**
 * Finds a khata with the given query, or runs `open` and takes the id from its answer. `open` is a
 * callback so that nothing is sent to the API when the khata exists.
 */
async function ensureKhata(
  db: Database,
  findSql: string,
  params: unknown[],
  open: () => Promise<Record<string, unknown>>,
): Promise<string> {
  const found = (await db.query<{ id: string }>(findSql, params)).rows[0];
  if (found) return found.id;
  const answer = await open();
  return linkIdOf(answer);
}

function linkIdOf(answer: Record<string, unknown>): string {
  // Accepts both answer shapes: the id inside `link`, or at the top level. Anything but a string
  // is an error here, before it could be passed on as a khata id.
  const link = answer.link as { id?: unknown } | undefined;
  const id = link?.id ?? answer.id;
  if (typeof id !== 'string') throw new DemoError('a khata was opened but its id was not in the answer');
  return id;
}

/**
 * Looks the khata up by the customer's person id, which it has only once the invitation is
 * accepted. A run stopped between inviting and accepting therefore comes back here, and
 * `openInvitation` reuses the waiting invitation.
 */
async function ensureCustomerKhata(
  db: Database,
  call: RpcCall,
  shopId: string,
  owner: Signed,
  customer: Signed,
): Promise<string> {
  return ensureKhata(db, FIND_CUSTOMER_KHATA, [shopId, customer.personId], async () => {
    const { code } = await openInvitation(db, call, shopId, owner, DEMO_KHATAS.customer);
    return call(customer, 'nv_accept_invite', { p_code: code });
  });
}

/**
 * Reuses an invitation still waiting under this nickname, or makes a new one as the owner. An open
 * row without a code cannot be accepted, so it does not count as reusable.
 */
async function openInvitation(
  db: Database,
  call: RpcCall,
  shopId: string,
  owner: Signed,
  khata: { nickname: string; phone: string; creditLimitPaise: number },
): Promise<{ linkId: string; code: string }> {
  const open = (
    await db.query<{ id: string; invite_code: string | null }>(FIND_OPEN_INVITE, [shopId, khata.nickname])
  ).rows[0];
  if (open?.invite_code) return { linkId: open.id, code: open.invite_code };
  const invited = await call(owner, 'nv_invite_client', {
    p_shop_id: shopId,
    p_input: { nickname: khata.nickname, phone: khata.phone, credit_limit_paise: khata.creditLimitPaise },
  });
  const code = (invited.link as { invite_code?: unknown } | undefined)?.invite_code;
  if (typeof code !== 'string') throw new DemoError('the invitation answered no invite code');
  return { linkId: linkIdOf(invited), code };
}

async function ensureInvitedKhata(db: Database, call: RpcCall, shopId: string, owner: Signed): Promise<void> {
  // Searched across shops and without asking whether anybody has joined. A khata in this shop that
  // still carries the code is enough to stop, so a used code is not handed to a new invitation.
  const holder = (await db.query<{ id: string; shop_id: string }>(FIND_BY_INVITE_CODE, [DEMO_INVITE_CODE]))
    .rows[0];
  if (holder) {
    if (holder.shop_id !== shopId)
      throw new DemoError(`the code ${DEMO_INVITE_CODE} belongs to another shop`);
    return;
  }
  const { linkId } = await openInvitation(db, call, shopId, owner, DEMO_KHATAS.invited);
  // A run stopped just before this update leaves an invitation with its first code; the next run
  // finds it by nickname and finishes the job here.
  await db.query(SET_DEMO_INVITE_CODE, [linkId, DEMO_INVITE_CODE]);
}

/**
 * Writes one demo line and confirms it where the data asks for that. The attempt itself is the
 * check for duplicates: a repeated `client_ref` fails with `NV008`, and the stored entry's id is
 * taken from that failure. With `daysAgo` 6, the line is dated 6 × 86,400,000 ms before `now`.
 */
async function ensureLine(
  db: Database,
  call: RpcCall,
  now: Date,
  linkId: string,
  line: DemoLine,
  writer: Signed,
  { confirmer }: { confirmer?: Signed },
): Promise<void> {
  let entryId: string;
  try {
    const written = await call(writer, 'nv_record_entry', {
      p_input: {
        link_id: linkId,
        kind: line.kind,
        amount_paise: line.amountPaise,
        method: line.method,
        note: line.note,
        items: line.items,
        occurs_at: new Date(now.getTime() - line.daysAgo * DAY_MS).toISOString(),
        client_ref: line.clientRef,
        as_role: line.writer === 'shop' ? 'shopkeeper' : 'client',
      },
    });
    entryId = String(written.id);
  } catch (error) {
    // Written by an earlier run: the write path answers the stored line's id.
    if (!(error instanceof RpcFailure) || error.code !== 'NV008') throw error;
    entryId = String(error.body.entry_id);
  }
  if (!line.confirmed || !confirmer) return;
  // The stored status decides, not whether this run wrote the line. A line written but not
  // confirmed by an interrupted run is confirmed now, and one already acknowledged is not
  // confirmed twice.
  const stored = (await db.query<{ status: string }>(LINE_STATUS, [entryId])).rows[0];
  if (stored?.status === 'pending_ack') await call(confirmer, 'nv_ack_entry', { p_entry_id: entryId });
}

/**
 * Supplies `seedLargeShop` with its two database-facing steps, opening a khata and writing a line,
 * while that function decides the plan and runs several writers at once. All calls use the owner's
 * session, so they count against one person's rate limit, which is cleared at the end.
 */
async function growShop(
  db: Database,
  call: RpcCall,
  shopId: string,
  owner: Signed,
  size: DemoSize,
  now: Date,
  progress?: (done: number, total: number) => void,
): Promise<void> {
  const writeLine = async (linkId: string, line: LargeLine) => {
    try {
      await call(owner, 'nv_record_entry', {
        p_input: {
          link_id: linkId,
          kind: line.kind,
          amount_paise: line.amountPaise,
          method: line.method,
          note: '',
          items: [],
          occurs_at: line.occursAt,
          client_ref: line.clientRef,
          as_role: 'shopkeeper',
        },
      });
    } catch (error) {
      // `NV008` means the line is already stored, which is success here; any other failure stops
      // the seeding.
      if (!(error instanceof RpcFailure) || error.code !== 'NV008') throw error;
    }
  };
  const openKhata = async (khata: LargeKhata, creditLimitPaise: number) => {
    const linkId = await ensureKhata(db, FIND_WALK_IN_KHATA, [shopId, khata.nickname], () =>
      call(owner, 'nv_add_client', {
        p_shop_id: shopId,
        p_input: {
          nickname: khata.nickname,
          phone: khata.phone,
          credit_limit_paise: creditLimitPaise,
          cycle: khata.cycle,
          grace_days: 3,
        },
      }),
    );
    // Comes before any line is written, because the generated lines reach back 720 days and the
    // opening date is set to 721. The update only moves a date backwards, so a repeated run does
    // not bring it forward.
    await db.query(BACKDATE_KHATA, [linkId, largeKhataOpenedAt(now.getTime())]);
    // Lines are written in order within a khata, so 150 held lines mean the first 150 are done and
    // writing resumes at index 150.
    const held = (await db.query<{ n: number }>(KHATA_LINE_COUNT, [linkId])).rows[0];
    return { linkId, heldLines: Number(held?.n ?? 0) };
  };
  await seedLargeShop(size, { openKhata, writeLine }, now.getTime(), progress);
  // The seeding's thousands of calls are not the shopkeeper's own; left counted, they would refuse the
  // shopkeeper's first minute in the app.
  await db.query(FORGET_BUCKET, [bucketOf(RATE_LIMITS.rpcPerPerson, owner.personId)]);
}
