-- The wallet balance, defined once: credits less debits of the ledger. The repositories,
-- the consistency check and the overdraft guard all read it here.
-- A member without entries has no row; their balance is zero.
CREATE VIEW ledger_balances AS
SELECT member_id, SUM(CASE kind WHEN 'credit' THEN amount_paise ELSE -amount_paise END) AS balance_paise
FROM ledger GROUP BY member_id;

-- The same guard as before, now over the view.
DROP TRIGGER ledger_no_overdraft;
CREATE TRIGGER ledger_no_overdraft BEFORE INSERT ON ledger
WHEN NEW.kind = 'debit' AND NEW.amount_paise > COALESCE((SELECT balance_paise FROM ledger_balances WHERE member_id = NEW.member_id), 0)
BEGIN
  SELECT RAISE(ABORT, 'overdraft');
END;
