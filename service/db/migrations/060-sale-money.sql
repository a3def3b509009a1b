-- A sale's money, kept whole: the member's share of its commission fixed when it is first
-- recorded, corrections after its credit as rows linked to that credit, corrections a network
-- sends as records of their own applied once, a claim for an order a network reported linked
-- to that sale, and how the sale's store was decided.

-- NULL: recorded before the share was kept; such a sale takes its store's share as it is now.
ALTER TABLE purchases ADD COLUMN share_percent INTEGER CHECK (share_percent BETWEEN 0 AND 100);
UPDATE purchases SET share_percent = (SELECT s.cashback_share FROM stores s WHERE s.id = purchases.store_id)
  WHERE network IS NOT NULL AND store_id IS NOT NULL;
-- report: the report named the store; click: the member's last click-out in the window; none: neither.
ALTER TABLE purchases ADD COLUMN attributed_by TEXT NOT NULL DEFAULT 'report' CHECK (attributed_by IN ('report', 'click', 'none'));
-- The day the network says the purchase was made ("YYYY-MM-DD HH:MM:SS", UTC); NULL: not reported.
ALTER TABLE purchases ADD COLUMN purchased_at TEXT;

-- A credit or debit that corrects a sale's credit after it landed names that credit.
ALTER TABLE ledger ADD COLUMN adjusts_id INTEGER REFERENCES ledger(id);
CREATE INDEX ledger_adjusts ON ledger(adjusts_id) WHERE adjusts_id IS NOT NULL;

-- A correction that comes as a record of its own (a negative amount under a new transaction id).
CREATE TABLE sale_corrections (
  id INTEGER PRIMARY KEY,
  purchase_id INTEGER NOT NULL REFERENCES purchases(id),
  network TEXT NOT NULL,
  transaction_id TEXT NOT NULL,
  commission_paise INTEGER NOT NULL,
  postback_id INTEGER REFERENCES postbacks(id),
  at TEXT NOT NULL
);
CREATE UNIQUE INDEX sale_corrections_once ON sale_corrections(network, transaction_id);

-- A claim for an order that a network reported is that sale: one of the two credits it.
ALTER TABLE cashback_claims ADD COLUMN purchase_id INTEGER REFERENCES purchases(id);

-- A store belongs to a network, which names it in reports by its own advertiser id.
ALTER TABLE stores ADD COLUMN network TEXT;
ALTER TABLE stores ADD COLUMN advertiser_id TEXT;
CREATE INDEX stores_advertiser ON stores(network, advertiser_id) WHERE advertiser_id IS NOT NULL;
