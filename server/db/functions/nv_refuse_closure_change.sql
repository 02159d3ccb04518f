-- The log of account closures is append-only: no session, route or script may rewrite or remove a row.
CREATE OR REPLACE FUNCTION nv_refuse_closure_change() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'account_closures is append-only: % refused', TG_OP
    USING ERRCODE = 'insufficient_privilege';
END
$$;
