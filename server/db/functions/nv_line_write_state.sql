-- The khata's state for a write that holds its lock: the khata locked first, in a statement of its own, so that
-- the state read after it sees every line committed before the lock was granted. Null when there is no such khata.
CREATE OR REPLACE FUNCTION nv_line_write_state(p_link_id uuid) RETURNS jsonb
LANGUAGE plpgsql VOLATILE AS $$
BEGIN
  PERFORM 1 FROM shop_links l WHERE l.id = p_link_id FOR UPDATE;
  RETURN nv_line_state(p_link_id);
END
$$;
