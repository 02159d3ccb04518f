-- A line, a clearance request or a khata record was written: the shop's owner and the khata's customer (and a
-- customer the khata had before this write) hear of it.
CREATE OR REPLACE FUNCTION nv_announce_khata_change() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  owner uuid;
  people uuid[];
BEGIN
  SELECT s.owner_id INTO owner FROM shops s WHERE s.id = NEW.shop_id;
  people := ARRAY[owner, NEW.client_id];
  IF TG_OP = 'UPDATE' AND OLD.client_id IS DISTINCT FROM NEW.client_id THEN
    people := people || OLD.client_id;
  END IF;
  IF TG_TABLE_NAME = 'shop_links' THEN
    PERFORM nv_announce('khata', people, NEW.shop_id, NEW.id);
  ELSE
    PERFORM nv_announce('khata', people, NEW.shop_id, NEW.link_id);
  END IF;
  RETURN NULL;
END
$$;
