-- One bucket of requests per client for all the instances on this database: each instance takes a client's
-- tokens a block at a time (postgres-rate-limit.ts). UNLOGGED: a count of the last minute is not worth a write
-- to the log, and a crash that empties it only lets every client start with a full bucket.
CREATE UNLOGGED TABLE rate_buckets (
  client TEXT PRIMARY KEY,
  tokens DOUBLE PRECISION NOT NULL,
  at_ms BIGINT NOT NULL,
  granted DOUBLE PRECISION NOT NULL
);
CREATE INDEX rate_buckets_at ON rate_buckets (at_ms);
