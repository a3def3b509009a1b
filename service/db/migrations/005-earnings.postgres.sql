-- The last guard of the balance: a debit that would take it below zero never lands. The member's
-- row is held first, so that two debits of one wallet cannot both sum the ledger before either lands.
CREATE FUNCTION ledger_no_overdraft() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM 1 FROM members WHERE id = NEW.member_id FOR NO KEY UPDATE;
  IF NEW.kind = 'debit' AND NEW.amount_paise > (
    SELECT COALESCE(SUM(CASE kind WHEN 'credit' THEN amount_paise ELSE -amount_paise END), 0)
    FROM ledger WHERE member_id = NEW.member_id
  ) THEN
    RAISE EXCEPTION 'overdraft';
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER ledger_no_overdraft BEFORE INSERT ON ledger FOR EACH ROW EXECUTE FUNCTION ledger_no_overdraft();

CREATE FUNCTION ledger_immutable() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'ledger entries are never changed';
END $$;
CREATE TRIGGER ledger_immutable BEFORE UPDATE ON ledger FOR EACH ROW EXECUTE FUNCTION ledger_immutable();
