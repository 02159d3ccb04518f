-- The write's state: the khata locked first, in a statement of its own, so that what is read after it sees every
-- line committed before the lock was granted; then the khata's state and the repeat of this reference, if its
-- author wrote one. The state is null when there is no such khata.
CREATE OR REPLACE FUNCTION nv_line_write_state(p_link_id uuid, p_author_id uuid, p_client_ref text)
RETURNS TABLE (state jsonb, dup_id uuid, dup_paise integer)
LANGUAGE plpgsql VOLATILE AS $$
BEGIN
  PERFORM 1 FROM shop_links l WHERE l.id = p_link_id FOR UPDATE;
  RETURN QUERY SELECT nv_line_state(p_link_id), r.id, r.amount_paise FROM nv_repeated_reference(p_author_id, p_client_ref) r;
END
$$;
