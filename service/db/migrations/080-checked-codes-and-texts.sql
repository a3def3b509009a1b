-- A sign-up code checked on the service: only a hash of the code is kept, with the wrong tries at it,
-- so that the row is of no use once the code is spent or has expired.
ALTER TABLE signup_codes ADD COLUMN code_hash TEXT;
ALTER TABLE signup_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;

-- Each text's way to the phone through the SMS gateway: queued, being sent, sent or failed (after its
-- retries); texts from before the gateway have no state and are never sent.
ALTER TABLE outbox ADD COLUMN state TEXT DEFAULT 'queued' CHECK (state IN ('queued', 'sending', 'sent', 'failed'));
ALTER TABLE outbox ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN next_try_at INTEGER NOT NULL DEFAULT 0;
-- When the text was written (milliseconds since the epoch): one the gateway did not take within an hour is not sent late.
ALTER TABLE outbox ADD COLUMN queued_at INTEGER;
UPDATE outbox SET state = NULL;
CREATE INDEX outbox_queued ON outbox(state, next_try_at);
