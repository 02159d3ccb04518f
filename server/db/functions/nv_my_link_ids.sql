-- The khatas the current person is the customer of (as their owner, for the row access policies).
CREATE OR REPLACE FUNCTION nv_my_link_ids() RETURNS SETOF uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
  SELECT id FROM shop_links WHERE client_id = nv_current_person()
$$;
