-- The agreed and waiting sums of each khata, kept by trigger so the limit check on a write reads one row instead
-- of every line of the khata. They follow the balance rule: a line counts by its kind (a reversal with the
-- opposite sign of the line it cancels, minus when that line is missing) in the bucket of its status;
-- disputed and void lines count nowhere.
CREATE TABLE link_tallies (
  link_id uuid PRIMARY KEY REFERENCES shop_links (id),
  shop_id uuid NOT NULL REFERENCES shops (id),
  agreed_paise bigint NOT NULL DEFAULT 0,
  pending_paise bigint NOT NULL DEFAULT 0
);

CREATE FUNCTION nv_line_signed_paise(p_link_id uuid, p_kind text, p_amount_paise bigint, p_reverses_seq integer)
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

CREATE FUNCTION nv_tally_line() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  new_signed bigint := nv_line_signed_paise(NEW.link_id, NEW.kind, NEW.amount_paise, NEW.reverses_seq);
  old_signed bigint := 0;
  agreed_delta bigint := 0;
  pending_delta bigint := 0;
BEGIN
  IF NEW.status = 'acknowledged' THEN
    agreed_delta := new_signed;
  ELSIF NEW.status = 'pending_ack' THEN
    pending_delta := new_signed;
  END IF;
  IF TG_OP = 'UPDATE' THEN
    old_signed := nv_line_signed_paise(OLD.link_id, OLD.kind, OLD.amount_paise, OLD.reverses_seq);
    IF OLD.status = 'acknowledged' THEN
      agreed_delta := agreed_delta - old_signed;
    ELSIF OLD.status = 'pending_ack' THEN
      pending_delta := pending_delta - old_signed;
    END IF;
  END IF;
  IF agreed_delta <> 0 OR pending_delta <> 0 THEN
    INSERT INTO link_tallies AS t (link_id, shop_id, agreed_paise, pending_paise)
    VALUES (NEW.link_id, NEW.shop_id, agreed_delta, pending_delta)
    ON CONFLICT (link_id) DO UPDATE
      SET agreed_paise = t.agreed_paise + EXCLUDED.agreed_paise,
          pending_paise = t.pending_paise + EXCLUDED.pending_paise;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER ledger_entries_tally
  AFTER INSERT OR UPDATE OF status, kind, amount_paise ON ledger_entries
  FOR EACH ROW EXECUTE FUNCTION nv_tally_line();
