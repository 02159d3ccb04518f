// nv_report_signal: a device reports something odd it saw; the server files it as a security event.

import { isRecordId } from '../../../src/ledger/inputs/schema.ts';
import { BackendError } from '../../backend-error.ts';
import { limitOrRefuse, type RateLimit } from '../../http/rate-limits.ts';
import { type Severity, writeSecurityEvent } from '../../security/events.ts';
import { isStaffStill } from '../admin/guard.ts';
import { type Caller, type ProcedureDefinition, requireCaller, type Tx } from '../procedure.ts';

/** The severity is the server's judgement of the kind; whatever a device claims about it is ignored. */
export const SIGNAL_SEVERITY: Readonly<Record<string, Severity>> = {
  chain_break: 'critical',
  amount_mismatch: 'critical',
  privilege_escalation: 'high',
  brute_force: 'high',
  rls_denial: 'medium',
  impossible_travel: 'medium',
  replay_detected: 'medium',
  limit_exceeded_attempt: 'low',
  offline_stale_write: 'low',
  client_clock_skew: 'low',
};

/**
 * Thirty reports per person in a window of 600,000 ms, which is ten minutes. Exported so the flood
 * test follows any change to the number.
 */
export const SIGNALS_PER_PERSON: RateLimit = { name: 'signal:person', max: 30, windowMs: 10 * 60_000 };

/**
 * Measured on the detail's JSON text, so keys, quotes and brackets count too.
 */
const MAX_DETAIL_CHARS = 2_000;
const MAX_CONTEXT_CHARS = 64;

/**
 * Finds the link only for its customer, the owner of its shop, or staff ($3). A link that exists
 * but is closed to the caller gives no row, just like an unknown id.
 */
const LINK_SEEN_BY = `
  SELECT l.id, l.shop_id FROM shop_links l JOIN shops s ON s.id = l.shop_id
  WHERE l.id = $1 AND (l.client_id = $2 OR s.owner_id = $2 OR $3)`;
/**
 * Here a customer qualifies through any link to the shop, since the report names no particular
 * khata.
 */
const SHOP_SEEN_BY = `
  SELECT s.id FROM shops s
  WHERE s.id = $1 AND (s.owner_id = $2 OR $3 OR EXISTS (
    SELECT 1 FROM shop_links l WHERE l.shop_id = s.id AND l.client_id = $2))`;

export interface DeviceSignal {
  kind: string;
  shopId: string | null;
  linkId: string | null;
  detail: Record<string, unknown>;
}

/**
 * On failure, field and why become the field and reason of the NV004 error the procedure throws.
 */
export type SignalReading = { ok: true; signal: DeviceSignal } | { ok: false; field: string; why: string };

function readSignal(input: unknown): SignalReading {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { ok: false, field: 'input', why: 'not_an_object' };
  }
  const record = input as Record<string, unknown>;
  const kind = record.kind;
  // hasOwn looks at the table's own keys only; a plain lookup would also find inherited names such
  // as "constructor" and let them pass as kinds.
  if (typeof kind !== 'string' || !Object.hasOwn(SIGNAL_SEVERITY, kind)) {
    return { ok: false, field: 'kind', why: 'unknown_kind' };
  }
  const shopId = readOptionalId(record.shop_id);
  if (shopId === false) return { ok: false, field: 'shop_id', why: 'not_an_id' };
  const linkId = readOptionalId(record.link_id);
  if (linkId === false) return { ok: false, field: 'link_id', why: 'not_an_id' };
  // A missing or null detail counts as an empty object, while text or a list is refused.
  const reported = record.detail ?? {};
  if (typeof reported !== 'object' || reported === null || Array.isArray(reported)) {
    return { ok: false, field: 'detail', why: 'not_an_object' };
  }
  if (JSON.stringify(reported).length > MAX_DETAIL_CHARS)
    return { ok: false, field: 'detail', why: 'too_large' };
  // An unusable skew or context value is stored as null instead of refusing the report. The text
  // "5" becomes null, and so does 1e999, which JSON parsing turns into Infinity. The device's own
  // detail stays nested under reported, so a key named source in it cannot replace the server's.
  const skew = record.clock_skew_seconds;
  return {
    ok: true,
    signal: {
      kind,
      shopId,
      linkId,
      detail: {
        source: 'device',
        reported,
        network: contextText(record.network),
        timezone: contextText(record.timezone),
        locale: contextText(record.locale),
        platform: contextText(record.platform),
        app_version: contextText(record.app_version),
        clock_skew_seconds: typeof skew === 'number' && Number.isFinite(skew) ? skew : null,
      },
    },
  };
}

