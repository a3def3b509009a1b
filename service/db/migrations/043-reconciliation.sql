-- A network's conversion report as staff uploaded it in the console, kept so that the rows they
-- apply are read from what they saw. Times are milliseconds since the epoch.
CREATE TABLE reconciliation_uploads (
  id INTEGER PRIMARY KEY,
  network TEXT NOT NULL REFERENCES affiliate_networks(name),
  operator_name TEXT NOT NULL,
  body TEXT NOT NULL,
  row_count INTEGER NOT NULL,
  at INTEGER NOT NULL
);
