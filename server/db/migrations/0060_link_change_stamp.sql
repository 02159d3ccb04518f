-- Every khata record carries the id of the transaction that last wrote it, as lines do, so a device reads
-- only the khatas changed since its cursor. Nothing a line write changes lives on this row (the sums are in
-- link_tallies), so only writes of the row itself move the stamp.
ALTER TABLE shop_links ADD COLUMN change_stamp bigint NOT NULL DEFAULT 0;

-- The stamping function is the lines' own: it sets the written row's change_stamp, whatever the table.
CREATE TRIGGER shop_links_change_stamp
  BEFORE INSERT OR UPDATE ON shop_links
  FOR EACH ROW EXECUTE FUNCTION nv_stamp_line_change();

CREATE INDEX shop_links_shop_change ON shop_links (shop_id, change_stamp);
