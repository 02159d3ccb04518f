-- A line write in one statement, for a server that already knows the khata: it checks the write against the
-- state it last saw (compare and set), and the hash made from that state, so nothing waits on a round trip
-- while the khata row is locked.

-- The line an author wrote with a client reference, if any, looked up by a statement planned on every call. To a
-- planner without statistics (PGlite never gathers any) the index on the author alone looks as good as the unique
-- one, and a plan kept from when the table was empty goes through it and reads every line of the author.
CREATE FUNCTION nv_repeated_reference(p_author_id uuid, p_client_ref text, OUT id uuid, OUT amount_paise integer)
LANGUAGE plpgsql STABLE AS $$
BEGIN
  EXECUTE 'SELECT e.id, e.amount_paise FROM ledger_entries e WHERE e.author_id = $1 AND e.client_ref = $2'
    INTO id, amount_paise USING p_author_id, p_client_ref;
END
$$;

-- The line insert answers its one row as a value rather than as a set, so that a function can take it
-- without a table scan of its result, and its burst check reads at most eleven lines. Otherwise as before.
DROP FUNCTION nv_line_insert(uuid, uuid, uuid, integer, text, integer, jsonb, text, text, text, text, uuid, uuid, timestamptz, integer, text, timestamptz, text, text, uuid, text, text, text, text, text, integer);
CREATE FUNCTION nv_line_insert(
  p_link_id uuid, p_shop_id uuid, p_client_id uuid, p_seq integer, p_kind text, p_amount_paise integer,
  p_items jsonb, p_note text, p_method text, p_status text, p_author_role text, p_author_id uuid,
  p_acked_by uuid, p_acked_at timestamptz, p_reverses_seq integer, p_client_ref text, p_occurs_at timestamptz,
  p_prev_hash text, p_entry_hash text,
  p_alert_user uuid, p_alert_kind text, p_alert_title text, p_alert_body text,
  p_ip text, p_user_agent text, p_late_hours integer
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
    INSERT INTO notifications (user_id, shop_id, kind, title, body, link_id, entry_id)
    VALUES (p_alert_user, p_shop_id, p_alert_kind, p_alert_title, p_alert_body, p_link_id, line.id);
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

-- What the write rules read of a khata, as one value: its row and its shop's, the tip's chain fields and the
-- trigger-kept sums. Null when there is no such khata.
CREATE FUNCTION nv_line_state(p_link_id uuid) RETURNS jsonb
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
      coalesce(tally.agreed_paise, 0) AS agreed_paise, coalesce(tally.pending_paise, 0) AS pending_paise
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

-- The locked write's state: the khata locked first, in a statement of its own, so that what is read after it
-- sees every line committed before the lock was granted; then the same state as above and the repeat of this
-- reference, if its author wrote one. The state is null when there is no such khata.
DROP FUNCTION nv_line_write_state(uuid, uuid, text);
CREATE FUNCTION nv_line_write_state(p_link_id uuid, p_author_id uuid, p_client_ref text)
RETURNS TABLE (state jsonb, dup_id uuid, dup_paise integer)
LANGUAGE plpgsql VOLATILE AS $$
BEGIN
  PERFORM 1 FROM shop_links l WHERE l.id = p_link_id FOR UPDATE;
  RETURN QUERY SELECT nv_line_state(p_link_id), r.id, r.amount_paise FROM nv_repeated_reference(p_author_id, p_client_ref) r;
END
$$;

-- One write attempt. Answers a JSON object whose `outcome` says what happened:
--   session    the access token is not a live session; nothing was read or counted;
--   state      nothing was written or counted: `p_expected_state` was null (a look) or is no longer the
--              khata's state (or not the caller's), which comes back as `state`, with the caller's `person_id`;
--   rate       the caller's request counter passed `p_rate_max` with this hit; nothing was written;
--   written    the line (`line`), with its alert and security events as nv_line_insert writes them, and the
--              khata's new `state`.
-- The khata row is locked before its whole state is compared, so it cannot move between the compare and the
-- insert; each statement of this function takes a fresh snapshot, so the compare sees every line committed
-- before the lock was granted. A request is counted once, only when its state matched.
CREATE FUNCTION nv_line_write_once(
  p_access_hash text, p_now timestamptz, p_rate_bucket_prefix text, p_rate_window timestamptz, p_rate_max bigint,
  p_link_id uuid, p_client_ref text, p_expected_person uuid, p_expected_state jsonb,
  p_seq integer, p_kind text, p_amount_paise integer, p_items jsonb, p_note text, p_method text, p_status text,
  p_author_role text, p_acked_by uuid, p_acked_at timestamptz, p_occurs_at timestamptz,
  p_prev_hash text, p_entry_hash text,
  p_alert_user uuid, p_alert_kind text, p_alert_title text, p_alert_body text,
  p_ip text, p_user_agent text, p_late_hours integer
)
RETURNS jsonb
LANGUAGE plpgsql VOLATILE AS $$
DECLARE
  found_person uuid;
  state jsonb;
  counted integer;
  line ledger_entries;
  locked boolean;
  agreed bigint;
  pending bigint;
