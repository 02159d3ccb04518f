-- An alert is stored as a message and its parameters, which the reader's phone words in the reader's language.
-- The English title and body are still written beside them; alerts stored before keep only those, and the phone
-- shows them as they are.
ALTER TABLE notifications ADD COLUMN message text CHECK (message IN ('line_written', 'line_reversed',
  'line_confirmed', 'line_disputed', 'clearance_requested', 'clearance_approved', 'clearance_declined',
  'khata_joined', 'earlier_lines_confirmed', 'shop_checked', 'shop_status'));
ALTER TABLE notifications ADD COLUMN params jsonb NOT NULL DEFAULT '{}'::jsonb;

-- The line insert writes its alert's message and parameters too; the form without them goes.
DROP FUNCTION IF EXISTS nv_line_insert(uuid, uuid, uuid, integer, text, integer, jsonb, text, text, text, text, uuid,
  uuid, timestamptz, integer, text, timestamptz, text, text, uuid, text, text, text, text, text, integer);
