-- A reversal or a correction of a credit are the debits that may take the balance below zero.
DROP TRIGGER ledger_no_overdraft;
CREATE TRIGGER ledger_no_overdraft BEFORE INSERT ON ledger
WHEN NEW.kind = 'debit' AND NEW.reverses_id IS NULL AND NEW.adjusts_id IS NULL
  AND NEW.amount_paise > COALESCE((SELECT balance_paise FROM ledger_balances WHERE member_id = NEW.member_id), 0)
BEGIN
  SELECT RAISE(ABORT, 'overdraft');
END;
