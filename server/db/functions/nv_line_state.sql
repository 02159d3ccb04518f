-- What the write rules read of a khata, as one value: its row and its shop's, the tip's chain fields and the
-- trigger-kept sums (agreed, waiting, and the waiting lines that raise what is owed). Null when there is no such khata.
CREATE OR REPLACE FUNCTION nv_line_state(p_link_id uuid) RETURNS jsonb
LANGUAGE plpgsql STABLE AS $$
DECLARE
  state jsonb;
BEGIN
  SELECT to_jsonb(st) INTO state FROM (
    SELECT l.id, l.shop_id, l.client_id, l.nickname, l.status, l.walk_in, l.credit_limit_paise,
      s.owner_id, s.status AS shop_status, s.name AS shop_name,
      tip.id AS tip_id, tip.link_id AS tip_link_id, tip.seq AS tip_seq, tip.kind AS tip_kind,
      tip.amount_paise AS tip_amount, tip.author_role AS tip_role, tip.prev_hash AS tip_prev,
      tip.entry_hash AS tip_hash, floor(extract(epoch FROM tip.occurs_at))::bigint AS tip_epoch,
      coalesce(tally.agreed_paise, 0) AS agreed_paise, coalesce(tally.pending_paise, 0) AS pending_paise,
      coalesce(tally.pending_debit_paise, 0) AS pending_debit_paise
    FROM shop_links l
    JOIN shops s ON s.id = l.shop_id
    LEFT JOIN LATERAL (
      SELECT e.id, e.link_id, e.seq, e.kind, e.amount_paise, e.author_role, e.prev_hash, e.entry_hash, e.occurs_at
      FROM ledger_entries e WHERE e.link_id = l.id ORDER BY e.seq DESC LIMIT 1
    ) tip ON true
    LEFT JOIN link_tallies tally ON tally.link_id = l.id
    WHERE l.id = p_link_id
  ) st;
  RETURN state;
END
$$;
