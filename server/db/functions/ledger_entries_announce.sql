-- The shop and the customer of a khata hear of every line written or moved on it, once it commits.
CREATE OR REPLACE TRIGGER ledger_entries_announce
  AFTER INSERT OR UPDATE ON ledger_entries
  FOR EACH ROW EXECUTE FUNCTION nv_announce_khata_change();
