CREATE OR REPLACE TRIGGER account_closures_no_truncate
  BEFORE TRUNCATE ON account_closures
  FOR EACH STATEMENT EXECUTE FUNCTION nv_refuse_closure_change();