BEGIN
  SELECT p.id INTO found_person
    FROM sessions s JOIN persons p ON p.id = s.person_id
   WHERE s.access_hash = p_access_hash AND s.revoked_at IS NULL AND s.access_expires_at > p_now
     AND p.closed_at IS NULL;
  IF found_person IS NULL THEN
    RETURN jsonb_build_object('outcome', 'session');
  END IF;

  -- A new tip is what moves a khata's state most often, so it is looked at before taking the lock: a state
  -- already moved on then costs no lock. The whole state is compared under the lock.
  IF p_expected_state IS NOT NULL AND p_expected_person = found_person THEN
    SELECT true INTO locked FROM shop_links l
     WHERE l.id = p_link_id
       AND (SELECT e.seq FROM ledger_entries e WHERE e.link_id = l.id ORDER BY e.seq DESC LIMIT 1)
           IS NOT DISTINCT FROM (p_expected_state ->> 'tip_seq')::integer
       FOR UPDATE OF l;
  END IF;
  state := nv_line_state(p_link_id);
  IF locked IS NOT TRUE OR state IS DISTINCT FROM p_expected_state THEN
    -- At most a row lock was taken; it is not worth a wait for the disk.
    PERFORM set_config('synchronous_commit', 'off', true);
    RETURN jsonb_build_object('outcome', 'state', 'state', state, 'person_id', found_person);
  END IF;

  IF p_seq <> coalesce((state ->> 'tip_seq')::integer, 0) + 1
     OR p_prev_hash <> lower(coalesce(state ->> 'tip_hash', p_prev_hash)) THEN
    RAISE EXCEPTION 'the line does not follow the state it was checked against';
  END IF;

  -- The counter's row exists after a caller's first request in a window, so it is updated in place.
  UPDATE rate_limits r SET hits = r.hits + 1
   WHERE r.bucket = p_rate_bucket_prefix || found_person::text AND r.window_start = p_rate_window
  RETURNING r.hits INTO counted;
  IF counted IS NULL THEN
    INSERT INTO rate_limits AS r (bucket, window_start, hits)
      VALUES (p_rate_bucket_prefix || found_person::text, p_rate_window, 1)
      ON CONFLICT (bucket, window_start) DO UPDATE SET hits = r.hits + 1
      RETURNING r.hits INTO counted;
  END IF;
  IF counted > p_rate_max THEN
    PERFORM set_config('synchronous_commit', 'off', true);
    RETURN jsonb_build_object('outcome', 'rate');
  END IF;

  -- A reference this author wrote before makes the insert raise NVDUP, which undoes the count as well: the
  -- locked write then answers the repeat and counts it. The insert finds a repeat through the unique index,
  -- whatever the planner would choose for a look-up of its own (on a table it has never analysed, an index on
  -- the author alone looks as good, and costs a fast writer more with each line).
  line := nv_line_insert(
    p_link_id, (state ->> 'shop_id')::uuid, (state ->> 'client_id')::uuid, p_seq, p_kind, p_amount_paise,
    p_items, p_note, p_method, p_status, p_author_role, found_person, p_acked_by, p_acked_at, NULL, p_client_ref,
    p_occurs_at, p_prev_hash, p_entry_hash, p_alert_user, p_alert_kind, p_alert_title, p_alert_body, p_ip,
    p_user_agent, p_late_hours);
  -- The khata's state after the line: the line is its tip, and the tally trigger has counted it. The tip's
  -- fields are named as nv_line_state names them (were they to differ, the next write would only look again).
  SELECT t.agreed_paise, t.pending_paise INTO agreed, pending FROM link_tallies t WHERE t.link_id = p_link_id;
  RETURN jsonb_build_object('outcome', 'written', 'line', to_jsonb(line), 'state', state || jsonb_build_object(
    'tip_id', line.id, 'tip_link_id', line.link_id, 'tip_seq', line.seq, 'tip_kind', line.kind,
    'tip_amount', line.amount_paise, 'tip_role', line.author_role, 'tip_prev', line.prev_hash,
    'tip_hash', line.entry_hash, 'tip_epoch', floor(extract(epoch FROM line.occurs_at))::bigint,
    'agreed_paise', coalesce(agreed, 0), 'pending_paise', coalesce(pending, 0)));
END
$$;
