-- The languages the screens speak grew from four to eight. A khata remembers the language its customer reads,
-- so that a reminder or an invitation goes out in it whatever language the shopkeeper's own phone is set to;
-- none until the shopkeeper chooses one or the customer joins.
ALTER TABLE shop_links ADD COLUMN customer_language text
  CHECK (customer_language IN ('en', 'ur', 'hi', 'pa', 'ur-Latn', 'pa-Arab', 'sd', 'ps'));

ALTER TABLE shops DROP CONSTRAINT shops_notice_language_check;
ALTER TABLE shops ADD CONSTRAINT shops_notice_language_check
  CHECK (notice_language IN ('en', 'ur', 'hi', 'pa', 'ur-Latn', 'pa-Arab', 'sd', 'ps'));
