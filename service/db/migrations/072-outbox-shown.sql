-- When a new password in the outbox was first shown to an admin: it is shown once, never again.
ALTER TABLE outbox ADD COLUMN shown_at INTEGER;
