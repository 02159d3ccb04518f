-- Which history of the ledger this database holds. A sync cursor is a transaction id, and a database restored
-- from a backup counts its transactions again from where the backup stood (or, on another server, from
-- wherever that server stands): a device's cursor from before means nothing there, and its copy may hold lines
-- this database never had. A restore starts a new history, and a device whose copy was read in another one
-- reads again whole and keeps what the server no longer has.
CREATE TABLE ledger_history (
  only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
  history_id uuid NOT NULL DEFAULT gen_random_uuid(),
  started_at timestamptz NOT NULL DEFAULT now(),
  -- When this history began with a restore: the time the backup it was restored from was taken.
  restored_from_backup_taken_at timestamptz
);
INSERT INTO ledger_history DEFAULT VALUES;
