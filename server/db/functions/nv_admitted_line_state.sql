-- A line write's first statement: the request's caller, then for a live session the khata locked, one hit on the
-- caller's counter (as nv_request_caller counts it) and the khata's state read (nv_line_state), so the write takes
-- two round trips, this and the line with its commit, instead of three. The hit commits with the line (so it
-- waits for the disk as the line does); when the write fails, the server counts the request again on its own.
-- The khata is locked before the counter: writers queued on one khata then hold the counter's row only while
-- they hold the khata, not while they wait for it. The state is read in a statement after the lock, so it sees
-- every line committed before the lock was granted. A token that is not a live session answers session_ok false,
-- counts nothing and locks nothing.
CREATE OR REPLACE FUNCTION nv_admitted_line_state(
  p_access_hash text, p_now timestamptz, p_person_prefix text, p_person_window timestamptz, p_link_id uuid
)
RETURNS TABLE (session_ok boolean, session_id uuid, person_id uuid, email text, role text, hits integer, state jsonb)
LANGUAGE plpgsql VOLATILE AS $$
#variable_conflict use_column
DECLARE
  found_session uuid;
  found_person uuid;
  found_email text;
  found_role text;
  counted integer;
BEGIN
  SELECT sp.session_id, sp.person_id, sp.email, sp.role INTO found_session, found_person, found_email, found_role
    FROM nv_session_person(p_access_hash, p_now) sp;
  IF found_session IS NULL THEN
    RETURN QUERY SELECT false, NULL::uuid, NULL::uuid, NULL::text, NULL::text, NULL::integer, NULL::jsonb;
    RETURN;
  END IF;
  PERFORM 1 FROM shop_links l WHERE l.id = p_link_id FOR UPDATE;
  counted := nv_count_hit(p_person_prefix || found_person::text, p_person_window);
  RETURN QUERY SELECT true, found_session, found_person, found_email, found_role, counted, nv_line_state(p_link_id);
END
$$;
