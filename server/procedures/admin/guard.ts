// Staff powers: only a staff account still on the allowlist passes; every other caller is refused and logged.

import { BackendError } from '../../backend-error.ts';
import type { SecurityEventInput } from '../../security/events.ts';
import { type Caller, type ProcedureContext, requireCaller, type Tx } from '../procedure.ts';

const STAFF_STILL_ALLOWED = `
  SELECT EXISTS (
    SELECT 1
    FROM persons p
    JOIN accounts a ON a.person_id = p.id
    JOIN staff_allowlist s ON s.email = a.email
    WHERE p.id = $1 AND p.role = 'staff' AND p.closed_at IS NULL
  ) AS allowed`;

/**
 * The session's role alone is not trusted: the allowlist is read again, so removing someone from it takes
 * effect on their next call rather than when their session runs out.
 */
export async function isStaffStill(tx: Tx, caller: Caller): Promise<boolean> {
  if (caller.role !== 'staff') return false;
  const { rows } = await tx.query<{ allowed: boolean }>(STAFF_STILL_ALLOWED, [caller.personId]);
  return rows[0]?.allowed === true;
}

export function privilegeEscalation(caller: Caller, attempted: string): SecurityEventInput {
  return {
    kind: 'privilege_escalation',
    severity: 'high',
    actorId: caller.personId,
    detail: { attempted, role: caller.role },
  };
}

export const notStaff = () => new BackendError('NV002', 'Only staff may do this.', {}, 403);

export async function requireStaff(ctx: ProcedureContext, attempted: string): Promise<Caller> {
  const caller = requireCaller(ctx);
  if (await isStaffStill(ctx.tx, caller)) return caller;
  await ctx.recordSecurityEvent(privilegeEscalation(caller, attempted));
  throw notStaff();
}
