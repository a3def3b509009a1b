-- The last guard of the balance: a debit that would take it below zero never lands.
CREATE TRIGGER ledger_no_overdraft BEFORE INSERT ON ledger
WHEN NEW.kind = 'debit' AND NEW.amount_paise > (
  SELECT COALESCE(SUM(CASE kind WHEN 'credit' THEN amount_paise ELSE -amount_paise END), 0)
  FROM ledger WHERE member_id = NEW.member_id
)
BEGIN
  SELECT RAISE(ABORT, 'overdraft');
END;

CREATE TRIGGER ledger_immutable BEFORE UPDATE ON ledger
BEGIN
  SELECT RAISE(ABORT, 'ledger entries are never changed');
END;
