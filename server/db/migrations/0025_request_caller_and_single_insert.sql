-- What every API request needs before its procedure runs, in one statement: the caller of an access token and
-- one hit on the request counter. Run on its own (autocommit); the counter's commit does not wait for the disk,
-- since a hit lost in a crash costs nothing.
--   p_access_hash    the keyed hash of the bearer token, or null when the request is signed out;
--   p_person_prefix  the counter's name for a signed-in caller, to which the person id is appended;
--   p_address_bucket the counter for a signed-out request, counted only when p_count_signed_out.
-- A token that is not a live session answers session_ok false and counts nothing (the request is refused).
CREATE FUNCTION nv_request_caller(
  p_access_hash text, p_now timestamptz,
  p_person_prefix text, p_person_window timestamptz,
  p_address_bucket text, p_address_window timestamptz, p_count_signed_out boolean
)
RETURNS TABLE (session_ok boolean, session_id uuid, person_id uuid, email text, role text, hits integer)
LANGUAGE plpgsql VOLATILE AS $$
#variable_conflict use_column
DECLARE
  found_session uuid;
  found_person uuid;
  found_email text;
  found_role text;
  counted integer;
BEGIN
  IF p_access_hash IS NOT NULL THEN
    SELECT s.id, p.id, a.email, p.role INTO found_session, found_person, found_email, found_role
      FROM sessions s
      JOIN persons p ON p.id = s.person_id
      JOIN accounts a ON a.person_id = p.id
     WHERE s.access_hash = p_access_hash AND s.revoked_at IS NULL AND s.access_expires_at > p_now
       AND p.closed_at IS NULL;
    IF found_session IS NULL THEN
      RETURN QUERY SELECT false, NULL::uuid, NULL::uuid, NULL::text, NULL::text, NULL::integer;
      RETURN;
    END IF;
    PERFORM set_config('synchronous_commit', 'off', true);
    INSERT INTO rate_limits AS r (bucket, window_start, hits) VALUES (p_person_prefix || found_person::text, p_person_window, 1)
      ON CONFLICT (bucket, window_start) DO UPDATE SET hits = r.hits + 1
      RETURNING r.hits INTO counted;
  ELSIF p_count_signed_out THEN
    PERFORM set_config('synchronous_commit', 'off', true);
    INSERT INTO rate_limits AS r (bucket, window_start, hits) VALUES (p_address_bucket, p_address_window, 1)
      ON CONFLICT (bucket, window_start) DO UPDATE SET hits = r.hits + 1
      RETURNING r.hits INTO counted;
  END IF;
  RETURN QUERY SELECT true, found_session, found_person, found_email, found_role, counted;
END
$$;

-- The line insert now refuses a repeated (author, client reference) by raising NVDUP with the stored line's id
-- (hint) and amount (detail), instead of answering nothing: the write path can then send its COMMIT together
-- with the insert, and never needs a read after it.
CREATE OR REPLACE FUNCTION nv_line_insert(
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
    SELECT e.id, e.amount_paise INTO stored_id, stored_paise
      FROM ledger_entries e WHERE e.author_id = p_author_id AND e.client_ref = p_client_ref;
    RAISE EXCEPTION 'client reference already written'
      USING ERRCODE = 'NVDUP', DETAIL = coalesce(stored_paise::text, ''), HINT = coalesce(stored_id::text, '');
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