/**
 * Three results: null for no id given, false for a malformed one, otherwise the id. Callers must
 * compare with === false, because null is falsy too and is allowed. Lower-casing matters since
 * placeSignal compares shop ids as plain strings.
 */
function readOptionalId(value: unknown): string | null | false {
  if (value === null || value === undefined || value === '') return null;
  return isRecordId(value) ? value.toLowerCase() : false;
}

function contextText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, MAX_CONTEXT_CHARS) : null;
}

/** A device may only name a shop or khata it takes part in, so nobody can pin events on another's shop. */
async function placeSignal(tx: Tx, caller: Caller, signal: DeviceSignal): Promise<{ shopId: string | null }> {
  // The staff lookup is skipped when the report names neither a link nor a shop; such a report is
  // filed with a null shop.
  const staff = signal.linkId || signal.shopId ? await isStaffStill(tx, caller) : false;
  if (signal.linkId) {
    const { rows } = await tx.query<{ shop_id: string }>(LINK_SEEN_BY, [
      signal.linkId,
      caller.personId,
      staff,
    ]);
    const link = rows[0];
    if (!link)
      throw new BackendError('NV003', 'There is no such khata for this account.', { field: 'link_id' }, 404);
    // When both are named they must agree. With the link alone, its shop is filled in, so the
    // event is still filed under the right shop.
    if (signal.shopId && signal.shopId !== link.shop_id) {
      throw new BackendError('NV004', 'The khata belongs to another shop.', { field: 'shop_id' });
    }
    return { shopId: link.shop_id };
  }
  if (signal.shopId) {
    const { rows } = await tx.query(SHOP_SEEN_BY, [signal.shopId, caller.personId, staff]);
    if (rows.length === 0) {
      throw new BackendError('NV003', 'There is no such shop for this account.', { field: 'shop_id' }, 404);
    }
  }
  return { shopId: signal.shopId };
}

export const procedures: ProcedureDefinition[] = [
  {
    name: 'nv_report_signal',
    run: async (ctx, args) => {
      const caller = requireCaller(ctx);
      const now = ctx.now();
      // Comes before the input is read, so a caller over the limit gets the rate-limit refusal
      // whatever the body holds.
      await limitOrRefuse(ctx.tx, SIGNALS_PER_PERSON, caller.personId, now);
      const reading = readSignal(args.p_input);
      if (!reading.ok) {
        throw new BackendError('NV004', `The signal field ${reading.field} is not acceptable.`, {
          field: reading.field,
          reason: reading.why,
        });
      }
      const { signal } = reading;
      const { shopId } = await placeSignal(ctx.tx, caller, signal);
      // readSignal has already refused kinds missing from the table, so the fallback only
      // satisfies the type of the lookup.
      const severity = SIGNAL_SEVERITY[signal.kind] ?? 'low';
      await writeSecurityEvent(
        ctx.tx,
        {
          kind: signal.kind,
          severity,
          actorId: caller.personId,
          shopId,
          linkId: signal.linkId,
          detail: signal.detail,
          ip: ctx.clientIp,
          userAgent: ctx.userAgent,
        },
        now,
      );
      return { recorded: true, kind: signal.kind, severity };
    },
  },
];
