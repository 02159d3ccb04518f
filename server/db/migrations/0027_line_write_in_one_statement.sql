-- A line write in one statement, for a server that already knows the khata: it checks the write against the
-- state it last saw (compare and set), and the hash made from that state, so nothing waits on a round trip
-- while the khata row is locked.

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

-- One write attempt. Answers a JSON object whose `outcome` says what happened:
--   session    the access token is not a live session; nothing was read or counted;
--   state      nothing was written or counted: `p_expected_state` was null (a look) or is no longer the
--              khata's state (or not the caller's), which comes back with the caller as `state`, `person_id`,
--              `email` and `role`;
--   rate       the caller's request counter passed `p_rate_max` with this hit; nothing was written;
--   duplicate  this author wrote `p_client_ref` before: `entry_id` and `stored_paise`;
--   written    the line (`line`), with its alert and security events as nv_line_insert writes them, and the
--              khata's new `state`.
-- The khata row is locked before the state is compared the second time, so it cannot move between that compare
-- and the insert; each statement of this function takes a fresh snapshot, so the compare sees every line
-- committed before the lock was granted. A request is counted once, only when its state matched.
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
  found_email text;
  found_role text;
  state jsonb;
  counted integer;
  stored_id uuid;
  stored_paise integer;
  line ledger_entries;
  tip_seq integer;
  locked boolean := false;
  agreed bigint;
  pending bigint;
BEGIN
  SELECT p.id, a.email, p.role INTO found_person, found_email, found_role
    FROM sessions s
    JOIN persons p ON p.id = s.person_id
    JOIN accounts a ON a.person_id = p.id
   WHERE s.access_hash = p_access_hash AND s.revoked_at IS NULL AND s.access_expires_at > p_now
     AND p.closed_at IS NULL;
  IF found_person IS NULL THEN
    RETURN jsonb_build_object('outcome', 'session');
  END IF;

  -- A new tip is what moves a khata's state most often, so it is looked at before taking the lock: a state
  -- already moved on then costs no lock. The whole state is compared under the lock.
  IF p_expected_state IS NOT NULL AND p_expected_person = found_person THEN
    SELECT e.seq INTO tip_seq FROM ledger_entries e WHERE e.link_id = p_link_id ORDER BY e.seq DESC LIMIT 1;
    IF tip_seq IS NOT DISTINCT FROM (p_expected_state ->> 'tip_seq')::integer THEN
      PERFORM 1 FROM shop_links l WHERE l.id = p_link_id FOR UPDATE;
      locked := true;
    END IF;
  END IF;
  state := nv_line_state(p_link_id);
  IF NOT locked OR state IS DISTINCT FROM p_expected_state THEN
    -- At most a row lock was taken; it is not worth a wait for the disk.
    PERFORM set_config('synchronous_commit', 'off', true);
    RETURN jsonb_build_object('outcome', 'state', 'state', state, 'person_id', found_person, 'email', found_email,
      'role', found_role);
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

  SELECT e.id, e.amount_paise INTO stored_id, stored_paise
    FROM ledger_entries e WHERE e.author_id = found_person AND e.client_ref = p_client_ref;
  IF stored_id IS NOT NULL THEN
    PERFORM set_config('synchronous_commit', 'off', true);
    RETURN jsonb_build_object('outcome', 'duplicate', 'entry_id', stored_id, 'stored_paise', stored_paise);
  END IF;

  -- A reference written meanwhile on another khata makes this raise NVDUP, as on the locked path.
  SELECT * INTO line FROM nv_line_insert(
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
