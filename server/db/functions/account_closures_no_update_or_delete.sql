CREATE OR REPLACE TRIGGER account_closures_no_update_or_delete
  BEFORE UPDATE OR DELETE ON account_closures
  FOR EACH ROW EXECUTE FUNCTION nv_refuse_closure_change();
