-- Sets the written row's change_stamp to the id of the transaction writing it, whatever the table. A transaction
-- id is commit-safe where a plain counter is not: a device takes the oldest id still running (pg_snapshot_xmin)
-- as its cursor before it reads, and everything at or above it comes again.
CREATE OR REPLACE FUNCTION nv_stamp_line_change() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  NEW.change_stamp := pg_current_xact_id()::text::bigint;
  RETURN NEW;
END
$$;
