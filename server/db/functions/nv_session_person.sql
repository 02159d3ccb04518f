-- The live session of an access token's keyed hash and its person: not revoked, not expired, the account open.
-- Every check of an access token is this one.
CREATE OR REPLACE FUNCTION nv_session_person(p_access_hash text, p_now timestamptz)
RETURNS TABLE (session_id uuid, person_id uuid, email text, role text)
LANGUAGE sql STABLE AS $$
  SELECT s.id, p.id, a.email, p.role
    FROM sessions s
    JOIN persons p ON p.id = s.person_id
    JOIN accounts a ON a.person_id = p.id
   WHERE s.access_hash = p_access_hash AND s.revoked_at IS NULL AND s.access_expires_at > p_now
     AND p.closed_at IS NULL
$$;
