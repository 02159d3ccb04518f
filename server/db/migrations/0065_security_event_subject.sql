-- The account an event is about when that is not the account that caused it: a burst of wrong sign-in codes is
-- sent by nobody signed in, against somebody's address. An address without an account is named in the detail
-- by its fingerprint instead.
ALTER TABLE security_events ADD COLUMN subject_id uuid REFERENCES persons (id);
CREATE INDEX security_events_subject ON security_events (subject_id, created_at DESC) WHERE subject_id IS NOT NULL;
