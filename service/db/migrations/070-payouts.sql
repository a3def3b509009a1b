-- The road of an approved withdrawal to the bank: put in a payout batch, then paid (with the bank's reference and
-- day) or failed (with the bank's reason; the money comes back as a credit that names the withdrawal).
-- `status` stays the staff's decision; `payout` is where the money is once approved (NULL: not yet in a batch).
ALTER TABLE withdrawals ADD COLUMN payout TEXT CHECK (payout IN ('batched', 'paid', 'failed'));
ALTER TABLE withdrawals ADD COLUMN bank_reference TEXT;
ALTER TABLE withdrawals ADD COLUMN paid_on TEXT;
ALTER TABLE withdrawals ADD COLUMN failure_reason TEXT;
ALTER TABLE withdrawals ADD COLUMN settled_at TEXT;
CREATE INDEX withdrawals_payout ON withdrawals(status, payout);

-- A batch is the file an admin sends to the bank; it is open until each of its withdrawals is settled.
CREATE TABLE payout_batches (
  id INTEGER PRIMARY KEY,
  layout TEXT NOT NULL,
  created_by TEXT NOT NULL,
  created_at TEXT NOT NULL,
  closed_at TEXT
);
-- A withdrawal is in one batch at most, under a payment reference of its own that the bank's answer names.
CREATE TABLE payout_batch_items (
  batch_id INTEGER NOT NULL REFERENCES payout_batches(id),
  withdrawal_id INTEGER NOT NULL UNIQUE REFERENCES withdrawals(id),
  reference TEXT NOT NULL UNIQUE,
  PRIMARY KEY (batch_id, withdrawal_id)
);

-- One debit pays a withdrawal out, and at most one credit brings a failed one back.
CREATE UNIQUE INDEX ledger_withdrawal_moves ON ledger(withdrawal_id, kind) WHERE withdrawal_id IS NOT NULL;

-- The column layouts of the banks' bulk-transfer files besides the generic one the service ships, as JSON.
CREATE TABLE payout_layouts (
  name TEXT PRIMARY KEY,
  definition TEXT NOT NULL
);
