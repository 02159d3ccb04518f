-- The shop and the customer (and a customer it had before) hear of every change of a khata record, once it commits.
CREATE OR REPLACE TRIGGER shop_links_announce
  AFTER INSERT OR UPDATE ON shop_links
  FOR EACH ROW EXECUTE FUNCTION nv_announce_khata_change();
