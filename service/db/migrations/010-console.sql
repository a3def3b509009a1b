-- The operator's console (staff accounts, their sessions, the audit log) and the
-- purchases reported by the affiliate networks. Times are milliseconds since the epoch.

CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'staff')),
  password_hash TEXT NOT NULL,            -- scrypt, as the members' passwords
  created_at INTEGER NOT NULL
);

-- A signed-in console. The cookie holds the token; the table holds only its SHA-256.
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  csrf_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

-- Every decision and change made from the console. Never changed or removed.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  operator_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);

-- The affiliate networks that report sales, each with its secret (SHA-256 only).
CREATE TABLE affiliate_networks (
  name TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Every report as it arrived, for disputes, and what became of it.
CREATE TABLE postbacks (
  id INTEGER PRIMARY KEY,
  network TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  method TEXT NOT NULL,
  raw TEXT NOT NULL,                      -- the keys and values as received, secret left out
  subid TEXT NOT NULL,
  order_id TEXT NOT NULL,
  status TEXT NOT NULL,
  member_id INTEGER REFERENCES members(id),
  outcome TEXT NOT NULL                   -- recorded, approved, declined, unchanged, unknown-member
);
CREATE INDEX postbacks_unassigned ON postbacks(outcome, id);

-- A sale at a partner store becomes the member's purchase, once per network and order.
ALTER TABLE purchases ADD COLUMN network TEXT;
ALTER TABLE purchases ADD COLUMN order_id TEXT;
ALTER TABLE purchases ADD COLUMN declined INTEGER NOT NULL DEFAULT 0;
CREATE UNIQUE INDEX purchases_network_order ON purchases(network, order_id) WHERE network IS NOT NULL;

-- The credit of an approved purchase lands once.
ALTER TABLE ledger ADD COLUMN purchase_id INTEGER REFERENCES purchases(id);
CREATE UNIQUE INDEX ledger_purchase_once ON ledger(purchase_id) WHERE purchase_id IS NOT NULL;

-- The member's share of a store's commission, in percent; NULL takes the default share.
ALTER TABLE stores ADD COLUMN cashback_share INTEGER CHECK (cashback_share BETWEEN 0 AND 100);

-- What the console hides stays in the database but leaves the app.
ALTER TABLE stores ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE subcategories ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE products ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE slides ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE deals ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE headlines ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE spinner_segments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
