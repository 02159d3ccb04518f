CREATE OR REPLACE TRIGGER ledger_entries_tally
  AFTER INSERT OR UPDATE OF status, kind, amount_paise ON ledger_entries
  FOR EACH ROW EXECUTE FUNCTION nv_tally_line();
