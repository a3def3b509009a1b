-- Sign-up codes, the outbox that stands in for the SMS gateway, throttles and login lockouts, the state list.
-- Times are milliseconds since the epoch, so that the service compares them without parsing.

-- The latest code issued for a number. The app compares the code itself; the service only needs
-- to know that the number holds an unexpired one, so the code lives only in the outbox message.
CREATE TABLE signup_codes (
  phone TEXT PRIMARY KEY,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- One row per throttled request (a code asked for, a password recovery), pruned as it ages.
CREATE TABLE request_events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX request_events_subject ON request_events(kind, subject, at);

-- Text messages the service would send to a phone; operators read them with `npm run operator -- outbox`.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Failed logins per member (or per unknown name) and the time until which that name is refused.
CREATE TABLE login_failures (
  subject TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE states (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
