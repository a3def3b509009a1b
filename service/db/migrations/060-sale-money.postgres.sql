-- A reversal or a correction of a credit are the debits that may take the balance below zero.
CREATE OR REPLACE FUNCTION ledger_no_overdraft() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM 1 FROM members WHERE id = NEW.member_id FOR NO KEY UPDATE;
  IF NEW.kind = 'debit' AND NEW.reverses_id IS NULL AND NEW.adjusts_id IS NULL
    AND NEW.amount_paise > COALESCE((SELECT balance_paise FROM ledger_balances WHERE member_id = NEW.member_id), 0) THEN
    RAISE EXCEPTION 'overdraft';
  END IF;
  RETURN NEW;
END $$;
