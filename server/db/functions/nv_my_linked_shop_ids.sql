-- The shops where the current person has a khata (as their owner, for the row access policies).
CREATE OR REPLACE FUNCTION nv_my_linked_shop_ids() RETURNS SETOF uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
  SELECT DISTINCT shop_id FROM shop_links WHERE client_id = nv_current_person()
$$;
