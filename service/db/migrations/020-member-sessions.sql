-- Sessions of the members' app: login hands out a token, which the app sends with every member request.
-- Only its SHA-256 is kept, so a copy of the table signs nobody in.
CREATE TABLE member_sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX member_sessions_member ON member_sessions(member_id);
