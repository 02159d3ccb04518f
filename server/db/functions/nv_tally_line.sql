-- Keeps the agreed and waiting sums of each khata in link_tallies, so the limit check on a write reads one row
-- instead of every line of the khata. They follow the balance rule: a line counts by its kind in the bucket of
-- its status; disputed and void lines count nowhere; a waiting line that raises what is owed counts once more
-- in the waiting debits, the only waiting lines the limit counts. Only a reversal reads the line it cancels, and a status move
-- that leaves kind and amount alone computes the line's part once. The khata's row exists after its first
-- counted line, so it is a plain update from then on. A status move or a line takes the khata's lock before it
-- comes here (the write path, every move), so two of them never wait on each other's tally in opposite order.
CREATE OR REPLACE FUNCTION nv_tally_line() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  new_signed bigint;
  old_signed bigint := 0;
  agreed_delta bigint := 0;
  pending_delta bigint := 0;
  debit_delta bigint := 0;
BEGIN
  IF NEW.kind = 'udhaar' THEN
    new_signed := NEW.amount_paise;
  ELSIF NEW.kind = 'vasooli' THEN
    new_signed := -NEW.amount_paise;
  ELSE
    new_signed := nv_line_signed_paise(NEW.link_id, NEW.kind, NEW.amount_paise, NEW.reverses_seq);
  END IF;
  IF NEW.status = 'acknowledged' THEN
    agreed_delta := new_signed;
  ELSIF NEW.status = 'pending_ack' THEN
    pending_delta := new_signed;
    debit_delta := greatest(new_signed, 0);
  END IF;
  IF TG_OP = 'UPDATE' THEN
    IF OLD.kind = NEW.kind AND OLD.amount_paise = NEW.amount_paise AND OLD.link_id = NEW.link_id
       AND OLD.reverses_seq IS NOT DISTINCT FROM NEW.reverses_seq THEN
      old_signed := new_signed;
    ELSIF OLD.kind = 'udhaar' THEN
      old_signed := OLD.amount_paise;
    ELSIF OLD.kind = 'vasooli' THEN
      old_signed := -OLD.amount_paise;
    ELSE
      old_signed := nv_line_signed_paise(OLD.link_id, OLD.kind, OLD.amount_paise, OLD.reverses_seq);
    END IF;
    IF OLD.status = 'acknowledged' THEN
      agreed_delta := agreed_delta - old_signed;
    ELSIF OLD.status = 'pending_ack' THEN
      pending_delta := pending_delta - old_signed;
      debit_delta := debit_delta - greatest(old_signed, 0);
    END IF;
  END IF;
  IF agreed_delta <> 0 OR pending_delta <> 0 OR debit_delta <> 0 THEN
    UPDATE link_tallies
       SET agreed_paise = agreed_paise + agreed_delta, pending_paise = pending_paise + pending_delta,
           pending_debit_paise = pending_debit_paise + debit_delta
     WHERE link_id = NEW.link_id;
    IF NOT FOUND THEN
      -- Two first lines of one khata can both miss the row; the second adds to the first's.
      INSERT INTO link_tallies AS t (link_id, shop_id, agreed_paise, pending_paise, pending_debit_paise)
      VALUES (NEW.link_id, NEW.shop_id, agreed_delta, pending_delta, debit_delta)
      ON CONFLICT (link_id) DO UPDATE
        SET agreed_paise = t.agreed_paise + EXCLUDED.agreed_paise,
            pending_paise = t.pending_paise + EXCLUDED.pending_paise,
            pending_debit_paise = t.pending_debit_paise + EXCLUDED.pending_debit_paise;
    END IF;
  END IF;
  RETURN NULL;
END
$$;
