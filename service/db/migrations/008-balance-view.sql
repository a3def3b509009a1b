-- The wallet balance, defined once: credits less debits of the ledger. The repositories,
-- the consistency check and the overdraft guard all read it here.
-- A member without entries has no row; their balance is zero.
CREATE VIEW ledger_balances AS
SELECT member_id, SUM(CASE kind WHEN 'credit' THEN amount_paise ELSE -amount_paise END) AS balance_paise
FROM ledger GROUP BY member_id;
