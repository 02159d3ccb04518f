-- Every line carries the id of the transaction that last wrote it, so a device can ask for what changed since
-- its last read. A transaction id is commit-safe where a plain counter is not: a device takes the oldest id
-- still running (pg_snapshot_xmin) as its cursor before it reads, and everything at or above it comes again.
ALTER TABLE ledger_entries ADD COLUMN change_stamp bigint NOT NULL DEFAULT 0;

CREATE FUNCTION nv_stamp_line_change() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  NEW.change_stamp := pg_current_xact_id()::text::bigint;
  RETURN NEW;
END
$$;

CREATE TRIGGER ledger_entries_change_stamp
  BEFORE INSERT OR UPDATE ON ledger_entries
  FOR EACH ROW EXECUTE FUNCTION nv_stamp_line_change();

-- The later reads of a shop or a customer ask for their lines changed since a cursor; the first read pages by id.
CREATE INDEX ledger_entries_shop_change ON ledger_entries (shop_id, change_stamp);
CREATE INDEX ledger_entries_client_change ON ledger_entries (client_id, change_stamp);
CREATE INDEX ledger_entries_link_change ON ledger_entries (link_id, change_stamp);
CREATE INDEX ledger_entries_shop_id_order ON ledger_entries (shop_id, id);
CREATE INDEX ledger_entries_client_id_order ON ledger_entries (client_id, id);
