-- A line insert maintains every index of ledger_entries, so the ones no read needs go.
--   ledger_entries_link, ledger_entries_link_change: every read of one khata (its lines by id, newest first, or
--     changed since a cursor) is served by the unique (link_id, seq) index, and a khata's lines sort in memory;
--   ledger_entries_shop, ledger_entries_client: the app reads a shop's or a customer's lines in id order
--     (ledger_entries_shop_id_order, ledger_entries_client_id_order) and what changed since a cursor
--     (ledger_entries_shop_change, ledger_entries_client_change); a read newest first still finds its rows
--     through those and sorts them.
DROP INDEX ledger_entries_link;
DROP INDEX ledger_entries_link_change;
DROP INDEX ledger_entries_shop;
DROP INDEX ledger_entries_client;

-- The same sums as before, computed without a query for the two kinds whose sign is their own (only a reversal
-- reads the line it cancels), once when a status move leaves kind and amount alone, and with a plain update of
-- the khata's row, which exists after its first counted line.
CREATE OR REPLACE FUNCTION nv_tally_line() RETURNS trigger
LANGUAGE plpgsql AS $$
DECLARE
  new_signed bigint;
  old_signed bigint := 0;
  agreed_delta bigint := 0;
  pending_delta bigint := 0;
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
    END IF;
  END IF;
  IF agreed_delta <> 0 OR pending_delta <> 0 THEN
    UPDATE link_tallies
       SET agreed_paise = agreed_paise + agreed_delta, pending_paise = pending_paise + pending_delta
     WHERE link_id = NEW.link_id;
    IF NOT FOUND THEN
      -- Two first lines of one khata can both miss the row; the second adds to the first's.
      INSERT INTO link_tallies AS t (link_id, shop_id, agreed_paise, pending_paise)
      VALUES (NEW.link_id, NEW.shop_id, agreed_delta, pending_delta)
      ON CONFLICT (link_id) DO UPDATE
        SET agreed_paise = t.agreed_paise + EXCLUDED.agreed_paise,
            pending_paise = t.pending_paise + EXCLUDED.pending_paise;
    END IF;
  END IF;
  RETURN NULL;
END
$$;
