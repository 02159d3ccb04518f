-- A shop's owner hears of every change of the shop, its verification status included, once it commits.
CREATE OR REPLACE TRIGGER shops_announce
  AFTER INSERT OR UPDATE ON shops
  FOR EACH ROW EXECUTE FUNCTION nv_announce_shop_change();
