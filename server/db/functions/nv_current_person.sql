-- The signed-in person of a table read, from the transaction-local setting the API sets before it.
CREATE OR REPLACE FUNCTION nv_current_person() RETURNS uuid
LANGUAGE sql STABLE AS $$
  SELECT nullif(current_setting('nivora.person_id', true), '')::uuid
$$;
