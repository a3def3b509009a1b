-- The prize wheel, the coupons members win on it, and what senders write
-- through the contact, career and advertising forms (kept whole, as sent).

CREATE TABLE spinner_segments (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  fill_style TEXT NOT NULL,
  coupon TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT ''
);
CREATE INDEX spinner_segments_position ON spinner_segments(position, id);

-- One win a day per member: the day is the member's spin.
CREATE TABLE spinner_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  link TEXT NOT NULL,
  won_on TEXT NOT NULL,                    -- YYYY-MM-DD, the service's local day
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (member_id, won_on)
);

CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  message TEXT NOT NULL,
  received_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE job_applications (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  experience TEXT NOT NULL,
  current_position TEXT NOT NULL,
  skills TEXT NOT NULL,
  post TEXT NOT NULL,
  received_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE ad_enquiries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  message TEXT NOT NULL,
  company_name TEXT NOT NULL,
  budget TEXT NOT NULL,
  received_at TEXT NOT NULL DEFAULT (datetime('now'))
);
