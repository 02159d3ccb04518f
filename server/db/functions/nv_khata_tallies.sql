-- Every khata of a shop with what its lines add up to, read from the lines themselves by the balance rule: a line
-- counts by its kind (a reversal with the opposite sign of the line it cancels, minus when that line is missing)
-- in the bucket of its status; void lines count nowhere, disputed ones only as disputed. A phone that does not
-- hold a shop's lines yet shows these until its own lines arrive. `line_count` is every line, void ones too: what
-- the phone will read. The day's four sums are the lines dated in [p_day_start, p_day_end), the phone's own day.
CREATE OR REPLACE FUNCTION nv_khata_tallies(p_shop_id uuid, p_day_start timestamptz, p_day_end timestamptz)
RETURNS TABLE (
  link_id uuid,
  line_count bigint,
  entry_count bigint,
  agreed_paise bigint,
  pending_paise bigint,
  pending_debit_paise bigint,
  disputed_paise bigint,
  pending_count bigint,
  disputed_count bigint,
  udhaar_paise bigint,
  vasooli_paise bigint,
  last_udhaar_at timestamptz,
  last_vasooli_at timestamptz,
  last_activity_at timestamptz,
  given_today_paise bigint,
  given_today_waiting_paise bigint,
  collected_today_paise bigint,
  collected_today_waiting_paise bigint
)
LANGUAGE sql STABLE AS $$
  WITH lines AS (
    SELECT e.link_id, e.kind, e.status, e.amount_paise::bigint AS amount, e.occurs_at,
      CASE
        WHEN e.kind = 'udhaar' THEN e.amount_paise::bigint
        WHEN e.kind = 'vasooli' THEN -e.amount_paise::bigint
        WHEN target.kind = 'vasooli' THEN e.amount_paise::bigint
        ELSE -e.amount_paise::bigint
      END AS signed,
      e.occurs_at >= p_day_start AND e.occurs_at < p_day_end AS today
    FROM ledger_entries e
    LEFT JOIN ledger_entries target
      ON e.kind = 'reversal' AND target.link_id = e.link_id AND target.seq = e.reverses_seq
    WHERE e.shop_id = p_shop_id
  )
  SELECT l.id,
    count(x.link_id),
    count(x.link_id) FILTER (WHERE x.status <> 'void'),
    coalesce(sum(x.signed) FILTER (WHERE x.status = 'acknowledged'), 0)::bigint,
    coalesce(sum(x.signed) FILTER (WHERE x.status = 'pending_ack'), 0)::bigint,
    coalesce(sum(x.signed) FILTER (WHERE x.status = 'pending_ack' AND x.signed > 0), 0)::bigint,
    coalesce(sum(abs(x.signed)) FILTER (WHERE x.status = 'disputed'), 0)::bigint,
    count(x.link_id) FILTER (WHERE x.status = 'pending_ack'),
    count(x.link_id) FILTER (WHERE x.status = 'disputed'),
    coalesce(sum(x.amount) FILTER (WHERE x.kind = 'udhaar' AND x.status IN ('acknowledged', 'pending_ack')), 0)::bigint,
    coalesce(sum(x.amount) FILTER (WHERE x.kind = 'vasooli' AND x.status IN ('acknowledged', 'pending_ack')), 0)::bigint,
    max(x.occurs_at) FILTER (WHERE x.kind = 'udhaar' AND x.status IN ('acknowledged', 'pending_ack')),
    max(x.occurs_at) FILTER (WHERE x.kind = 'vasooli' AND x.status IN ('acknowledged', 'pending_ack')),
    max(x.occurs_at) FILTER (WHERE x.status IN ('acknowledged', 'pending_ack')),
    coalesce(sum(x.amount) FILTER (WHERE x.today AND x.kind = 'udhaar' AND x.status = 'acknowledged'), 0)::bigint,
    coalesce(sum(x.amount) FILTER (WHERE x.today AND x.kind = 'udhaar' AND x.status = 'pending_ack'), 0)::bigint,
    coalesce(sum(x.amount) FILTER (WHERE x.today AND x.kind = 'vasooli' AND x.status = 'acknowledged'), 0)::bigint,
    coalesce(sum(x.amount) FILTER (WHERE x.today AND x.kind = 'vasooli' AND x.status = 'pending_ack'), 0)::bigint
  FROM shop_links l
  LEFT JOIN lines x ON x.link_id = l.id
  WHERE l.shop_id = p_shop_id
  GROUP BY l.id
$$;
