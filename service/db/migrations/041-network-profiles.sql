-- How each network reports: its profile (JSON: arrival, field names, status words; NULL is the
-- demo's own shape), an optional HMAC-SHA256 signature of the raw body in a header, with its
-- secret sealed under the service's POSTBACK_SIGNING_KEY, and the addresses it may send from
-- (comma-separated addresses or ranges; empty: any).
ALTER TABLE affiliate_networks ADD COLUMN profile TEXT;
ALTER TABLE affiliate_networks ADD COLUMN signature_header TEXT;
ALTER TABLE affiliate_networks ADD COLUMN signing_secret TEXT;
ALTER TABLE affiliate_networks ADD COLUMN senders TEXT NOT NULL DEFAULT '';
