-- The language the owner used when they last sent the shop for checking: the staff decision is e-mailed in it.
ALTER TABLE shops ADD COLUMN notice_language text NOT NULL DEFAULT 'en'
  CHECK (notice_language IN ('en', 'ur', 'hi', 'pa'));
