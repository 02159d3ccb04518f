-- Every line carries the id of the transaction that last wrote it, so a device asks only for what changed.
CREATE OR REPLACE TRIGGER ledger_entries_change_stamp
  BEFORE INSERT OR UPDATE ON ledger_entries
  FOR EACH ROW EXECUTE FUNCTION nv_stamp_line_change();
