-- A line's part in its khata's balance: udhaar adds, vasooli takes away, and a reversal has the opposite sign of
-- the line it cancels (minus when that line is missing).
CREATE OR REPLACE FUNCTION nv_line_signed_paise(p_link_id uuid, p_kind text, p_amount_paise bigint, p_reverses_seq integer)
RETURNS bigint
LANGUAGE sql STABLE AS $$
  SELECT CASE p_kind
    WHEN 'udhaar' THEN p_amount_paise
    WHEN 'vasooli' THEN -p_amount_paise
    WHEN 'reversal' THEN
      CASE WHEN (SELECT kind FROM ledger_entries WHERE link_id = p_link_id AND seq = p_reverses_seq) = 'vasooli'
        THEN p_amount_paise ELSE -p_amount_paise END
    ELSE 0
  END
$$;
