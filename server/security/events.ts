// Writing security events: refused writes, chain breaks, bursts of failed codes, probing.
import type { SignalSeverity } from '../../src/ledger/index.ts';
import type { Tx } from '../db/database.ts';

/** The severities the staff threat score weighs. */
export type Severity = SignalSeverity;

export interface SecurityEventInput {
  kind: string;
  severity: Severity;
  actorId?: string | null;
  /** The account the event is about, when that is not the account that caused it. */
  subjectId?: string | null;
  shopId?: string | null;
  linkId?: string | null;
  detail?: Record<string, unknown>;
  ip?: string | null;
  userAgent?: string | null;
}

export async function writeSecurityEvent(tx: Tx, event: SecurityEventInput, now: Date): Promise<void> {
  await tx.query(
    `INSERT INTO security_events
       (kind, severity, actor_id, subject_id, shop_id, link_id, detail, ip, user_agent, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
    [
      event.kind,
      event.severity,
      event.actorId ?? null,
      event.subjectId ?? null,
      event.shopId ?? null,
      event.linkId ?? null,
      JSON.stringify(event.detail ?? {}),
      event.ip ?? null,
      event.userAgent?.slice(0, 300) ?? null,
      now,
    ],
  );
}
