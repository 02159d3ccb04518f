-- Every khata record carries the id of the transaction that last wrote it, as lines do. Nothing a line write
-- changes lives on this row (the sums are in link_tallies), so only writes of the row itself move the stamp.
CREATE OR REPLACE TRIGGER shop_links_change_stamp
  BEFORE INSERT OR UPDATE ON shop_links
  FOR EACH ROW EXECUTE FUNCTION nv_stamp_line_change();
