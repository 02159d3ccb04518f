// The staff overview's figures, each counted by the database over every record (staff see all of them).
import { SHOP_STATUSES, SIGNAL_SEVERITIES } from '../../../src/ledger/index.ts';
import type { Tx } from '../procedure.ts';

/** "Today" is the shops' day: Pakistan keeps one offset all year. */
const PAKISTAN_OFFSET_MS = 5 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const SHOPS_BY_STATUS = 'SELECT status, count(*)::int AS count FROM shops GROUP BY status';

// The promise runs from submission; a shop submitted before that was recorded falls back to its last change.
const PENDING_OVER_SLA = `
  SELECT count(*)::int AS count
  FROM shops s CROSS JOIN verification_policy p
  WHERE p.id = 1 AND s.status = 'pending_review'
    AND COALESCE(s.submitted_at, s.updated_at) < $1::timestamptz - make_interval(hours => p.sla_hours)`;

const LINKS_TOTAL = 'SELECT count(*)::int AS count FROM shop_links';
const ENTRIES_SINCE = 'SELECT count(*)::int AS count FROM ledger_entries WHERE created_at >= $1';
// The agreed sums that the write path keeps per khata by trigger, so this reads one row a khata, not every line.
const RECEIVABLE = `SELECT COALESCE(sum(GREATEST(agreed_paise, 0)), 0)::text AS total FROM link_tallies`;
const EVENTS_BY_SEVERITY = 'SELECT severity, count(*)::int AS count FROM security_events GROUP BY severity';
const MODEL_WORK = `
  SELECT count(*) FILTER (WHERE ai_reviewed_at IS NOT NULL)::int AS calls,
         count(*) FILTER (WHERE ai_reviewed_at IS NOT NULL AND ai_verdict = 'escalate')::int AS escalated
  FROM shops`;

export function startOfPakistanDay(now: Date): Date {
  const local = now.getTime() + PAKISTAN_OFFSET_MS;
  return new Date(Math.floor(local / DAY_MS) * DAY_MS - PAKISTAN_OFFSET_MS);
}

export async function staffMetrics(tx: Tx, now: Date) {
  const byStatusRows = (await tx.query<{ status: string; count: number }>(SHOPS_BY_STATUS)).rows;
  const byStatus: Record<string, number> = Object.fromEntries(SHOP_STATUSES.map((status) => [status, 0]));
  for (const row of byStatusRows) byStatus[row.status] = row.count;

  const eventRows = (await tx.query<{ severity: string; count: number }>(EVENTS_BY_SEVERITY)).rows;
  const eventsBySeverity: Record<string, number> = Object.fromEntries(
    SIGNAL_SEVERITIES.map((severity) => [severity, 0]),
  );
  for (const row of eventRows) eventsBySeverity[row.severity] = row.count;

  const count = async (sql: string, params: unknown[] = []) =>
    (await tx.query<{ count: number }>(sql, params)).rows[0]?.count ?? 0;
  const modelWork = (await tx.query<{ calls: number; escalated: number }>(MODEL_WORK)).rows[0];
  const receivable = (await tx.query<{ total: string }>(RECEIVABLE)).rows[0]?.total ?? '0';

  return {
    shops_total: byStatusRows.reduce((sum, row) => sum + row.count, 0),
    by_status: byStatus,
    ai_activated: byStatus.ai_verified ?? 0,
    human_activated: byStatus.approved ?? 0,
    pending_over_sla: await count(PENDING_OVER_SLA, [now]),
    links_total: await count(LINKS_TOTAL),
    entries_today: await count(ENTRIES_SINCE, [startOfPakistanDay(now)]),
    ledger_value_paise: Number(receivable),
    events_by_severity: eventsBySeverity,
    model_calls: modelWork?.calls ?? 0,
    model_escalated: modelWork?.escalated ?? 0,
  };
}
