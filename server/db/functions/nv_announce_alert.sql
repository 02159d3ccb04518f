-- An alert was written for a person, or marked read: that person's phones hear of it.
CREATE OR REPLACE FUNCTION nv_announce_alert() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM nv_announce('alerts', ARRAY[NEW.user_id], NULL, NULL);
  RETURN NULL;
END
$$;
