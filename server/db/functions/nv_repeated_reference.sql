-- The line an author wrote with a client reference, if any, looked up by a statement planned on every call. To a
-- planner without statistics (PGlite never gathers any) the index on the author alone looks as good as the unique
-- one, and a plan kept from when the table was empty goes through it and reads every line of the author.
CREATE OR REPLACE FUNCTION nv_repeated_reference(p_author_id uuid, p_client_ref text, OUT id uuid, OUT amount_paise integer)
LANGUAGE plpgsql STABLE AS $$
BEGIN
  EXECUTE 'SELECT e.id, e.amount_paise FROM ledger_entries e WHERE e.author_id = $1 AND e.client_ref = $2'
    INTO id, amount_paise USING p_author_id, p_client_ref;
END
$$;
