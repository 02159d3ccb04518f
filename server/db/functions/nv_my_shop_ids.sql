-- The shops the current person owns (as their owner, for the row access policies).
CREATE OR REPLACE FUNCTION nv_my_shop_ids() RETURNS SETOF uuid
LANGUAGE sql STABLE SECURITY DEFINER SET search_path = public, pg_temp AS $$
  SELECT id FROM shops WHERE owner_id = nv_current_person()
$$;
