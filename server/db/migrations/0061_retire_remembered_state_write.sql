-- The write that compared a khata against the state a server process remembered is retired: every write now
-- reads the state afresh and nv_line_write compares it under the lock. The locked state read no longer looks
-- for a repeated reference (the insert finds one through its unique index), so its old form goes too.
DROP FUNCTION IF EXISTS nv_line_write_once(text, timestamptz, text, timestamptz, bigint, uuid, text, uuid, jsonb,
  integer, text, integer, jsonb, text, text, text, text, uuid, timestamptz, timestamptz, text, text, uuid, text, text,
  text, text, text, integer);
DROP FUNCTION IF EXISTS nv_line_write_state(uuid, uuid, text);
