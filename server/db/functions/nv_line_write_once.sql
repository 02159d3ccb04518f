CREATE OR REPLACE FUNCTION nv_line_write_once(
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
