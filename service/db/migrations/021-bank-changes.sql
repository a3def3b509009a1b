-- When the account number or branch code that withdrawals are paid to last changed (NULL: not since this column came).
-- A withdrawal to an account changed within 72 hours waits for a second confirmation in the console.
ALTER TABLE bank_accounts ADD COLUMN account_changed_at TEXT;

-- A withdrawal now needs a bank account on file. Those asked for without one are declined: no money has moved for them.
INSERT INTO inbox_messages (member_id, body)
  SELECT member_id, 'Your withdrawal request was declined: no bank account was on file. Add your bank details under Add Bank and ask again.'
  FROM withdrawals WHERE status = 'pending' AND bank_account_id IS NULL;
UPDATE withdrawals SET status = 'declined', decided_at = (datetime('now')) WHERE status = 'pending' AND bank_account_id IS NULL;
