-- A write counts its author's lines of the last minute and looks for a recent burst event before raising another.
CREATE INDEX ledger_entries_author_recent ON ledger_entries (author_id, created_at DESC);
CREATE INDEX security_events_actor_kind ON security_events (actor_id, kind, created_at DESC);
