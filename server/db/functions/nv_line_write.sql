-- Writes a line checked and hashed against a state of its khata read before: the khata is locked, its state read
-- again under the lock (each statement here takes a fresh snapshot, so it sees every line committed before the
-- lock was granted) and compared with p_expected_state as a whole. When they are the same the line is written
-- (nv_line_insert) and answered as `line`; otherwise nothing is written and `moved` holds the state under the
-- lock. The lock is held to the end of the caller's transaction either way. A line written as void together
-- with the line it cancels (p_voids_seq, on a khata without a customer to confirm) voids that line first.
CREATE OR REPLACE FUNCTION nv_line_write(
  p_expected_state jsonb,
  p_link_id uuid, p_shop_id uuid, p_client_id uuid, p_seq integer, p_kind text, p_amount_paise integer,
  p_items jsonb, p_note text, p_method text, p_status text, p_author_role text, p_author_id uuid,
  p_acked_by uuid, p_acked_at timestamptz, p_reverses_seq integer, p_client_ref text, p_occurs_at timestamptz,
  p_prev_hash text, p_entry_hash text,
  p_alert_user uuid, p_alert_kind text, p_alert_title text, p_alert_body text,
  p_ip text, p_user_agent text, p_late_hours integer, p_voids_seq integer
)
RETURNS TABLE (moved jsonb, line ledger_entries)
LANGUAGE plpgsql VOLATILE AS $$
DECLARE
  state jsonb;
BEGIN
  PERFORM 1 FROM shop_links l WHERE l.id = p_link_id FOR UPDATE;
  state := nv_line_state(p_link_id);
  IF state IS DISTINCT FROM p_expected_state THEN
    RETURN QUERY SELECT state, NULL::ledger_entries;
    RETURN;
  END IF;
  IF p_voids_seq IS NOT NULL THEN
    UPDATE ledger_entries e SET status = 'void' WHERE e.link_id = p_link_id AND e.seq = p_voids_seq AND e.status <> 'void';
  END IF;
  RETURN QUERY SELECT NULL::jsonb, nv_line_insert(
    p_link_id => p_link_id, p_shop_id => p_shop_id, p_client_id => p_client_id, p_seq => p_seq, p_kind => p_kind,
    p_amount_paise => p_amount_paise, p_items => p_items, p_note => p_note, p_method => p_method,
    p_status => p_status, p_author_role => p_author_role, p_author_id => p_author_id, p_acked_by => p_acked_by,
    p_acked_at => p_acked_at, p_reverses_seq => p_reverses_seq, p_client_ref => p_client_ref,
    p_occurs_at => p_occurs_at, p_prev_hash => p_prev_hash, p_entry_hash => p_entry_hash,
    p_alert_user => p_alert_user, p_alert_kind => p_alert_kind, p_alert_title => p_alert_title,
    p_alert_body => p_alert_body, p_ip => p_ip, p_user_agent => p_user_agent, p_late_hours => p_late_hours);
END
$$;
