-- The line write that compared a state read before with the state under the lock is retired: every write now
-- reads the state under the khata's lock (nv_line_write_state) and inserts with nv_line_insert.
DROP FUNCTION IF EXISTS nv_line_write(jsonb, uuid, uuid, uuid, integer, text, integer, jsonb, text, text, text,
  text, uuid, uuid, timestamptz, integer, text, timestamptz, text, text, uuid, text, text, text, text, text, integer,
  integer);
