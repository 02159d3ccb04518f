-- What every API request needs before its procedure runs, in one statement: the caller of an access token and
-- one hit on the request counter. Run on its own (autocommit); the counter's commit does not wait for the disk,
-- since a hit lost in a crash costs nothing.
--   p_access_hash    the keyed hash of the bearer token, or null when the request is signed out;
--   p_person_prefix  the counter's name for a signed-in caller, to which the person id is appended;
--   p_address_bucket the counter for a signed-out request, counted only when p_count_signed_out.
-- A token that is not a live session answers session_ok false and counts nothing (the request is refused).
CREATE OR REPLACE FUNCTION nv_request_caller(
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
    SELECT sp.session_id, sp.person_id, sp.email, sp.role INTO found_session, found_person, found_email, found_role
      FROM nv_session_person(p_access_hash, p_now) sp;
    IF found_session IS NULL THEN
      RETURN QUERY SELECT false, NULL::uuid, NULL::uuid, NULL::text, NULL::text, NULL::integer;
      RETURN;
    END IF;
    PERFORM set_config('synchronous_commit', 'off', true);
    counted := nv_count_hit(p_person_prefix || found_person::text, p_person_window);
    RETURN QUERY SELECT true, found_session, found_person, found_email, found_role, counted;
    RETURN;
  END IF;
  IF p_count_signed_out THEN
    PERFORM set_config('synchronous_commit', 'off', true);
    counted := nv_count_hit(p_address_bucket, p_address_window);
  END IF;
  RETURN QUERY SELECT true, NULL::uuid, NULL::uuid, NULL::text, NULL::text, counted;
END
$$;
