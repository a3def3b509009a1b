-- A text that carries a secret (a sign-up code, a new password) is kept only while the secret is of use:
-- `expires_at` (milliseconds since the epoch) is when it goes, NULL for a text that may stay.
ALTER TABLE outbox ADD COLUMN kind TEXT NOT NULL DEFAULT 'notice' CHECK (kind IN ('code', 'password', 'notice'));
ALTER TABLE outbox ADD COLUMN expires_at INTEGER;
CREATE INDEX outbox_expiry ON outbox(expires_at) WHERE expires_at IS NOT NULL;
CREATE INDEX outbox_phone ON outbox(phone, kind);

-- Codes and passwords texted before: their age is not known, so they go now.
DELETE FROM outbox WHERE body LIKE '%sign-up code is%' OR body LIKE '%new Orvenzi password is%';
