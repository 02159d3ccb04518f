-- A session was signed out, revoked or removed: every server process checks again the change streams it holds
-- for that person, and ends those whose session is over.
CREATE OR REPLACE FUNCTION nv_announce_session_end() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM nv_announce('session', ARRAY[OLD.person_id], NULL, NULL);
  RETURN NULL;
END
$$;
