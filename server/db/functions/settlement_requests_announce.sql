-- The shop and the customer of a khata hear of every clearance request asked or decided on it, once it commits.
CREATE OR REPLACE TRIGGER settlement_requests_announce
  AFTER INSERT OR UPDATE ON settlement_requests
  FOR EACH ROW EXECUTE FUNCTION nv_announce_khata_change();
