-- Members, the partner stores and the bank accounts that payouts go to.
-- Money columns elsewhere are integer paise.

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,              -- the member code the app calls `userid`
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,            -- scrypt: salt and key, both hex
  country TEXT NOT NULL DEFAULT 'India',
  state TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  sponsor_id INTEGER REFERENCES members(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX members_sponsor ON members(sponsor_id);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,                  -- `Cat_Id`
  group_code TEXT NOT NULL,                -- the home tab's group: Bran, Beau, ...
  position INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  payout TEXT NOT NULL DEFAULT '',
  link TEXT,                               -- NULL: the store has no link of its own
  link1 TEXT NOT NULL DEFAULT ''
);
CREATE INDEX stores_group ON stores(group_code, position);

CREATE TABLE bank_accounts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members(id),
  holder TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  account TEXT NOT NULL,
  ifsc TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Requests to pay the wallet out to the bank account. The statement figures are fixed at approval.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  bank_account_id INTEGER REFERENCES bank_accounts(id),   -- NULL when the member had none on file
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  remark TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'declined')),
  tds_paise INTEGER,
  gst_paise INTEGER,
  net_paise INTEGER,
  requested_at TEXT NOT NULL DEFAULT (datetime('now')),
  decided_at TEXT
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, status);

-- Pictures of the service's folders (dashboard/Banners/, assets/images/, ...), made by the seed.
CREATE TABLE pictures (
  folder TEXT NOT NULL,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  body BLOB NOT NULL,
  PRIMARY KEY (folder, name)
);
