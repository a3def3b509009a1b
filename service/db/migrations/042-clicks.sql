-- Click-outs through the service (`/out/STORE`), what each store usually takes to confirm a
-- sale, and the click a tracked sale came from.
CREATE TABLE clicks (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  device TEXT NOT NULL CHECK (device IN ('phone', 'tablet', 'desktop', 'other')),
  at TEXT NOT NULL
);
CREATE INDEX clicks_member ON clicks(member_id, at);
CREATE INDEX clicks_store ON clicks(store_id, at);

-- Where `/out/STORE` sends the member (the network's link; `subid` is added); NULL: the store has no such link.
ALTER TABLE stores ADD COLUMN out_link TEXT;
-- The days the store usually takes to confirm a sale; NULL: the service's default.
ALTER TABLE stores ADD COLUMN confirm_days INTEGER CHECK (confirm_days BETWEEN 1 AND 365);

ALTER TABLE purchases ADD COLUMN click_id INTEGER REFERENCES clicks(id);
CREATE INDEX purchases_store ON purchases(store_id, state);
