-- Writes the line, the other side's alert (when p_alert_user is given), a burst event when the author has
-- written twelve lines inside a minute, and a late-write event when p_late_hours is given. A repeated (author,
-- client reference) writes nothing and raises NVDUP with the stored line's id (hint) and amount (detail), so the
-- write path can send its COMMIT together with the insert and never needs a read after it. The line comes back
-- as a value rather than as a set, so that a caller can take it without a scan of its result.
CREATE OR REPLACE FUNCTION nv_line_insert(
  p_link_id uuid, p_shop_id uuid, p_client_id uuid, p_seq integer, p_kind text, p_amount_paise integer,
  p_items jsonb, p_note text, p_method text, p_status text, p_author_role text, p_author_id uuid,
  p_acked_by uuid, p_acked_at timestamptz, p_reverses_seq integer, p_client_ref text, p_occurs_at timestamptz,
  p_prev_hash text, p_entry_hash text,
  p_alert_user uuid, p_alert_kind text, p_alert_title text, p_alert_body text, p_alert_message text,
  p_alert_params jsonb, p_ip text, p_user_agent text, p_late_hours integer
)
RETURNS ledger_entries
LANGUAGE plpgsql VOLATILE AS $$
DECLARE
  line ledger_entries;
  earlier integer;
  stored_id uuid;
  stored_paise integer;
BEGIN
  INSERT INTO ledger_entries (link_id, shop_id, client_id, seq, kind, amount_paise, items, note, method, status,
    author_role, author_id, acked_by, acked_at, reverses_seq, client_ref, occurs_at, prev_hash, entry_hash)
  VALUES (p_link_id, p_shop_id, p_client_id, p_seq, p_kind, p_amount_paise, p_items, p_note, p_method, p_status,
    p_author_role, p_author_id, p_acked_by, p_acked_at, p_reverses_seq, p_client_ref, p_occurs_at, p_prev_hash,
    p_entry_hash)
  ON CONFLICT (author_id, client_ref) DO NOTHING
  RETURNING * INTO line;
  IF line.id IS NULL THEN
    -- The conflicting line was committed by another transaction (ON CONFLICT waited for it), so this
    -- statement's fresh snapshot sees it.
    SELECT r.id, r.amount_paise INTO stored_id, stored_paise FROM nv_repeated_reference(p_author_id, p_client_ref) r;
    RAISE EXCEPTION 'client reference already written'
      USING ERRCODE = 'NVDUP', DETAIL = coalesce(stored_paise::text, ''), HINT = coalesce(stored_id::text, '');
  END IF;

  IF p_alert_user IS NOT NULL THEN
    INSERT INTO notifications (user_id, shop_id, kind, title, body, message, params, link_id, entry_id)
    VALUES (p_alert_user, p_shop_id, p_alert_kind, p_alert_title, p_alert_body, p_alert_message,
      coalesce(p_alert_params, '{}'::jsonb), p_link_id, line.id);
  END IF;

  -- In the index's order, so that the look stops at the eleventh line: a scan that first gathers every line of
  -- the minute costs a fast writer more with each line.
  SELECT count(*) INTO earlier FROM (
    SELECT 1 FROM ledger_entries e
    WHERE e.author_id = p_author_id AND e.created_at > now() - interval '1 minute' AND e.id <> line.id
    ORDER BY e.created_at DESC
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

  RETURN line;
END
$$;
