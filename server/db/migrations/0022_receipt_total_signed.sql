-- A receipt's total is the khata's agreed balance on the day, which is negative when the customer has paid ahead.
ALTER TABLE receipts DROP CONSTRAINT receipts_total_paise_check;
ALTER TABLE receipts ADD CONSTRAINT receipts_total_paise_range
  CHECK (total_paise BETWEEN -100000000000000 AND 100000000000000);
