-- The write path of a ledger line in two calls, so that its statements are planned once per connection.
-- nv_line_write_state locks the khata row in a statement of its own, and only then reads the rest, so its
-- reads see every line committed before the lock was granted. The hash is made by the caller in between.
CREATE FUNCTION nv_line_write_state(p_link_id uuid, p_author_id uuid, p_client_ref text)
RETURNS TABLE (
  id uuid, shop_id uuid, client_id uuid, nickname text, status text, walk_in boolean, credit_limit_paise bigint,
  owner_id uuid, shop_status text, shop_name text,
  dup_id uuid, dup_paise integer,
  tip_id uuid, tip_link_id uuid, tip_seq integer, tip_kind text, tip_amount integer, tip_role text, tip_prev text,
  tip_hash text, tip_epoch bigint,
  agreed_paise bigint, pending_paise bigint
)
LANGUAGE plpgsql VOLATILE AS $$
#variable_conflict use_column
BEGIN
  PERFORM 1 FROM shop_links l WHERE l.id = p_link_id FOR UPDATE;
  RETURN QUERY
    SELECT l.id, l.shop_id, l.client_id, l.nickname, l.status, l.walk_in, l.credit_limit_paise,
      s.owner_id, s.status, s.name,
      dup.id, dup.amount_paise,
      tip.id, tip.link_id, tip.seq, tip.kind, tip.amount_paise, tip.author_role, tip.prev_hash, tip.entry_hash,
      floor(extract(epoch FROM tip.occurs_at))::bigint,
      coalesce(tally.agreed_paise, 0), coalesce(tally.pending_paise, 0)
    FROM shop_links l
    JOIN shops s ON s.id = l.shop_id
    LEFT JOIN LATERAL (
      SELECT e.id, e.amount_paise FROM ledger_entries e WHERE e.author_id = p_author_id AND e.client_ref = p_client_ref
    ) dup ON true
    LEFT JOIN LATERAL (
      SELECT e.id, e.link_id, e.seq, e.kind, e.amount_paise, e.author_role, e.prev_hash, e.entry_hash, e.occurs_at
      FROM ledger_entries e WHERE e.link_id = l.id ORDER BY e.seq DESC LIMIT 1
    ) tip ON true
    LEFT JOIN link_tallies tally ON tally.link_id = l.id
    WHERE l.id = p_link_id;
END
$$;

-- Writes the line, the other side's alert (when p_alert_user is given), a burst event when the author has
-- written twelve lines inside a minute, and a late-write event when p_late_hours is given. A line whose
-- (author, client reference) already exists is not written and nothing is answered.
CREATE FUNCTION nv_line_insert(
  p_link_id uuid, p_shop_id uuid, p_client_id uuid, p_seq integer, p_kind text, p_amount_paise integer,
  p_items jsonb, p_note text, p_method text, p_status text, p_author_role text, p_author_id uuid,
  p_acked_by uuid, p_acked_at timestamptz, p_reverses_seq integer, p_client_ref text, p_occurs_at timestamptz,
  p_prev_hash text, p_entry_hash text,
  p_alert_user uuid, p_alert_kind text, p_alert_title text, p_alert_body text,
  p_ip text, p_user_agent text, p_late_hours integer
)
RETURNS SETOF ledger_entries
LANGUAGE plpgsql VOLATILE AS $$
DECLARE
  line ledger_entries;
  earlier integer;
BEGIN
  INSERT INTO ledger_entries (link_id, shop_id, client_id, seq, kind, amount_paise, items, note, method, status,
    author_role, author_id, acked_by, acked_at, reverses_seq, client_ref, occurs_at, prev_hash, entry_hash)
  VALUES (p_link_id, p_shop_id, p_client_id, p_seq, p_kind, p_amount_paise, p_items, p_note, p_method, p_status,
    p_author_role, p_author_id, p_acked_by, p_acked_at, p_reverses_seq, p_client_ref, p_occurs_at, p_prev_hash,
    p_entry_hash)
  ON CONFLICT (author_id, client_ref) DO NOTHING
  RETURNING * INTO line;
  IF line.id IS NULL THEN
    RETURN;
  END IF;

  IF p_alert_user IS NOT NULL THEN
    INSERT INTO notifications (user_id, shop_id, kind, title, body, link_id, entry_id)
    VALUES (p_alert_user, p_shop_id, p_alert_kind, p_alert_title, p_alert_body, p_link_id, line.id);
  END IF;

  SELECT count(*) INTO earlier FROM (
    SELECT 1 FROM ledger_entries e
    WHERE e.author_id = p_author_id AND e.created_at > now() - interval '1 minute' AND e.id <> line.id
    LIMIT 11
  ) recent;
  IF earlier >= 11 AND NOT EXISTS (
    SELECT 1 FROM security_events s
    WHERE s.actor_id = p_author_id AND s.kind = 'replay_detected' AND s.created_at > now() - interval '1 minute'
  ) THEN
    INSERT INTO security_events (kind, severity, actor_id, shop_id, link_id, detail, ip, user_agent)
    VALUES ('replay_detected', 'medium', p_author_id, p_shop_id, p_link_id,
      jsonb_build_object('lines_in_last_minute', earlier + 1), p_ip, p_user_agent);
  END IF;

  IF p_late_hours IS NOT NULL THEN
    INSERT INTO security_events (kind, severity, actor_id, shop_id, link_id, detail, ip, user_agent)
    VALUES ('offline_stale_write', 'low', p_author_id, p_shop_id, p_link_id,
      jsonb_build_object('entry_id', line.id, 'occurs_at', line.occurs_at, 'hours_late', p_late_hours), p_ip,
      p_user_agent);
  END IF;

  RETURN NEXT line;
END
$$;
