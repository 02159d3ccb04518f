-- A shop was opened or changed (its details, its verification status): its owner's phones hear of it.
CREATE OR REPLACE FUNCTION nv_announce_shop_change() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  PERFORM nv_announce('shop', ARRAY[NEW.owner_id], NEW.id, NULL);
  RETURN NULL;
END
$$;
