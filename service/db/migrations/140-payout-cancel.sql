-- An admin may cancel a batch before the bank settles any of its payments: its withdrawals go back to approved and
-- may go in another batch. The cancelled batch keeps its items and their payment references, so that a reference
-- once in a file is never another payment's, and an answer that names one is refused.
ALTER TABLE payout_batches ADD COLUMN cancelled_at TEXT;
ALTER TABLE payout_batches ADD COLUMN cancelled_by TEXT;

-- A withdrawal is in one batch at most that is not cancelled (it was in one at most before: the rows come as they are).
CREATE TABLE payout_batch_items_kept (
  batch_id INTEGER NOT NULL REFERENCES payout_batches(id),
  withdrawal_id INTEGER NOT NULL REFERENCES withdrawals(id),
  reference TEXT NOT NULL UNIQUE,
  cancelled INTEGER NOT NULL DEFAULT 0 CHECK (cancelled IN (0, 1)),
  PRIMARY KEY (batch_id, withdrawal_id)
);
INSERT INTO payout_batch_items_kept (batch_id, withdrawal_id, reference) SELECT batch_id, withdrawal_id, reference FROM payout_batch_items;
DROP TABLE payout_batch_items;
ALTER TABLE payout_batch_items_kept RENAME TO payout_batch_items;
CREATE UNIQUE INDEX payout_batch_items_live ON payout_batch_items(withdrawal_id) WHERE cancelled = 0;
