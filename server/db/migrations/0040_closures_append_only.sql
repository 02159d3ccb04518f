-- The log of account closures is append-only: no session, route or script may rewrite or remove a row.

CREATE FUNCTION nv_refuse_closure_change() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'account_closures is append-only: % refused', TG_OP
    USING ERRCODE = 'insufficient_privilege';
END
$$;

CREATE TRIGGER account_closures_no_update_or_delete
  BEFORE UPDATE OR DELETE ON account_closures
  FOR EACH ROW EXECUTE FUNCTION nv_refuse_closure_change();

CREATE TRIGGER account_closures_no_truncate
  BEFORE TRUNCATE ON account_closures
  FOR EACH STATEMENT EXECUTE FUNCTION nv_refuse_closure_change();
