-- Beside a khata's agreed and waiting sums, the sum of its waiting lines that would raise what is owed (udhaar,
-- and reversals of payments). A waiting line may use up limit room but never make it, so the limit check on a
-- write counts these and leaves a waiting payment out until it is confirmed.
ALTER TABLE link_tallies ADD COLUMN pending_debit_paise bigint NOT NULL DEFAULT 0;

UPDATE link_tallies t
SET pending_debit_paise = coalesce((
  SELECT sum(waiting.signed)
  FROM (
    SELECT CASE
      WHEN e.kind = 'udhaar' THEN e.amount_paise
      WHEN e.kind = 'vasooli' THEN -e.amount_paise
      WHEN target.kind = 'vasooli' THEN e.amount_paise
      ELSE -e.amount_paise
    END AS signed
    FROM ledger_entries e
    LEFT JOIN ledger_entries target ON target.link_id = e.link_id AND target.seq = e.reverses_seq
    WHERE e.link_id = t.link_id AND e.status = 'pending_ack'
  ) waiting
  WHERE waiting.signed > 0
), 0);
