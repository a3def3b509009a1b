-- A sale goes through the states the networks report, and every change is kept with the
-- report that caused it. A credit that a later report takes back is undone by a linked debit.

-- pending, approved, locked (approved and past the network's return window), declined, reversed.
ALTER TABLE purchases ADD COLUMN state TEXT NOT NULL DEFAULT 'pending'
  CHECK (state IN ('pending', 'approved', 'locked', 'declined', 'reversed'));
ALTER TABLE purchases ADD COLUMN transaction_id TEXT;   -- the network's own id of the sale
ALTER TABLE purchases ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE purchases ADD COLUMN store_id INTEGER REFERENCES stores(id);
ALTER TABLE purchases ADD COLUMN commission_paise INTEGER NOT NULL DEFAULT 0 CHECK (commission_paise >= 0);
ALTER TABLE purchases ADD COLUMN updated_at TEXT;
UPDATE purchases SET state = CASE WHEN declined = 1 THEN 'declined' WHEN status = 'A' THEN 'approved' ELSE 'pending' END,
  transaction_id = order_id, updated_at = created_at;

-- One order may carry several of a network's transactions (a correction comes as a new one);
-- each transaction is one purchase.
DROP INDEX purchases_network_order;
CREATE INDEX purchases_network_order ON purchases(network, order_id) WHERE network IS NOT NULL;
CREATE UNIQUE INDEX purchases_network_transaction ON purchases(network, transaction_id) WHERE network IS NOT NULL;
CREATE INDEX purchases_state ON purchases(state, network);

CREATE TABLE purchase_events (
  id INTEGER PRIMARY KEY,
  purchase_id INTEGER NOT NULL REFERENCES purchases(id),
  state TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  cashback_paise INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  postback_id INTEGER REFERENCES postbacks(id),
  source TEXT NOT NULL,                   -- postback, reconciliation
  at TEXT NOT NULL
);
CREATE INDEX purchase_events_purchase ON purchase_events(purchase_id, id);
INSERT INTO purchase_events (purchase_id, state, amount_paise, cashback_paise, reason, source, at)
  SELECT id, state, amount_paise, cashback_paise, '', 'postback', created_at FROM purchases WHERE network IS NOT NULL;

-- The debit that undoes a credit names it; a credit is undone once.
ALTER TABLE ledger ADD COLUMN reverses_id INTEGER REFERENCES ledger(id);
CREATE UNIQUE INDEX ledger_reversed_once ON ledger(reverses_id) WHERE reverses_id IS NOT NULL;
