-- The member's earnings: the wallet ledger, cashback claims, recorded purchases,
-- the operators' messages, gifts and the public rates table. Money is integer paise.

-- Purchases that were not recorded, claimed by the member and decided by the operators.
CREATE TABLE cashback_claims (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  company TEXT NOT NULL,
  product TEXT NOT NULL,
  trans_id TEXT NOT NULL,                 -- kept trimmed, so " T1" and "T1" are one transaction
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  cashback_paise INTEGER NOT NULL CHECK (cashback_paise >= 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'declined')),
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  decided_at TEXT
);
-- A transaction is claimed once; a declined claim may be made again.
CREATE UNIQUE INDEX cashback_claims_once ON cashback_claims(member_id, trans_id) WHERE status <> 'declined';

-- Purchases the stores reported for a member (the shopping history).
CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  store TEXT NOT NULL,
  product TEXT NOT NULL,
  trans_id TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  cashback_paise INTEGER NOT NULL CHECK (cashback_paise >= 0),
  status TEXT NOT NULL DEFAULT 'P' CHECK (status IN ('P', 'A')),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX purchases_member ON purchases(member_id, id);

CREATE TABLE inbox_messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  body TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  read_at TEXT
);
CREATE INDEX inbox_member ON inbox_messages(member_id, read_at);

CREATE TABLE gifts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  position INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE gift_requests (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  gift_id INTEGER NOT NULL REFERENCES gifts(id),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),   -- the gift's value when asked for
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'declined')),
  requested_at TEXT NOT NULL DEFAULT (datetime('now')),
  decided_at TEXT
);
CREATE INDEX gift_requests_member ON gift_requests(member_id, status);

-- Every credit and debit of a wallet. The balance is the sum of this table and nothing else.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL CHECK (kind IN ('credit', 'debit')),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  by_text TEXT NOT NULL,                  -- who or what made the entry, as the wallet shows it
  claim_id INTEGER REFERENCES cashback_claims(id),
  withdrawal_id INTEGER REFERENCES withdrawals(id),
  gift_request_id INTEGER REFERENCES gift_requests(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX ledger_member ON ledger(member_id, id);

-- The companies' cashback rates, shown as texts.
CREATE TABLE cashback_rates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cashback TEXT NOT NULL,
  period TEXT NOT NULL,
  category TEXT NOT NULL,
  opportunity TEXT NOT NULL
);
